/*
 * Pins down, with literal values and no page, where a transcript entry is placed, in which order a
 * snapshot is drawn, when the reader counts as at the end and which tone a batch plays. The
 * placement cases compare an index, where the length of the list means append. The time and id
 * cases cover the conversions that the snapshot order builds on: an unusable time becomes 0, an
 * unusable id becomes NaN and drops its item. No case changes shared data, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  arrivalTone,
  atEnd,
  KIND_EVENT,
  KIND_MESSAGE,
  KIND_NOTICE,
  placementIndex,
  recordId,
  snapshotOrder,
  type TimelineKey,
  timelineTime,
} from "./transcript-order";

/**
 * The arguments stand in the order in which they are compared: time, then kind, then id.
 */
const key = (time: number, kind: number, id: number): TimelineKey => ({ time, kind, id });

describe("placement", () => {
  // Existing entries in page order; null is an entry without a key (the welcome line).
  const welcome = null;
  const event10 = key(10, KIND_EVENT, 4);
  // Id 0 sorts below a positive id, so a message with the same time 20 and id 31 goes after this
  // entry: 0 > 31 is false, and the index is 2.
  const pending20 = key(20, KIND_MESSAGE, 0);

  it.each([
    {
      name: "equal times: an event goes before a message",
      entries: [key(5, KIND_MESSAGE, 1)],
      item: key(5, KIND_EVENT, 9),
      index: 0,
    },
    {
      name: "equal times: a message goes before a notice",
      entries: [key(5, KIND_NOTICE, 1)],
      item: key(5, KIND_MESSAGE, 9),
      index: 0,
    },
    {
      name: "equal times: a notice goes after an event and a message",
      entries: [key(5, KIND_EVENT, 7), key(5, KIND_MESSAGE, 8)],
      item: key(5, KIND_NOTICE, 1),
      index: 2,
    },
    {
      name: "equal time and kind: the lower id goes first",
      entries: [key(5, KIND_MESSAGE, 3), key(5, KIND_MESSAGE, 7)],
      item: key(5, KIND_MESSAGE, 5),
      index: 1,
    },
    {
      name: "equal key: after the one already there",
      entries: [key(5, KIND_MESSAGE, 5)],
      item: key(5, KIND_MESSAGE, 5),
      index: 1,
    },
    {
      name: "a message older than the pending entry goes before it",
      entries: [event10, pending20],
      item: key(15, KIND_MESSAGE, 30),
      index: 1,
    },
    {
      name: "a message at the pending entry's time goes after it",
      entries: [event10, pending20],
      item: key(20, KIND_MESSAGE, 31),
      index: 2,
    },
    {
      name: "a later message goes after the pending entry",
      entries: [event10, pending20],
      item: key(25, KIND_MESSAGE, 32),
      index: 2,
    },
    {
      name: "the welcome line keeps its place before an old message",
      entries: [welcome, key(50, KIND_MESSAGE, 2)],
      item: key(1, KIND_MESSAGE, 1),
      index: 1,
    },
    {
      name: "the welcome line is never chosen even when it is the only entry",
      entries: [welcome],
      item: key(0, KIND_EVENT, 0),
      index: 1,
    },
    {
      name: "an entry whose time is not finite is passed over",
      entries: [key(Number.NaN, KIND_MESSAGE, 1), key(9, KIND_MESSAGE, 2)],
      item: key(3, KIND_MESSAGE, 3),
      index: 1,
    },
  ])("$name", ({ entries, item, index }) => {
    // The result is the first entry that sorts after the item. For ids 3 and 7 with item 5, 3 > 5
    // fails and 7 > 5 holds, giving 1; an equal key is not greater, so the item goes behind it.
    expect(placementIndex(entries, item)).toBe(index);
  });
});

describe("record times and ids", () => {
  it.each([
    [1000, 1000],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["1000", 0],
    [null, 0],
    [undefined, 0],
  ])("created %s is placed at %s", (created, time) => {
    // Text is not converted here, unlike ids: "1000" is placed at 0, while the id "12" reads as
    // 12.
    expect(timelineTime(created)).toBe(time);
  });

  it.each([
    [7, 7],
    ["12", 12],
    [1.5, Number.NaN],
    ["12a", Number.NaN],
    ["", Number.NaN],
    [null, Number.NaN],
    [{}, Number.NaN],
  ])("id %s reads as %s", (value, id) => {
    // `toBe` compares with Object.is, so NaN matches NaN. The empty text must fail the digit
    // pattern before conversion, since Number("") would give 0.
    expect(recordId(value)).toBe(id);
  });
});

describe("snapshot order", () => {
  it("orders by time, an event before a message at equal times, ids within one sort", () => {
    const order = snapshotOrder(
      [
        { id: 12, created: 200 },
        { id: 11, created: 200 },
        { id: 13, created: 100 },
      ],
      [
        { id: 4, created: 200 },
        { id: 3, created: 300 },
      ],
      0,
      0,
    );
    // Each label is the first letter of the type plus the id. Time outranks id, so m13 at 100
    // leads; at 200 the event e4 precedes m11 and m12, which are sorted by id; e3 at 300 comes
    // last.
    expect(order.map((entry) => `${entry.type[0]}${entry.id}`)).toEqual(["m13", "e4", "m11", "m12", "e3"]);
  });

  it("leaves out what lies at or below the start cursors and items without an id", () => {
    const order = snapshotOrder(
      [{ id: 5, created: 1 }, { id: 6, created: 2 }, { created: 3 }],
      [{ id: 2, created: 1 }, { id: 3 }],
      5,
      2,
    );
    // Message 5 and event 2 equal their cursors and are left out, and the missing id becomes NaN,
    // which is never above a cursor. Event 3 has no `created`, so it sits at time 0, ahead of m6
    // at 2.
    expect(order.map((entry) => `${entry.type[0]}${entry.id}`)).toEqual(["e3", "m6"]);
  });
});

describe("the reader at the end", () => {
  it.each([
    { scrollHeight: 1000, scrollTop: 600, clientHeight: 400, end: true },
    { scrollHeight: 1000, scrollTop: 501, clientHeight: 400, end: true },
    { scrollHeight: 1000, scrollTop: 500, clientHeight: 400, end: false },
    { scrollHeight: 300, scrollTop: 0, clientHeight: 400, end: true },
  ])("$scrollTop of $scrollHeight with $clientHeight visible: $end", ({ end, ...box }) => {
    // The limit is exclusive: 1000 - 501 - 400 leaves 99 and counts as the end, while a scroll
    // position of 500 leaves exactly 100 and does not. Content shorter than the view gives -100,
    // which also counts.
    expect(atEnd(box.scrollHeight, box.scrollTop, box.clientHeight)).toBe(end);
  });
});

describe("arrival tone", () => {
  // vip sits exactly on the limit of 20, which must be exceeded. The role `toString` finds an
  // inherited function in this plain object, and the check for a number turns it away.
  const ranks = { admin: 60, vip: 20, member: 0 };
  const from = (id: number, user: string, body = "hi", role: unknown = "member") => ({
    id,
    user,
    body,
    role,
  });

  it.each([
    { name: "a batch from cursor 0 plays nothing", drawn: [from(1, "u2")], cursor: 0, tone: null },
    { name: "only own messages play nothing", drawn: [from(6, "me")], cursor: 5, tone: null },
    { name: "a plain message", drawn: [from(6, "u2")], cursor: 5, tone: "message" },
    { name: "a mention of the own nick", drawn: [from(6, "u2", "يا @Sara")], cursor: 5, tone: "mention" },
    { name: "a nick without @ is no mention", drawn: [from(6, "u2", "Sara")], cursor: 5, tone: "message" },
    { name: "a sender ranked above 20", drawn: [from(6, "u2", "x", "admin")], cursor: 5, tone: "moderator" },
    { name: "rank 20 is no moderator", drawn: [from(6, "u2", "x", "vip")], cursor: 5, tone: "message" },
    { name: "an unknown role", drawn: [from(6, "u2", "x", "toString")], cursor: 5, tone: "message" },
    {
      name: "the last message chooses, even the user's own",
      drawn: [from(6, "u2", "@Sara"), from(7, "me", "x", "admin")],
      cursor: 5,
      tone: "moderator",
    },
  ])("$name", ({ drawn, cursor, tone }) => {
    expect(arrivalTone(drawn, cursor, "me", "Sara", ranks)).toBe(tone);
  });
});
