import { describe, expect, it, vi } from "vitest";
import { onDemand } from "./chunk";

describe("an on-demand chunk", () => {
  it("loads and installs once, runs waiting calls in order, and retries a failed load", async () => {
    const install = vi.fn();
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ name: "chunk" });
    const chunk = onDemand(importer, install);
    const ran: string[] = [];

    chunk.whenLoaded(() => ran.push("dropped with the failed load"));
    await expect(chunk.load()).rejects.toThrow("تعذر الاتصال.");
    expect(chunk.current()).toBeNull();

    chunk.whenLoaded(() => ran.push("first"));
    chunk.whenLoaded(() => ran.push("second"));
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    chunk.whenLoaded(() => ran.push("at once"));
    expect(ran).toEqual(["first", "second", "at once"]);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(install).toHaveBeenCalledTimes(1);
    expect(chunk.current()).toEqual({ name: "chunk" });
  });
});
