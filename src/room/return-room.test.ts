/*
 * Checks how often `saveReturnRoom` writes, against a storage mock with one shared slot. Repeating
 * a room must cause no further write, whether the first one succeeded or was refused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are hoisted above the imports, so the state they share is hoisted with them.
 */
const stored = vi.hoisted(() => ({ value: null as string | null, refuse: false }));
vi.mock("../core/storage", () => ({
  readText: () => stored.value,
  save: vi.fn((_key: string, value: unknown) => {
    if (stored.refuse) return false;
    stored.value = JSON.stringify(value);
    return true;
  }),
}));

import { save } from "../core/storage";
import { saveReturnRoom } from "./return-room";

beforeEach(() => {
  stored.value = null;
  stored.refuse = false;
  vi.mocked(save).mockClear();
});

describe("the tab's room", () => {
  it("is written when it changes and not again for every poll", () => {
    saveReturnRoom("r1");
    saveReturnRoom("r1");
    saveReturnRoom("r1");
    saveReturnRoom(null);
    expect(vi.mocked(save).mock.calls.map((call) => call[1])).toEqual(["r1", null]);
  });

  it("with storage refused, is tried once per value instead of once per poll", () => {
    stored.refuse = true;
    // A refused save leaves the slot null, so stored text cannot show that r2 was already tried.
    for (let poll = 0; poll < 5; poll++) saveReturnRoom("r2");
    expect(save).toHaveBeenCalledTimes(1);
    saveReturnRoom("r3");
    expect(save).toHaveBeenCalledTimes(2);
    stored.refuse = false;
    // The last value tried was r3, so r2 counts as a change and is attempted again.
    saveReturnRoom("r2");
    expect(stored.value).toBe('"r2"');
  });
});
