/*
 * Checks the toolbar's pure rules as tables, without a page or shared state. Each tool row builds
 * a set of rights and compares the hidden and enabled answers together, while the time rows
 * compare the speaker pill's text with the readout's.
 */
import { describe, expect, it } from "vitest";
import { type Rights, speakingTime, type ToolKey, toolEnabled, toolHidden } from "./rules";

/**
 * Only the listed keys are granted. canControl is separate and false by default, so a row can
 * grant a "settings" key and still show that it enables nothing.
 */
const rights = (inRoom: boolean, role: string, keys: string[], canControl = false): Rights => ({
  inRoom,
  role,
  canControl,
  has: (key) => keys.includes(key),
});

describe("the staff tools", () => {
  // After the name, key and rights, the two booleans are hidden, then enabled. They are
  // independent: an admin holding "userInfo" gets true and true, so a caller has to apply both.
  it.each<[string, ToolKey, Rights, boolean, boolean]>([
    [
      "outside a room even a root's tools are off",
      "kick",
      rights(false, "root", ["kick"], true),
      false,
      false,
    ],
    ["outside a room room settings are off", "settings", rights(false, "root", [], true), false, false],
    ["a member without rights sees kick, disabled", "kick", rights(true, "member", []), false, false],
    ["kick follows its right", "kick", rights(true, "admin", ["kick"]), false, true],
    ["ban follows its own right, not kick's", "ban", rights(true, "admin", ["kick"]), false, false],
    ["clearing follows its right", "clearText", rights(true, "admin", ["clearText"]), false, true],
    [
      "the announcement follows its right",
      "sendAnnouncement",
      rights(true, "admin", ["sendAnnouncement"]),
      false,
      true,
    ],
    [
      "room settings follow canControl, not a key",
      "settings",
      rights(true, "admin", ["settings"]),
      false,
      false,
    ],
    ["room settings with canControl", "settings", rights(true, "admin", [], true), false, true],
    ["an admin never sees the details tool", "userInfo", rights(true, "admin", ["userInfo"]), true, true],
    ["an owner never sees it either", "userInfo", rights(true, "owner", ["userInfo"]), true, true],
    ["a room root sees it", "userInfo", rights(true, "room_root", ["userInfo"]), false, true],
    ["a root without the right sees it disabled", "userInfo", rights(true, "root", []), false, false],
  ])("%s", (_name, key, given, hidden, enabled) => {
    expect([toolHidden(key, given), toolEnabled(key, given)]).toEqual([hidden, enabled]);
  });
});

describe("the speaker's remaining time", () => {
  // The leading word goes with all the spaces after it, the open-time phrase shrinks to its last
  // word, and an empty pill stays empty.
  it.each([
    ["باقي 01:23", "01:23"],
    ["باقي   00:05", "00:05"],
    ["وقت مفتوح", "مفتوح"],
    ["", ""],
  ])("%j reads %j", (pill, shown) => {
    expect(speakingTime(pill)).toBe(shown);
  });
});
