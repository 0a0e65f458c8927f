/*
 * Feeds the same raw values to each feature that reads a 0/1 field and checks that they agree on
 * which ones mean "on". A pair in VALUES holds a value and its expected reading; an entry in
 * READERS wraps one feature's call as a function from the raw value to a boolean. The
 * parameterised test at the end crosses the two tables, so a new reader needs just one more entry.
 */
import { describe, expect, it } from "vitest";
import { fullyMuted, restrictionItems } from "../admin/moderation/buttons";
import { memberPrivateAllowed } from "../admin/moderation/member-menu-rows";
import { stopRows } from "../admin/moderation/moderator-menu-rows";
import { privateSendPossible } from "../chat/composer-rules";
import { memberStateMarks } from "../roster/roster-card";
import { voiceStatusText } from "../roster/roster-order";
import { flagOn } from "./flags";
import type { Member } from "./types";

// Each value as a reply may carry it, and whether it means "on".
const VALUES: Array<[unknown, boolean]> = [
  [1, true],
  [true, true],
  [2, true],
  [-1, true],
  [0, false],
  [false, false],
  [undefined, false],
  [null, false],
  [Number.NaN, false],
  ["", false],
];

/**
 * The given fields are spread last, so they win over the defaults. A value of undefined leaves the
 * key present but undefined, not missing.
 */
const person = (fields: Record<string, unknown>): Member => ({
  id: "m2",
  nick: "ضيف",
  role: "guest",
  ...fields,
});
/**
 * Its id differs from the person's "m2" and nobody is ignored, which leaves private_open as the
 * input that varies.
 */
const viewer = { selfId: "m1", ignored: [], privateAllowed: true, roomPrivate: true, clearText: false };
const everyRight = () => true;

// Every reader of a 0/1 field, each asking one field of one person.
const READERS: Array<[string, (value: unknown) => boolean]> = [
  ["flagOn", (v) => flagOn(v)],
  ["member menu: private row", (v) => memberPrivateAllowed(person({ private_open: v }), viewer)],
  [
    "composer: private send",
    (v) => privateSendPossible({ privateAllowed: true, partner: { private_open: v }, ignored: [] }),
  ],
  [
    "moderation dialog: restriction toggle",
    (v) => restrictionItems({ mayAct: true, has: everyRight }, { public_blocked: v })[0]?.blocked === false,
  ],
  [
    "moderator menu: stop row",
    (v) =>
      stopRows(person({ mic_blocked: v }), everyRight).find((r) => r.action === "restrictMic")?.blocks ===
      false,
  ],
  ["full mute", (v) => fullyMuted({ public_blocked: v, camera_blocked: v, mic_blocked: v })],
  ["roster: mic mark", (v) => memberStateMarks(person({ mic_blocked: v })).includes("reference-mic-muted")],
  [
    "roster: private-closed mark",
    (v) => memberStateMarks(person({ private_blocked: v })).includes("private-closed"),
  ],
  ["roster: seated and muted", (v) => voiceStatusText(person({ seat: 0, muted: v })) === "متحدث · مكتوم"],
];

describe("0/1 fields of member records and restrictions", () => {
  it.each(READERS)("%s reads 1 and true as on, 0 and absent as off", (_name, read) => {
    // The value sits on both sides so that a failure names the value that was misread.
    for (const [value, on] of VALUES) expect([value, read(value)]).toEqual([value, on]);
  });
});
