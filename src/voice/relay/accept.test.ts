/*
 * Checks how relay packets are filtered before playback. `freshChunks` drops what the cursor has
 * already passed, `speakersOf` works out from the members who may be heard, and `playableChunks`
 * uses that to choose what goes on. The tests share one member list and a clock fixed at 50000, so
 * ages can be read straight from the numbers.
 */
import { describe, expect, it } from "vitest";
import type { Member } from "../../core/types";
import { floorKey, freshChunks, playableChunks, type RelayChunk, speakersOf } from "./accept";

const members: Member[] = [
  { id: "s1", nick: "", role: "member", seat: 0, muted: 0, mic_started: 100, profile_id: "p1" },
  { id: "s2", nick: "", role: "member", seat: 1, muted: 0, mic_started: 200, profile_id: "p2" },
  { id: "me", nick: "", role: "member", seat: 2, muted: 0, mic_started: 300 },
  { id: "quiet", nick: "", role: "member", seat: 3, muted: 1, mic_started: 400 },
  { id: "l", nick: "", role: "member", seat: null },
];

/**
 * The id doubles as the sequence, and the default `created` equals the tests' clock, giving an age
 * of 0.
 */
function chunk(id: number, user: string, turn: number, created = 50_000): RelayChunk {
  return { id, user, turn, sequence: id, pcm: "", created };
}

describe("taking relay packets", () => {
  it("takes only safe-integer ids above the cursor and moves the cursor to the largest", () => {
    const list = [
      { id: 3 },
      { id: 7 },
      { id: 5 },
      { id: 2 ** 53 },
      { id: 1.5 },
      { id: "9" },
      null,
      { id: Number.MAX_SAFE_INTEGER },
    ];
    const { fresh, cursor } = freshChunks(list, 4);
    // 3 is below the cursor and 2 ** 53 is one past the largest safe integer. The reply's order is
    // kept, so 7 stays ahead of 5.
    expect(fresh.map((c) => c.id)).toEqual([7, 5, Number.MAX_SAFE_INTEGER]);
    expect(cursor).toBe(Number.MAX_SAFE_INTEGER);
    expect(freshChunks("nope", 4)).toEqual({ fresh: [], cursor: 4 });
  });

  it("keys the floor by speakers and turns, muted and unseated left out", () => {
    const speakers = speakersOf(members);
    expect([...speakers.keys()]).toEqual(["s1", "s2", "me"]);
    // The key is sorted, unlike the map above it, so the order of members does not alter it.
    expect(floorKey(speakers)).toBe("me:300|s1:100|s2:200");
  });

  // A packet's turn must equal the speaker's `mic_started`, so 99 fails against 100. An age of
  // exactly 12000 ms still plays.
  it.each([
    ["a speaker's current turn", chunk(1, "s1", 100), true],
    ["a stale turn", chunk(1, "s1", 99), false],
    ["my own packet", chunk(1, "me", 300), false],
    ["a muted seat", chunk(1, "quiet", 400), false],
    ["a listener", chunk(1, "l", 0), false],
    ["exactly 12 s old", chunk(1, "s2", 200, 50_000 - 12_000), true],
    ["older than 12 s", chunk(1, "s2", 200, 50_000 - 12_001), false],
    ["an ignored profile", chunk(1, "s1", 100), false, ["p1"]],
  ] as Array<[string, RelayChunk, boolean, string[]?]>)(
    "%s plays: %s",
    (_name, item, plays, ignored = []) => {
      const got = playableChunks([item], { speakers: speakersOf(members), me: "me", clock: 50_000, ignored });
      expect(got.length === 1).toBe(plays);
    },
  );

  it("lets only the last 16 playable packets of a reply go on", () => {
    const list = Array.from({ length: 20 }, (_, i) => chunk(i + 1, "s1", 100));
    const got = playableChunks(list, { speakers: speakersOf(members), me: "me", clock: 50_000, ignored: [] });
    // The 20 packets would otherwise pass, so the cap alone removes ids 1 to 4 and keeps 5 to 20.
    expect(got.map((c) => c.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 5));
  });
});
