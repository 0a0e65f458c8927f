/*
 * Drives the private-message intake with hand-made lists and checks what is kept, how far the
 * cursor moves and how often the sound is due. A table of feed sequences goes through one replay
 * helper, which carries history and cursor from step to step, so a duplicate is judged against
 * what earlier feeds left behind. The later cases call the intake functions directly for the
 * history limit, the acknowledgement callback, confirmed sends and field normalising.
 */
import { describe, expect, it } from "vitest";
import {
  addConfirmedMessage,
  normalisePrivateMessage,
  PRIVATE_HISTORY_LIMIT,
  type PrivateMessage,
  takePrivateMessages,
} from "./intake";

const ME = "u1";

function msg(id: number, sender = "u2", target = ME): Record<string, unknown> {
  return { id, sender, target, nick: `n${sender}`, body: `b${id}`, style: "{}", created: 1000 + id };
}

/**
 * The ids must be positive safe integers: the assertion hides the null that normalising returns
 * for others.
 */
function held(...ids: number[]): PrivateMessage[] {
  return ids.map((id) => normalisePrivateMessage(msg(id))!);
}

/**
 * Feeds one after another through the intake the way the client runs them: the polls move the
 * cursor; the RTC text channel and the send confirmation leave it where it was.
 */
function run(feeds: Array<{ via: "poll" | "chat-poll" | "rtc" | "confirm"; list: unknown[] }>) {
  let history: PrivateMessage[] = [];
  let cursor = 0;
  let sounds = 0;
  for (const { via, list } of feeds) {
    if (via === "confirm") {
      // A null result means a duplicate or unusable record, so the previous history stays.
      history = addConfirmedMessage(history, list[0]) ?? history;
      continue;
    }
    const result = takePrivateMessages(history, cursor, list, ME);
    history = result.history;
    // After an RTC delivery of id 5 the cursor is still 0. The poll's copy of 5 therefore passes
    // the cursor check and moves it to 5, but is dropped as already held, with no second sound.
    if (via !== "rtc") cursor = result.cursor;
    if (result.sound) sounds += 1;
  }
  return { ids: history.map((m) => m.id), cursor, sounds };
}

describe("the private intake across the four feeds", () => {
  // In the list 4, 2 the first item lifts the cursor to 4, so 2 falls below it and is skipped.
  // Records that fail normalising never touch the cursor.
  it.each([
    {
      name: "RTC first, then the poll brings the same message",
      feeds: [
        { via: "rtc", list: [msg(5)] },
        { via: "poll", list: [msg(5)] },
      ],
      expected: { ids: [5], cursor: 5, sounds: 1 },
    },
    {
      name: "poll and chat-poll both deliver it",
      feeds: [
        { via: "poll", list: [msg(5)] },
        { via: "chat-poll", list: [msg(5)] },
      ],
      expected: { ids: [5], cursor: 5, sounds: 1 },
    },
    {
      name: "the send confirmation comes before the poll",
      feeds: [
        { via: "confirm", list: [msg(7, ME, "u2")] },
        { via: "chat-poll", list: [msg(7, ME, "u2")] },
      ],
      expected: { ids: [7], cursor: 7, sounds: 0 },
    },
    {
      name: "three to the user in one reply sound once",
      feeds: [{ via: "poll", list: [msg(1), msg(2), msg(3)] }],
      expected: { ids: [1, 2, 3], cursor: 3, sounds: 1 },
    },
    {
      name: "an item after a higher id in the same list is skipped",
      feeds: [{ via: "poll", list: [msg(4), msg(2)] }],
      expected: { ids: [4], cursor: 4, sounds: 1 },
    },
    {
      name: "a list at or below the cursor changes nothing",
      feeds: [
        { via: "poll", list: [msg(3)] },
        { via: "chat-poll", list: [msg(2), msg(3)] },
      ],
      expected: { ids: [3], cursor: 3, sounds: 1 },
    },
    {
      name: "the user's own message is kept without a sound",
      feeds: [{ via: "poll", list: [msg(9, ME, "u2")] }],
      expected: { ids: [9], cursor: 9, sounds: 0 },
    },
    {
      name: "records without a usable id or sender are dropped",
      feeds: [{ via: "poll", list: [null, { id: "x", sender: "u2" }, { id: 4 }, msg(-1), msg(1.5), msg(6)] }],
      expected: { ids: [6], cursor: 6, sounds: 1 },
    },
  ] as const)("$name", ({ feeds, expected }) => {
    expect(run(feeds as never)).toEqual(expected);
  });

  it("keeps the newest 500 and sorts by id", () => {
    const full = Array.from(
      { length: PRIVATE_HISTORY_LIMIT },
      (_, i) => normalisePrivateMessage(msg(i + 1))!,
    );
    // The merge holds 501 messages before the cap; keeping the last 500 removes id 1, so the
    // history runs from 2 to 501.
    const result = takePrivateMessages(full, PRIVATE_HISTORY_LIMIT, [msg(PRIVATE_HISTORY_LIMIT + 1)], ME);
    expect(result.history).toHaveLength(PRIVATE_HISTORY_LIMIT);
    expect(result.history[0]!.id).toBe(2);
    expect(result.history.at(-1)!.id).toBe(PRIVATE_HISTORY_LIMIT + 1);
  });

  it("hands every item to the pending acknowledgement, skipped ones too", () => {
    const seen: unknown[] = [];
    const list = [msg(3), msg(2)];
    // With the cursor at 3 neither item is new, yet the callback gets both raw items in list
    // order, because it runs before the checks.
    takePrivateMessages(held(3), 3, list, ME, (item) => seen.push(item));
    expect(seen).toEqual(list);
  });

  it("a confirmed message already held is not added twice", () => {
    expect(addConfirmedMessage(held(2), msg(2))).toBeNull();
    // Id 2 lands before 4 because the history is sorted again after the append.
    expect(addConfirmedMessage(held(4), msg(2))!.map((m) => m.id)).toEqual([2, 4]);
  });
});

describe("normalising a private message", () => {
  it("keeps the fields as texts and marks an unreadable time", () => {
    const message = normalisePrivateMessage({
      id: "12",
      sender: 7,
      target: "u1",
      nick: { html: "<b>" },
      body: "<img src=x onerror=alert(1)>",
      style: { color: "#abcdef" },
      created: "yesterday",
    })!;
    expect(message).toMatchObject({ id: 12, sender: "7", nick: "", style: '{"color":"#abcdef"}' });
    expect(message.body).toBe("<img src=x onerror=alert(1)>");
    // An unreadable time becomes NaN, while the message itself is kept.
    expect(Number.isNaN(message.created)).toBe(true);
  });
});
