/*
 * Checks the pure rules of the member menu with plain values: which rows a person gets, what an
 * opener press does, where the menu lands and when a touch becomes a drag. Row cases lay partial
 * overrides over one base viewer and one base person, so a case states just what differs. The
 * swipe guard keeps state between calls, so its tests run down, move, up, then swallows, with the
 * time passed in as a number.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import {
  aboveMessage,
  type MenuSource,
  type MenuViewer,
  memberMenuRows,
  menuPlacement,
  menuRowMarkup,
  openerEffect,
  SwipeGuard,
} from "./member-menu-rows";

const base: MenuViewer = {
  selfId: "me",
  ignored: [],
  privateAllowed: true,
  roomPrivate: true,
  clearText: false,
};
/**
 * Overrides spread last, so { id: "me" } turns this person into the base viewer. The cast covers
 * Member fields the rows do not read.
 */
const person = (fields: Partial<Member> = {}): Member =>
  ({ id: "p", nick: "سلمى", role: "member", profile_id: "pf", private_open: true, ...fields }) as Member;

/**
 * Title, person overrides, source, viewer overrides, expected rows.
 */
type Case = [string, Partial<Member>, MenuSource, Partial<MenuViewer>, string[]];
// Rows as "action" or "action!" when disabled.
const cases: Case[] = [
  ["a member from the roster", {}, "roster", {}, ["private", "copy", "ignore", "report"]],
  ["oneself", { id: "me" }, "roster", { clearText: true }, ["private!", "copy", "ignore!", "report!"]],
  [
    "a royal name on the roster",
    { name_kind: "royal" },
    "roster",
    {},
    ["private", "profile", "copy", "ignore", "report"],
  ],
  [
    "a protected name on the speaker pill",
    { name_kind: "protected" },
    "speaker",
    {},
    ["private", "profile", "copy", "ignore", "report"],
  ],
  [
    "a royal name in a message: the message rows, no profile row",
    { name_kind: "royal" },
    "message",
    {},
    ["private", "copyText", "publicReply", "clearLocal", "copy", "ignore", "report"],
  ],
  [
    "a visitor without a profile id",
    { profile_id: "" },
    "roster",
    {},
    ["private", "copy", "ignore!", "report"],
  ],
  [
    "private closed by the person",
    { private_open: false },
    "roster",
    {},
    ["private!", "copy", "ignore", "report"],
  ],
  ["private off in the room", {}, "roster", { roomPrivate: false }, ["private!", "copy", "ignore", "report"]],
  [
    "private not allowed to the viewer",
    {},
    "roster",
    { privateAllowed: false },
    ["private!", "copy", "ignore", "report"],
  ],
  ["an ignored person", {}, "roster", { ignored: ["pf"] }, ["private!", "copy", "ignore", "report"]],
  [
    "staff who may clear the room's text, in a message",
    {},
    "message",
    { clearText: true },
    ["private", "copyText", "publicReply", "clearLocal", "clearAll", "copy", "ignore", "report"],
  ],
  [
    "oneself in a message: the message rows stay usable",
    { id: "me" },
    "message",
    {},
    ["private!", "copyText", "publicReply", "clearLocal", "copy", "ignore!", "report!"],
  ],
];

describe("member menu rows per source and viewer", () => {
  it.each(cases)("%s", (_name, fields, source, viewer, expected) => {
    const rows = memberMenuRows(person(fields), source, { ...base, ...viewer });
    // Joining action and disabled mark checks both at once, and toEqual makes the row order count.
    expect(rows.map((row) => row.action + (row.disabled ? "!" : ""))).toEqual(expected);
  });

  it("labels ignore by the list and escapes the name row", () => {
    // The nick becomes the copy row's label, written as text and again inside aria-label. Ignoring
    // "pf", the base profile id, flips the ignore label.
    const rows = memberMenuRows(person({ nick: '<b x="1">' }), "roster", { ...base, ignored: ["pf"] });
    expect(rows.find((row) => row.action === "ignore")?.label).toBe("إلغاء التجاهل");
    const markup = rows.map((row) => menuRowMarkup(row, 'p"1')).join("");
    expect(markup).not.toContain("<b ");
    // An unescaped quote in the id would end the attribute early.
    expect(markup).toContain('data-copy-member="p&quot;1"');
    expect(markup).toContain('data-member-action="report" data-id="p&quot;1"');
  });
});

describe("opener presses", () => {
  // A closed menu opens whatever id it last showed; an open one with an empty id matches no press,
  // so it retargets.
  it.each([
    [false, "", "a", "open"],
    [true, "a", "a", "close"],
    [true, "a", "b", "retarget"],
    [true, "", "a", "retarget"],
  ] as const)("open=%s current=%s press=%s → %s", (open, current, id, effect) => {
    expect(openerEffect(open, current, id)).toBe(effect);
  });
});

describe("placement", () => {
  const view = { width: 400, height: 600 };
  // With a 210 by 300 menu the limits are left 400 - 210 - 8 = 182 and top 600 - 300 - 8 = 292,
  // which cap the second anchor's 390 and 590.
  it.each([
    ["beside the anchor", { left: 50, right: 100, top: 200 }, { left: 100, top: 200 }],
    ["8 px inside the right and bottom edges", { left: 350, right: 390, top: 590 }, { left: 182, top: 292 }],
    ["without an anchor", null, { left: 8, top: 80 }],
  ] as const)("%s", (_name, anchor, expected) => {
    const place = menuPlacement(anchor, { width: 210, height: 300 }, view);
    expect({ left: place.left, top: place.top }).toEqual(expected);
  });

  it("puts a message menu above the name, never above 8 px", () => {
    // 400 - 100 - 6 = 294 is under the bottom limit of 492; 40 - 100 - 6 = -66 is raised to 8.
    expect(aboveMessage(400, 100, 600)).toBe(294);
    expect(aboveMessage(40, 100, 600)).toBe(8);
  });
});

describe("the swipe guard", () => {
  // Scroll starts at 10 and grows as the finger moves up: 10 + 6 = 16, 10 - 20 = -10. The guard
  // does not clamp negatives.
  it.each([
    [5, false, null],
    [6, true, 16],
    [-20, true, -10],
  ] as const)("a move of %s px: drag %s, scroll %s", (dy, drags, scroll) => {
    const guard = new SwipeGuard();
    guard.down(1, 100, 10);
    expect(guard.move(1, 100 - dy)).toBe(scroll);
    expect(guard.up(1, 1000)).toBe(drags);
    expect(guard.swallows(1000)).toBe(drags);
    // Lifting at 1000 sets the limit to 1350, which is itself no longer swallowed. A tap sets no
    // limit.
    expect(guard.swallows(1349)).toBe(drags);
    expect(guard.swallows(1350)).toBe(false);
  });

  it("follows only the pointer that went down", () => {
    const guard = new SwipeGuard();
    guard.down(1, 100, 0);
    expect(guard.move(2, 0)).toBeNull();
    // A foreign pointer's release must leave the drag in place, or the next move would return
    // null.
    expect(guard.up(2, 0)).toBe(false);
    expect(guard.move(1, 50)).toBe(50);
    // Once dragging, small moves scroll too.
    expect(guard.move(1, 48)).toBe(52);
  });
});
