// Replies with 2xx statuses whose records are wrong: wrong types, missing fields, huge texts and
// prototype keys, fed to the real room poll and text receiver (real transcript, real snapshot
// routine) through the fake service. Neither loop may throw, fall into reconnecting or change its
// cadence, and the next good reply must still show its message.
import fc from "fast-check";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../voice/client", async () => {
  const kit = await import("../../test-support/core-kit");
  return { client: kit.fakeClient };
});
vi.mock("../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}), playTone: vi.fn() }));

import {
  type FakeService,
  fakeClient,
  fakeService,
  inRoom,
  member,
  ROOM,
  roomPage,
  settle,
} from "../../test-support/core-kit";
import { cameras } from "../camera/load";
import { fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { endVisit } from "../core/visit";
import { poll } from "./poll";
import { CONNECTED_TEXT, POLL_NORMAL_MS, TEXT_MORE_MS, TEXT_NORMAL_MS } from "./poll-cadence";
import { stopTextReceiver } from "./text-receiver";

fillHooks({ poll });

const HUGE = `${"ش".repeat(200_000)}<img src=x onerror="window.hit=1">`;

/** A value of the wrong kind for almost any field. */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.constantFrom("", "12", "1e3", "-1", "NaN", "{}", "[]", "__proto__", HUGE),
);

/** Records whose only keys are the ones the prototype chain already has. */
const protoRecord = fc
  .tuple(
    fc.constantFrom("__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "valueOf"),
    fc.oneof(scalar, fc.constant({ polluted: true }), fc.constant([{ polluted: true }])),
  )
  .map(([key, value]) => JSON.parse(`{${JSON.stringify(key)}:${JSON.stringify(value)}}`) as unknown);

const junk = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: protoRecord },
);

/** A style text: not JSON, JSON of the wrong kind, or a record with prototype keys. */
const styleText = fc.oneof(
  junk,
  fc.constantFrom(
    "not json",
    "null",
    "[1,2]",
    '{"__proto__":{"polluted":true},"clientId":"c1"}',
    '{"constructor":{"prototype":{"polluted":true}}}',
    `{"color":"red;background:url(x)","size":"${"9".repeat(400)}","font":{"a":1}}`,
  ),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
);

/** A record shaped like one the service sends, each field absent, junk or plausible. */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  return fc.record(fields, { requiredKeys: [] });
}

const anyOf = <T>(...values: T[]) => fc.oneof(junk, fc.constantFrom(...values));

/** Whether a value would be taken as a record id above 100 (a whole number, or a text of digits). */
const largeId = (value: unknown) =>
  (typeof value === "number" && Number.isInteger(value) && value > 100) ||
  (typeof value === "string" && /^\d{1,15}$/.test(value) && Number(value) > 100);

// Ids that are valid stay at or below 100, so the good messages (1000 and 1001) are always new.
const smallId = fc.oneof(
  junk.filter((value) => !largeId(value)),
  fc.integer({ min: -5, max: 100 }),
  fc.constantFrom("7", "0", "-3", "1.5"),
);

/** Texts, and records whose own `toString` is not a function, so that String() of them throws. */
const textish = fc.oneof(
  junk,
  fc.string(),
  fc.constantFrom({ toString: null }, { toString: "x", valueOf: 1 }),
);

const messageRecord = shaped({
  id: smallId,
  user: anyOf("u1", "u2"),
  nick: textish,
  body: textish,
  image: anyOf("javascript:alert(1)", "/api/media/x.png", "//evil.example/x"),
  created: junk,
  style: styleText,
});

const eventRecord = shaped({
  id: smallId,
  kind: anyOf("join", "leave", "clear", "ban", "__proto__", "constructor", "toString"),
  nick: textish,
  created: junk,
  epoch: anyOf(0, 1),
});

const memberRecord = shaped({
  id: anyOf("u1", "u2", "u3", "__proto__", "constructor"),
  nick: textish,
  role: anyOf("member", "master", "owner", "__proto__", "constructor", "toString"),
  seat: anyOf(0, 1, null, -1),
  muted: junk,
  mic_started: junk,
  profile_id: anyOf("p2", "__proto__"),
  avatar: anyOf("javascript:alert(1)", HUGE),
  profile_icon: junk,
  crown: junk,
  name_kind: junk,
});

const signalRecord = shaped({ id: smallId, sender: anyOf("u2", "__proto__"), target: junk, body: junk });

/** A list field: junk instead of a list, or (more often) a list of shaped records mixed with junk. */
const listOf = (record: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 1, arbitrary: junk },
    {
      weight: 3,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: record }, { weight: 1, arbitrary: junk }), {
        maxLength: 6,
      }),
    },
  );

// A room record with an id of its own would be a different room, which is not a malformed reply.
const roomRecord = fc.oneof(
  junk.map((value) =>
    value && typeof value === "object" && typeof (value as { id?: unknown }).id === "string"
      ? { ...(value as object), id: ROOM.id }
      : value,
  ),
  shaped({ id: fc.constant(ROOM.id), title: junk, description: junk, enabled: junk, design: junk }),
);

/** Fields read by the snapshot routine, in either loop's reply. Times and epochs are never numbers. */
const textFields = {
  stateAt: junk.filter((value) => typeof value !== "number"),
  messageEpoch: junk.filter((value) => typeof value !== "number"),
  capabilities: junk,
  ignored: fc.oneof(junk, fc.array(anyOf("p2", "__proto__"), { maxLength: 3 })),
  typing: listOf(junk),
  messages: listOf(messageRecord),
  events: listOf(eventRecord),
  privateMessages: listOf(messageRecord),
  desktopNotices: listOf(junk),
  hasMore: junk,
};

const soundMessage = (id: number, body: string) => ({
  id,
  user: "u2",
  nick: "ريم",
  body,
  created: 5000 + id,
  style: '{"color":"#123456"}',
});

/** A sound message placed among the bad records of a message list, when the reply has one. */
function withSound(reply: unknown, at: number, sound: Record<string, unknown>): unknown {
  if (!reply || typeof reply !== "object" || Array.isArray(reply)) return reply;
  const messages = (reply as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return reply;
  const list = [...messages];
  list.splice(at % (list.length + 1), 0, sound);
  return { ...reply, messages: list };
}

/**
 * A whole reply: mostly a record of bad fields (its message list, when it has one, also carries
 * `sound`), sometimes no record at all.
 */
function replyOf(fields: Record<string, fc.Arbitrary<unknown>>, sound: Record<string, unknown>) {
  return fc.oneof(
    {
      weight: 8,
      arbitrary: fc.tuple(shaped(fields), fc.nat()).map(([reply, at]) => withSound(reply, at, sound)),
    },
    { weight: 1, arbitrary: protoRecord },
    {
      weight: 1,
      arbitrary: fc.oneof(fc.boolean(), fc.integer(), fc.string(), fc.array(junk, { maxLength: 3 })),
    },
  );
}

const POLL_SOUND = soundMessage(500, "بين السجلات في الاستطلاع");
const TEXT_SOUND = soundMessage(501, "بين السجلات في النص");

const badPoll = replyOf(
  {
    ...textFields,
    members: listOf(memberRecord),
    micQueue: listOf(memberRecord),
    room: roomRecord,
    roles: junk,
    polls: listOf(junk),
    profileNotices: listOf(junk),
    signals: listOf(signalRecord),
    voiceChunks: listOf(junk),
    cameras: listOf(junk),
    agora: junk,
    microphoneInvitation: junk,
    serverTime: junk,
  },
  POLL_SOUND,
);

const badText = replyOf(textFields, TEXT_SOUND);

/** What the loops receive: the value after its trip through JSON. */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

let service: FakeService;
let uncaught: unknown[] = [];
const onUncaught = (error: unknown) => uncaught.push(error);

function status(): string {
  return document.getElementById("connection-status")?.textContent ?? "";
}

function drawn(id: number): string | null {
  return document.querySelector(`#messages [data-message-id="${id}"] p`)?.textContent ?? null;
}

/** The sound message's text when the reply, as sent, carried it. */
function carried(reply: unknown, sound: { id: number; body: string }): string | null {
  const messages = (wire(reply) as { messages?: unknown } | null)?.messages;
  return Array.isArray(messages) && messages.some((item) => item?.id === sound.id) ? sound.body : null;
}

/** Advances the fake clock to `at` ms: one ms before it `op` has not started again, at it it has. */
async function startsAt(op: string, at: number): Promise<void> {
  const before = service.sent(op).length;
  await vi.advanceTimersByTimeAsync(at - 1 - Date.now());
  expect(service.sent(op).length, `${op} started before ${at} ms`).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(service.sent(op).length, `${op} not started at ${at} ms`).toBe(before + 1);
}

/** One visit: a bad poll reply and a bad text reply, then a good one of each. */
async function visit(pollReply: unknown, textReply: unknown): Promise<void> {
  roomPage();
  document
    .getElementById("view-room")
    ?.insertAdjacentHTML(
      "beforeend",
      '<div id="seats"></div><ul id="members-list"></ul><span id="member-count"></span><p id="voice-status"></p>',
    );
  inRoom();
  vi.setSystemTime(0);
  service = fakeService();
  state.members = [member("u1")] as never;
  void poll(state.pollEpoch);
  await settle();

  // Both bad replies arrive at once and are applied as successes.
  service.take("poll").respond(pollReply);
  await settle();
  expect(status()).toBe(CONNECTED_TEXT);
  service.take("chat-poll").respond(textReply);
  await settle();
  expect(status()).toBe(CONNECTED_TEXT);
  // A sound record among bad ones is drawn all the same.
  expect(drawn(POLL_SOUND.id)).toBe(carried(pollReply, POLL_SOUND));
  expect(drawn(TEXT_SOUND.id)).toBe(carried(textReply, TEXT_SOUND));

  // Each loop asks again at its usual delay: the text receiver sooner when told more is waiting.
  const sent = wire(textReply) as { hasMore?: unknown } | null;
  const more = Boolean(sent && typeof sent === "object" && sent.hasMore === true);
  await startsAt("chat-poll", more ? TEXT_MORE_MS : TEXT_NORMAL_MS);
  await startsAt("poll", POLL_NORMAL_MS);

  // Good replies after them still show their text.
  service.take("poll").respond({
    members: [member("u1")],
    stateAt: 6000,
    messageEpoch: 0,
    messages: [soundMessage(1000, "من الاستطلاع")],
  });
  await settle();
  expect(drawn(1000)).toBe("من الاستطلاع");
  service
    .take("chat-poll")
    .respond({ stateAt: 7000, messageEpoch: 0, messages: [soundMessage(1001, "من النص")] });
  await settle();
  expect(drawn(1001)).toBe("من النص");
  expect(status()).toBe(CONNECTED_TEXT);
  expect(uncaught).toEqual([]);
  expect(Object.keys(Object.prototype)).toEqual([]);
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  expect((window as { hit?: unknown }).hit).toBeUndefined();
}

function endRun(): void {
  stopTextReceiver();
  endVisit();
  vi.clearAllTimers();
  vi.unstubAllGlobals();
}

// A visit's join has loaded the camera chunk before any poll reply applies.
beforeAll(() => cameras().then(() => {}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetAllMocks();
  fakeClient.agoraText.ready.mockReturnValue(false);
  // Contained faults are logged; the property only cares that they stay contained.
  vi.spyOn(console, "error").mockImplementation(() => {});
  uncaught = [];
  process.on("unhandledRejection", onUncaught);
  process.on("uncaughtException", onUncaught);
});

afterEach(() => {
  endRun();
  process.off("unhandledRejection", onUncaught);
  process.off("uncaughtException", onUncaught);
  vi.useRealTimers();
});

describe("malformed 2xx replies", () => {
  it("neither loop throws, reconnects or loses its cadence, and the next good reply applies", async () => {
    await fc.assert(
      fc.asyncProperty(badPoll, badText, async (pollReply, textReply) => {
        try {
          await visit(pollReply, textReply);
        } finally {
          endRun();
        }
      }),
      { numRuns: 100, seed: 20_240_611, endOnFailure: true },
    );
    // Many runs: a shared, busy machine needs more than the default five seconds.
  }, 120_000);
});
