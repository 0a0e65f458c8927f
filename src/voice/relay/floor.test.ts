/*
 * Checks how a relay snapshot of the mic seats is merged into a roster. FloorTable.apply edits the
 * member array in place and remembers the snapshot's time, so the tests look at three things: the
 * returned change flag, the mutated members and the table's kept time. The later cases turn to
 * ordering, where a kept snapshot is laid over an older poll but leaves a newer one alone, and to
 * how a reply gets its time.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import { FloorTable, floorTime } from "./floor";

/**
 * Builds new objects on each call, because apply writes seats, mutes and joins straight into the
 * members it is given.
 */
function roster(): Member[] {
  return [
    { id: "a", nick: "A", role: "admin", seat: 0, muted: 0, mic_started: 10 },
    { id: "b", nick: "B", role: "member", seat: 1, muted: 0, mic_started: 20 },
    { id: "c", nick: "C", role: "member", seat: null, muted: 1 },
  ];
}

describe("floor snapshot", () => {
  it.each([
    {
      name: "only voiceFloor puts that member on seat 0 and unseats the rest",
      floor: { id: "c", seat: 3, muted: 0, mic_started: 30 },
      floors: null,
      seats: { a: null, b: null, c: 0 },
    },
    {
      name: "voiceFloors keeps each entry's own seat",
      floor: { id: "a", seat: 0 },
      floors: [
        { id: "a", seat: 0, muted: 0 },
        { id: "c", seat: 2, muted: 0 },
      ],
      seats: { a: 0, b: null, c: 2 },
    },
    {
      name: "neither takes every seat away",
      floor: null,
      floors: null,
      seats: { a: null, b: null, c: null },
    },
  ])("$name", ({ floor, floors, seats }) => {
    const members = roster();
    // True even with no floor at all, since a and b start seated and losing a seat counts as a
    // change.
    expect(new FloorTable().apply(members, floor, 100, floors)).toBe(true);
    const got = Object.fromEntries(members.map((m) => [m.id, m.seat ?? null]));
    expect(got).toEqual(seats);
    for (const m of members) if (m.seat === null) expect(m.muted).toBe(1);
  });

  it("adds a seated member missing from the roster as a member joined at the snapshot", () => {
    const members = roster();
    // The entry has no seat of its own; a lone floor is stamped with seat 0. Its joined time comes
    // from the snapshot's 700, not from mic_started.
    new FloorTable().apply(members, { id: "z", nick: "Zed", muted: 0, mic_started: 5 }, 700, null);
    expect(members.find((m) => m.id === "z")).toMatchObject({
      role: "member",
      joined: 700,
      seat: 0,
      nick: "Zed",
    });
  });

  it("refuses older or non-finite snapshots and reports no change for a repeat", () => {
    const members = roster();
    const table = new FloorTable();
    // These entries equal the roster's own values, so even the first apply returns false. It is
    // still accepted and moves the table's time to 200, which is why 150 is then refused.
    const floors = [
      { id: "a", seat: 0, muted: 0, mic_started: 10 },
      { id: "b", seat: 1, muted: 0, mic_started: 20 },
    ];
    expect(table.apply(members, null, 200, floors)).toBe(false);
    expect(table.apply(members, null, 150, null)).toBe(false);
    expect(table.apply(members, null, Number.NaN, null)).toBe(false);
    expect(members[0]!.seat).toBe(0);
    expect(table.at).toBe(200);
  });

  it("ignores prototype keys in an entry", () => {
    const members = roster();
    // JSON.parse makes __proto__ an own key, which Object.entries lists; an object literal would
    // set the prototype instead. Without the skip in apply, assigning that key would replace the
    // member's prototype.
    const entry = JSON.parse('{"id":"a","__proto__":{"polluted":1},"seat":0}');
    new FloorTable().apply(members, entry, 1, null);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(members[0])).toBe(Object.prototype);
  });

  it("lays a newer kept snapshot over an older poll roster, and not an older one", () => {
    const table = new FloorTable();
    table.apply(roster(), { id: "c", muted: 0 }, 500, null);
    const olderPoll = roster();
    table.keepLatest(olderPoll, 400);
    expect(olderPoll.find((m) => m.id === "c")?.seat).toBe(0);
    const newerPoll = roster();
    table.keepLatest(newerPoll, 600);
    expect(newerPoll.find((m) => m.id === "a")?.seat).toBe(0);
    // keepLatest returned before calling apply for the poll at 600, so the kept time stays that of
    // the snapshot.
    expect(table.at).toBe(500);
  });

  it("dates a reply by stateAt, else serverTime, else the local clock", () => {
    expect(floorTime({ stateAt: 5, serverTime: 9 }, 1)).toBe(5);
    // A numeric string is not a number here, so stateAt is passed over rather than converted.
    expect(floorTime({ stateAt: "5", serverTime: 9 }, 1)).toBe(9);
    expect(floorTime({}, 1)).toBe(1);
  });
});
