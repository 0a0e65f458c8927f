// The text receiver with the real transcript: a backlog taken in snapshot by snapshot keeps the
// 50 ms pause between requests, draws nothing in those pauses, and loses or reorders no line.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../voice/client", async () => {
  const kit = await import("../../test-support/core-kit");
  return { client: kit.fakeClient };
});
vi.mock("../roster/roster", () => ({ renderMembers: vi.fn() }));
vi.mock("../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}), playTone: vi.fn() }));
vi.mock("./fatal", () => ({ leaveForStatus: vi.fn() }));

import {
  type FakeService,
  fakeClient,
  fakeService,
  inRoom,
  roomPage,
  settle,
} from "../../test-support/core-kit";
import { resetTranscript } from "../chat/transcript-seam";
import { fillHooks } from "../core/hooks";
import { endVisit } from "../core/visit";
import { playChatSound, playTone } from "../shell/preferences/sounds";
import { poll } from "./poll";
import { startTextReceiver, stopTextReceiver } from "./text-receiver";

fillHooks({ poll, playChatSound, playTone });

let service: FakeService;

const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    user: "u2",
    nick: "عمر",
    body: `رسالة ${from + i}`,
    created: 1000 + from + i,
    style: "{}",
  }));
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const shown = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>("#messages [data-message-id]"),
    (el) => el.dataset.messageId,
  );

/** Answers the waiting text request with messages `from`..`to`; `more` says the service holds more. */
async function answer(from: number, to: number, more: boolean): Promise<void> {
  await settle();
  service
    .take("chat-poll")
    .respond({ stateAt: 1000 + to, messageEpoch: 0, messages: messages(from, to), hasMore: more });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  roomPage();
  inRoom();
  service = fakeService();
  vi.resetAllMocks();
  fakeClient.agoraText.ready.mockReturnValue(false);
  // A 400 px view at the end of the list: ten lines of at least 40 px.
  const log = document.getElementById("messages")!;
  Object.defineProperty(log, "scrollHeight", { configurable: true, get: () => 1000 });
  Object.defineProperty(log, "clientHeight", { configurable: true, get: () => 400 });
  log.scrollTop = 600;
});

afterEach(async () => {
  stopTextReceiver();
  endVisit();
  resetTranscript();
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("taking in a backlog", () => {
  it("asks again 50 ms after each reply, draws nothing in the pause, and ends with every line in order", async () => {
    startTextReceiver(1);
    const batches: Array<[number, number]> = [
      [1, 30],
      [31, 60],
      [61, 90],
      [91, 120],
    ];
    for (const [from, to] of batches) {
      await answer(from, to, true);
      // The view's worth of the batch went in with the reply.
      expect(shown().slice(-10)).toEqual(ids(to - 9, to));
      const drawn = shown();
      const before = service.sent("chat-poll").length;
      await vi.advanceTimersByTimeAsync(49);
      expect(service.sent("chat-poll")).toHaveLength(before);
      expect(shown()).toEqual(drawn);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.sent("chat-poll")).toHaveLength(before + 1);
      expect(shown()).toEqual(drawn);
    }
    await answer(121, 125, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual(ids(1, 125));
  });
});
