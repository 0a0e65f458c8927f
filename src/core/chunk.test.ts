/*
 * Drives an on-demand chunk through a failed load and then a good one, first by direct calls and
 * then through presses on the page. Both tests use an importer that rejects once and resolves from
 * then on, so its call count tells a retry from a shared load.
 */
import { describe, expect, it, vi } from "vitest";
import { holdPresses, onDemand } from "./chunk";

describe("an on-demand chunk", () => {
  it("loads and installs once, runs waiting calls in order, and retries a failed load", async () => {
    const install = vi.fn();
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ name: "chunk" });
    const chunk = onDemand(importer, install);
    const ran: string[] = [];

    // This call already starts the load, and the load below joins the same promise, so the
    // importer has run once when both fail.
    chunk.whenLoaded(() => ran.push("dropped with the failed load"));
    await expect(chunk.load()).rejects.toThrow("تعذر الاتصال.");
    expect(chunk.current()).toBeNull();

    chunk.whenLoaded(() => ran.push("first"));
    chunk.whenLoaded(() => ran.push("second"));
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    // The chunk is here by now, so this runs before the call returns and the next line needs no
    // wait.
    chunk.whenLoaded(() => ran.push("at once"));
    expect(ran).toEqual(["first", "second", "at once"]);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(install).toHaveBeenCalledTimes(1);
    expect(chunk.current()).toEqual({ name: "chunk" });
  });
});

describe("presses held for a chunk", () => {
  it("waits while active, lets the ready step run first, and after a failed load lets the next press retry", async () => {
    document.body.innerHTML =
      '<div id="toast"></div><button id="tool"></button><button id="other"></button>' +
      '<form id="tool-form"><button id="send" type="submit"></button></form>';
    const seen: string[] = [];
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ name: "chunk" });
    // The listeners exist only after the install, so anything they record proves that the press
    // was given again afterwards.
    const chunk = onDemand(importer, () => {
      document.addEventListener("click", (event) => seen.push(`click ${(event.target as Element).id}`));
      document.addEventListener("submit", (event) => {
        event.preventDefault();
        seen.push(`submit ${(event.target as Element).id}`);
      });
    });
    let active = false;
    holdPresses(chunk, {
      // The send button is not matched here: its click passes and the submit that follows is what
      // gets held.
      control: (target) => target.closest<HTMLElement>("#tool"),
      forms: new Set(["tool-form"]),
      active: () => active,
      ready: () => seen.push("ready"),
    });
    const press = (id: string) => document.getElementById(id)!.click();

    // Not active: nothing is held and nothing loads.
    press("tool");
    expect(importer).not.toHaveBeenCalled();

    active = true;
    press("tool");
    await vi.waitFor(() => expect(document.getElementById("toast")?.textContent).toBe("تعذر الاتصال."));
    // The failed load skips the ready step as well as the replay.
    expect(seen).toEqual([]);

    press("other");
    expect(importer).toHaveBeenCalledTimes(1);
    // Both presses wait on one load, but each runs the ready step itself, hence "ready" twice
    // before either replay.
    press("tool");
    press("send");
    await vi.waitFor(() => expect(seen).toContain("submit tool-form"));
    // Each held press comes after the ready step, in the order they were made.
    expect(seen).toEqual(["ready", "ready", "click tool", "submit tool-form"]);

    // Installed, a press goes straight through.
    press("tool");
    expect(seen.at(-1)).toBe("click tool");
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
