/*
 * Checks the order in which the loader runs callbacks, with the chunk replaced by a small mock
 * whose install function counts its calls.
 */
import { describe, expect, it, vi } from "vitest";
import { privateChat, withPrivate } from "./load";

// The loader's order, not the chunk: a stand-in keeps the import quick on a loaded machine.
const installed = vi.hoisted(() => ({ count: 0 }));
vi.mock("./private-chunk", () => ({
  installPrivateChat: () => {
    installed.count += 1;
  },
  acceptPrivateMessages: () => undefined,
}));

describe("the private chunk's loader", () => {
  it("runs what was handed over before the chunk arrived once it is here, in order, and later calls at once", async () => {
    const seen: string[] = [];
    withPrivate(() => seen.push("first"));
    withPrivate(() => seen.push("second"));
    // Nothing runs in the same turn as the call; both callbacks wait for the import.
    expect(seen).toEqual([]);
    const chunk = await privateChat();
    expect(typeof chunk.acceptPrivateMessages).toBe("function");
    expect(installed.count).toBe(1);
    expect(seen).toEqual(["first", "second"]);
    withPrivate(() => seen.push("now"));
    expect(seen).toEqual(["first", "second", "now"]);
    await privateChat();
    // A second load reuses the installed chunk, so the count stays at 1.
    expect(installed.count).toBe(1);
  });
});
