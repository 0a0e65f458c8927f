/*
 * Pins the timing rules and request strings of the room's two polling loops by calling the cadence
 * helpers with plain values, with no clock, page or service set up. The delay checks follow the
 * order a loop would use: a period is chosen from the page's condition, then the wait is worked
 * out from that period and the time already spent. Failure waits and query building are checked
 * apart from this. Expected numbers are written out as literals, so changing a timing constant in
 * the helpers fails here until the table row is changed too.
 */
import { describe, expect, it } from "vitest";
import {
  nextPollDelay,
  nextTextDelay,
  nextTextRetry,
  noticeMark,
  type PollOutcome,
  pollCadence,
  pollQuery,
  reconnectingText,
  textCadence,
  textQuery,
} from "./poll-cadence";

describe("room poll cadence", () => {
  it.each([
    { hidden: false, busy: false, want: 1000 },
    { hidden: false, busy: true, want: 500 },
    { hidden: true, busy: false, want: 2500 },
    { hidden: true, busy: true, want: 2500 },
  ])("hidden $hidden, seat or camera $busy: every $want ms", ({ hidden, busy, want }) => {
    // Hidden outranks busy: a busy seat or camera halves the period to 500 ms on a visible page
    // but leaves a hidden one at 2500.
    expect(pollCadence({ hidden, busy })).toBe(want);
  });

  // Elapsed time counts against the period, with a 250 ms floor: 1000 - 120 waits 880, while 1000
  // - 990 leaves 10 and is raised to 250. A requested refresh cuts the wait to 0, even after a
  // failure, unless a mic operation is running; then a connected loop keeps its usual 950 and a
  // dropped reply is retried after 120.
  const cases: Array<{
    name: string;
    outcome: PollOutcome;
    soon: boolean;
    micBusy: boolean;
    cadence: number;
    elapsed: number;
    want: number;
  }> = [
    {
      name: "connected, quick reply",
      outcome: "connected",
      soon: false,
      micBusy: false,
      cadence: 1000,
      elapsed: 120,
      want: 880,
    },
    {
      name: "connected, slow reply keeps the floor",
      outcome: "connected",
      soon: false,
      micBusy: false,
      cadence: 1000,
      elapsed: 990,
      want: 250,
    },
    {
      name: "connected, reply slower than the period",
      outcome: "connected",
      soon: false,
      micBusy: false,
      cadence: 500,
      elapsed: 4000,
      want: 250,
    },
    {
      name: "hidden page",
      outcome: "connected",
      soon: false,
      micBusy: false,
      cadence: 2500,
      elapsed: 300,
      want: 2200,
    },
    {
      name: "refresh asked during the request",
      outcome: "connected",
      soon: true,
      micBusy: false,
      cadence: 1000,
      elapsed: 50,
      want: 0,
    },
    {
      name: "refresh asked while a mic operation runs",
      outcome: "connected",
      soon: true,
      micBusy: true,
      cadence: 1000,
      elapsed: 50,
      want: 950,
    },
    {
      name: "failed",
      outcome: "failed",
      soon: false,
      micBusy: false,
      cadence: 1000,
      elapsed: 50,
      want: 3000,
    },
    {
      name: "failed with a refresh asked",
      outcome: "failed",
      soon: true,
      micBusy: false,
      cadence: 1000,
      elapsed: 50,
      want: 0,
    },
    {
      name: "dropped, mic operation still running",
      outcome: "mic-dropped",
      soon: true,
      micBusy: true,
      cadence: 1000,
      elapsed: 50,
      want: 120,
    },
    {
      name: "dropped, only the revision moved",
      outcome: "mic-dropped",
      soon: true,
      micBusy: false,
      cadence: 1000,
      elapsed: 50,
      want: 0,
    },
  ];
  // The name only fills the test title; it is taken out here so that the rest is exactly the
  // helper's input.
  it.each(cases)("$name: next after $want ms", ({ name: _name, want, ...input }) => {
    expect(nextPollDelay(input)).toBe(want);
  });
});

describe("text receiver cadence", () => {
  it.each([
    { channelReady: false, hidden: false, want: 250 },
    { channelReady: false, hidden: true, want: 1800 },
    { channelReady: true, hidden: false, want: 2000 },
    { channelReady: true, hidden: true, want: 2000 },
  ])("channel ready $channelReady, hidden $hidden: every $want ms", ({ channelReady, hidden, want }) => {
    // A ready channel fixes the period at 2000 ms whether or not the page is hidden; visibility
    // matters only without it.
    expect(textCadence({ channelReady, hidden })).toBe(want);
  });

  // With nothing more waiting, the wait is the period less elapsed, at least 40 ms, and applying
  // time is ignored. With more waiting, period and elapsed drop out and only applying time is
  // taken from 50 ms: 50 - 12 gives 38, and 70 spent applying gives 0.
  it.each([
    { hasMore: false, cadence: 250, elapsed: 30, applying: 0, want: 220 },
    { hasMore: false, cadence: 250, elapsed: 240, applying: 0, want: 40 },
    { hasMore: false, cadence: 250, elapsed: 30, applying: 20, want: 220 },
    { hasMore: true, cadence: 250, elapsed: 10, applying: 0, want: 50 },
    { hasMore: true, cadence: 2000, elapsed: 10, applying: 0, want: 50 },
    { hasMore: true, cadence: 1800, elapsed: 4000, applying: 0, want: 50 },
    { hasMore: true, cadence: 250, elapsed: 30, applying: 12, want: 38 },
    { hasMore: true, cadence: 250, elapsed: 90, applying: 70, want: 0 },
  ])(
    "more waiting $hasMore, period $cadence, elapsed $elapsed, applying $applying: $want ms",
    ({ hasMore, cadence, elapsed, applying, want }) => {
      expect(nextTextDelay(hasMore, cadence, elapsed, applying)).toBe(want);
    },
  );

  it("backs off from 800 ms, doubling to at most 5000 ms", () => {
    // The first 800 is a seed, not a helper result. Each wait feeds the next call, so 3200 would
    // double to 6400 and is capped at 5000, where it stays.
    const waits = [800];
    for (let i = 0; i < 5; i += 1) waits.push(nextTextRetry(waits.at(-1)!));
    expect(waits).toEqual([800, 1600, 3200, 5000, 5000, 5000]);
  });
});

describe("queries", () => {
  it("poll keys come in the service's order, the room encoded", () => {
    const op = pollQuery({
      room: "a b&c",
      voice: 7,
      messages: 12,
      events: 3,
      signals: 44,
      private: 2,
      notices: 9,
    });
    expect(op).toBe(
      "poll?room=a%20b%26c&voice=7&voiceTransport=separate&messages=12&events=3&signals=44&private=2&notices=9",
    );
    // Slicing off the five characters of "poll?" leaves the bare query to parse.
    expect([...new URLSearchParams(op.slice(5)).keys()]).toEqual([
      "room",
      "voice",
      "voiceTransport",
      "messages",
      "events",
      "signals",
      "private",
      "notices",
    ]);
  });

  it("chat-poll keys come in order and odd numbers go out as whole numbers", () => {
    // Fractions are cut, not rounded, so 5.9 goes out as 5; NaN and undefined become 0 and their
    // keys are still sent.
    expect(textQuery({ room: "r1", messages: 5.9, events: Number.NaN, private: undefined, epoch: 2 })).toBe(
      "chat-poll?room=r1&messages=5&events=0&private=0&epoch=2",
    );
  });

  // The profile id's mark wins over the user id's, which serves when the profile id is empty. A
  // text "40" is not converted: it counts as 0, as do an infinite mark and a missing session.
  it.each([
    { marks: { p1: 40, u1: 5 }, session: { id: "u1", profileId: "p1" }, want: 40 },
    { marks: { u1: 5 }, session: { id: "u1", profileId: "" }, want: 5 },
    { marks: { p1: "40" }, session: { id: "u1", profileId: "p1" }, want: 0 },
    { marks: { p1: Number.POSITIVE_INFINITY }, session: { id: "u1", profileId: "p1" }, want: 0 },
    { marks: {}, session: null, want: 0 },
  ])("notices mark $want", ({ marks, session, want }) => {
    expect(noticeMark(marks, session)).toBe(want);
  });
});

it("the reconnecting line says when listening is muted", () => {
  expect(reconnectingText(false)).toBe("إعادة الاتصال");
  expect(reconnectingText(true)).toBe("إعادة الاتصال · صامت");
});
