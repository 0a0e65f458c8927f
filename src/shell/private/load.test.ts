import { describe, expect, it } from "vitest";
import { privateChat, withPrivate } from "./load";

describe("the private chunk's loader", () => {
  it("runs what was handed over before the chunk arrived once it is here, in order, and later calls at once", async () => {
    const seen: string[] = [];
    withPrivate(() => seen.push("first"));
    withPrivate(() => seen.push("second"));
    expect(seen).toEqual([]);
    const chunk = await privateChat();
    expect(typeof chunk.acceptPrivateMessages).toBe("function");
    expect(seen).toEqual(["first", "second"]);
    withPrivate(() => seen.push("now"));
    expect(seen).toEqual(["first", "second", "now"]);
  });
});
