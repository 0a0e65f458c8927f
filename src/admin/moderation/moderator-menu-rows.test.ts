/*
 * Feeds made-up viewers and persons to the staff row functions and compares plain results: the
 * order of entries, the stop rows, the markup as text and the flyout's coordinates. The builders
 * give an admin viewer and an unseated member, and the cases override the fields they are about.
 * Entries are flattened to short strings, so one expected list shows order, disabled rows and the
 * stop submenu together.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import type { MenuSource } from "./member-menu-rows";
import {
  canTarget69,
  flyoutPlacement,
  moderatorEntries,
  moderatorMenu69,
  type StaffViewer,
  stopRows,
} from "./moderator-menu-rows";

const ALL = [
  "userInfo",
  "kick",
  "ban",
  "restrictPublic",
  "restrictMic",
  "restrictPrivate",
  "restrictCamera",
  "pullMic",
  "renewMic",
  "openTime",
  "transferMic",
  "takeMic",
  "createPoll",
];
/**
 * The default viewer is an admin at 60, so `vip` (20) and `member` (0) are below it, while
 * `master` (80) is above.
 */
const ranks = {
  root: 100,
  owner: 90,
  room_root: 85,
  master: 80,
  admin: 60,
  super_admin: 50,
  vip: 20,
  member: 0,
};
/**
 * `fields` is spread last, so a case can replace the role or the site owner flag. `keys` are the
 * rights held.
 */
const viewer = (keys: readonly string[] = ALL, fields: Partial<StaffViewer> = {}): StaffViewer => ({
  selfId: "me",
  role: "admin",
  ranks,
  isSiteOwner: false,
  // An arrow over `keys` rather than a method using `this`, because `moderatorEntries` hands
  // `viewer.has` to `stopRows` detached from its viewer.
  has: (key) => keys.includes(key),
  ...fields,
});
/**
 * The cast lets a case give just the fields the row functions read. `seat: null` means not seated,
 * so `unseat` comes out disabled unless a case sets a seat.
 */
const person = (fields: Partial<Member> = {}): Member =>
  ({ id: "p", nick: "سلمى", role: "member", profile_id: "pf", seat: null, ...fields }) as Member;

/** Rows as their actions, "action!" when disabled, the stop submenu as "stop(…)". */
function shape(entries: ReturnType<typeof moderatorEntries>): string[] {
  return entries.map((entry) =>
    entry.kind === "row"
      ? entry.action + (entry.disabled ? "!" : "")
      : `stop(${entry.rows.map((row) => row.action).join(",")})`,
  );
}

describe("the moderator submenu's rows", () => {
  // The full mute comes first, then the restrictions in their table order; the string comparison
  // pins that order too.
  const stop = "stop(fullMute,restrictPublic,restrictMic,restrictPrivate,restrictCamera)";
  it.each<[string, MenuSource, Partial<Member>, string[]]>([
    ["roster", "roster", {}, ["info", "kick", "ban", stop, "warning", "poll"]],
    [
      "speaker, seated",
      "speaker",
      { seat: 0 },
      ["info", "unseat", "renewMic", "openTime", "pullOthers", "sharedTalk", "poll"],
    ],
    [
      "message, not seated",
      "message",
      {},
      ["info", "unseat!", "pullOthers", "giveMic", "sharedTalk", "poll"],
    ],
    [
      "message, on a shared seat",
      "message",
      { seat: 2 },
      ["info", "unseat", "pullOthers", "giveMic", "sharedTalk", "poll"],
    ],
  ])("a full-rights viewer, source %s", (_name, source, fields, expected) => {
    // With full rights, the source alone decides which rows appear. On a message, `unseat` stays
    // in the list for someone without a seat, but disabled; any whole seat number from 0 up
    // enables it.
    expect(shape(moderatorEntries(person(fields), source, viewer()))).toEqual(expected);
  });

  // Columns: name, person fields, viewer fields, rights held, expected rows. Where the person
  // can't be targeted, `info` may still appear, because it depends on `userInfo` alone and is
  // added before the rank check. Root outranks an owner 100 to 90 and is still refused, because
  // owner and root are excluded by role. A role outside the table counts 0 on either side: a
  // `ghost` person is below 60, but a `ghost` viewer is not below or above a member at 0, so gets
  // nothing.
  it.each<[string, Partial<Member>, Partial<StaffViewer>, readonly string[], string[]]>([
    ["oneself with userInfo", { id: "me", role: "admin" }, {}, ALL, ["info"]],
    ["oneself without userInfo", { id: "me", role: "admin" }, {}, ["kick"], []],
    ["an equal rank", { role: "admin" }, {}, ALL, ["info"]],
    ["an owner, even for root", { role: "owner" }, { role: "root" }, ALL, ["info"]],
    ["a root", { role: "root" }, { role: "root" }, ALL, ["info"]],
    ["a room master account", { profile_id: "room-master:d" }, {}, ALL, ["info"]],
    ["a room master account by principal", { profile_id: "", principal: "room-master:d" }, {}, ALL, ["info"]],
    [
      "a room master account for the site owner",
      { profile_id: "room-master:d" },
      { role: "root", isSiteOwner: true },
      ["ban"],
      ["ban"],
    ],
    ["a role missing from the table counts 0", { role: "ghost" }, {}, ["ban"], ["ban"]],
    ["a viewer whose role is missing from the table", {}, { role: "ghost" }, ["kick"], []],
    ["shared talk needs both mic rights", { seat: 0 }, {}, ["transferMic"], []],
    ["no right at all", {}, {}, [], []],
  ])("%s", (_name, fields, own, keys, expected) => {
    expect(shape(moderatorEntries(person(fields), "roster", viewer(keys, own)))).toEqual(expected);
    // No entries must give an empty string, not an empty `details` element that would still show
    // its summary.
    if (!expected.length) expect(moderatorMenu69(person(fields), "roster", viewer(keys, own))).toBe("");
  });

  it("allows acting only strictly below, by the table's ranks", () => {
    expect(canTarget69(person({ role: "vip" }), viewer())).toBe(true);
    expect(canTarget69(person({ role: "master" }), viewer())).toBe(false);
    expect(canTarget69(null, viewer())).toBe(false);
  });
});

describe("the stop submenu", () => {
  const rows = (fields: Partial<Member>, keys: readonly string[] = ALL) =>
    stopRows(person(fields), (key) => keys.includes(key)).map((row) => [row.action, row.label, row.blocks]);

  // With just `private_blocked` set, the private row turns into a lift (`blocks` false), while the
  // full mute still offers to block.
  it("blocks what is open and lifts what is blocked; a private-only block still offers the full mute", () => {
    expect(rows({ private_blocked: 1 })).toEqual([
      ["fullMute", "إيقاف كلي", true],
      ["restrictPublic", "الرسائل العامة", true],
      ["restrictMic", "التحدث", true],
      ["restrictPrivate", "السماح بـ الرسائل الخاصة", false],
      ["restrictCamera", "الكاميرا", true],
    ]);
  });

  // The private block is left unset, so the lift does not wait for it. The flags mix `true` and
  // `1`, and both count as blocked.
  it("lifts the full mute once public, camera and mic are all blocked", () => {
    expect(rows({ public_blocked: true, camera_blocked: 1, mic_blocked: 1 })[0]).toEqual([
      "fullMute",
      "إلغاء الإيقاف الكلي",
      false,
    ]);
  });

  // `restrictPrivate` is the right left out: its own row goes, and the full mute with it.
  it("offers the full mute only with all four rights", () => {
    expect(rows({}, ["restrictPublic", "restrictMic", "restrictCamera"]).map(([action]) => action)).toEqual([
      "restrictPublic",
      "restrictMic",
      "restrictCamera",
    ]);
  });
});

describe("the submenu's markup", () => {
  it("escapes the id and carries the stop rows' block flag", () => {
    // The id holds a quote and angle brackets, which would end the attribute or open a tag if they
    // were written as they are.
    const markup = moderatorMenu69(person({ id: 'p"<x>' }), "roster", viewer());
    expect(markup).toContain('class="member-moderator-menu mobile69-moderator"');
    expect(markup).toContain('data-menu69-action="kick" data-id="p&quot;&lt;x&gt;"');
    // This also fixes the attribute order: action, id, then the block flag.
    expect(markup).toContain(
      'data-menu69-action="restrictPublic" data-id="p&quot;&lt;x&gt;" data-menu69-blocked="true"',
    );
    expect(markup).not.toContain("<x>");
  });
});

describe("the wide-screen flyout", () => {
  // With an 8 px margin, the right edge of a panel may reach 992 and its bottom 692. For example,
  // 510 + 185 = 695 fits on the right, but 910 + 185 = 1095 does not, so the panel goes to 700 -
  // 185 = 515.
  const view = { width: 1000, height: 700 };
  it.each([
    [
      "right of the menu",
      { left: 300, right: 510, bottom: 400 },
      { width: 185, height: 200 },
      { left: 510, top: 366 },
    ],
    [
      "left when the right side is short",
      { left: 700, right: 910, bottom: 400 },
      { width: 185, height: 200 },
      { left: 515, top: 366 },
    ],
    [
      "8 px inside the left edge",
      { left: 100, right: 900, bottom: 400 },
      { width: 185, height: 200 },
      { left: 8, top: 366 },
    ],
    [
      "up from the bottom",
      { left: 300, right: 510, bottom: 690 },
      { width: 0, height: 300 },
      { left: 510, top: 392 },
    ],
    [
      "a tall panel from the top",
      { left: 300, right: 510, bottom: 20 },
      { width: 185, height: 900 },
      { left: 510, top: 8 },
    ],
  ])("%s", (_name, menu, size, expected) => {
    // The top is the menu's bottom less 34, then kept in view: 400 gives 366, while 690 gives 656,
    // pulled up to 700 - 300 - 8 = 392. A width of 0 counts as 185. A height of 900 is cut to 684,
    // and the top of 20 - 34 = -14 becomes 8.
    expect(flyoutPlacement(menu, size, view)).toEqual(expected);
  });
});
