import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../voice/client", async () => {
  const kit = await import("../../test-support/core-kit");
  return { client: kit.fakeClient };
});
vi.mock("../roster/roster", () => ({ renderMembers: vi.fn() }));
vi.mock("../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}), playTone: vi.fn() }));
vi.mock("./fatal", () => ({ leaveForStatus: vi.fn() }));
vi.mock("../chat/transcript-seam", async (original) => ({
  ...(await original<typeof import("../chat/transcript-seam")>()),
  appendTranscript: vi.fn(),
}));

import {
  type FakeService,
  fakeClient,
  fakeService,
  inRoom,
  roomPage,
  settle,
} from "../../test-support/core-kit";
import { appendTranscript } from "../chat/transcript-seam";
import { fillHooks } from "../core/hooks";
import { state } from "../core/state";
import { endVisit } from "../core/visit";
import { showConnected, showReconnecting } from "./connection-status";
import { leaveForStatus } from "./fatal";
import { poll } from "./poll";
import { refreshTextSoon, startTextReceiver, stopTextReceiver } from "./text-receiver";

fillHooks({ poll });

let service: FakeService;
let hidden = false;

const snapshot = (fields: Record<string, unknown> = {}) => ({ stateAt: 1000, messageEpoch: 0, ...fields });

/** Milliseconds until the next chat-poll starts. */
async function msToNextText(limit = 8000): Promise<number | null> {
  const before = service.sent("chat-poll").length;
  for (let waited = 0; waited <= limit; waited += 10) {
    await vi.advanceTimersByTimeAsync(waited === 0 ? 0 : 10);
    if (service.sent("chat-poll").length > before) return waited;
  }
  return null;
}

async function answerText(body: unknown, status = 200, elapsed = 0): Promise<void> {
  await settle();
  const request = service.take("chat-poll");
  if (elapsed) await vi.advanceTimersByTimeAsync(elapsed);
  request.respond(body, status);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  roomPage();
  inRoom();
  service = fakeService();
  hidden = false;
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  vi.resetAllMocks();
  fakeClient.agoraText.ready.mockReturnValue(false);
});

afterEach(async () => {
  stopTextReceiver();
  endVisit();
  // The end of the visit sends its last writes to the fake service, before it is taken away.
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("cadence", () => {
  it.each([
    { name: "visible page", prepare: () => {}, reply: snapshot(), elapsed: 30, want: 220 },
    { name: "hidden page", prepare: () => (hidden = true), reply: snapshot(), elapsed: 30, want: 1770 },
    {
      name: "text channel ready, also when hidden",
      prepare: () => {
        hidden = true;
        fakeClient.agoraText.ready.mockReturnValue(true);
      },
      reply: snapshot(),
      elapsed: 0,
      want: 2000,
    },
    {
      name: "slow reply keeps the 40 ms floor",
      prepare: () => {},
      reply: snapshot(),
      elapsed: 400,
      want: 40,
    },
    {
      name: "more waiting, whatever the state",
      prepare: () => fakeClient.agoraText.ready.mockReturnValue(true),
      reply: snapshot({ hasMore: true }),
      elapsed: 0,
      want: 50,
    },
  ])("$name: next request after $want ms", async ({ prepare, reply, elapsed, want }) => {
    prepare();
    startTextReceiver(1);
    await answerText(reply, 200, elapsed);
    expect(await msToNextText()).toBe(want);
  });

  it.each([
    { applying: 0, want: 50 },
    { applying: 30, want: 20 },
    { applying: 80, want: 0 },
  ])(
    "more waiting, an apply of $applying ms: the next request $want ms after it, 50 ms after the reply",
    async ({ applying, want }) => {
      vi.mocked(appendTranscript).mockImplementation(() => {
        // The clock moves as a dear apply's would; no timer runs meanwhile.
        vi.setSystemTime(Date.now() + applying);
      });
      startTextReceiver(1);
      await answerText(snapshot({ hasMore: true, messages: [{ id: 1 }] }));
      expect(appendTranscript).toHaveBeenCalledTimes(1);
      expect(await msToNextText()).toBe(want);
    },
  );

  it("asks with the cursors and epoch in order and gives up after 5000 ms", async () => {
    Object.assign(state, { messageCursor: 9, eventCursor: 4, privateCursor: 2, messageEpoch: 3 });
    startTextReceiver(1);
    await settle();
    expect(service.take("chat-poll").url).toBe(
      "/api/live/chat-poll?room=r1&messages=9&events=4&private=2&epoch=3",
    );
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(service.waiting("chat-poll")).toHaveLength(0);
    // A time-out is a failure like any other: the back-off starts at 800 ms.
    expect(await msToNextText()).toBe(800);
  });

  it("a success writes the connected line; a failure never touches it", async () => {
    const line = document.getElementById("connection-status")!;
    line.textContent = "إعادة الاتصال";
    startTextReceiver(1);
    await answerText({ error: "x" }, 500);
    expect(line.textContent).toBe("إعادة الاتصال");
    await vi.advanceTimersByTimeAsync(800);
    await answerText(snapshot());
    expect(line.textContent).toBe("متصل");
  });

  it("never overwrites the room poll's reconnecting line; the poll's own success ends it", async () => {
    const line = document.getElementById("connection-status")!;
    showReconnecting();
    const reconnecting = line.textContent;
    startTextReceiver(1);
    await answerText(snapshot());
    expect(line.textContent).toBe(reconnecting);
    expect(line.dataset.state).toBe("reconnecting");
    showConnected();
    await vi.advanceTimersByTimeAsync(250);
    await answerText(snapshot({ stateAt: 2000 }));
    expect(line.textContent).toBe("متصل");
  });
});

describe("back-off", () => {
  it("doubles from 800 ms to at most 5000 ms and starts again after a success", async () => {
    startTextReceiver(1);
    const waits: Array<number | null> = [];
    for (let i = 0; i < 5; i += 1) {
      await answerText({ error: "x" }, 503);
      waits.push(await msToNextText());
    }
    expect(waits).toEqual([800, 1600, 3200, 5000, 5000]);
    await answerText(snapshot());
    expect(await msToNextText()).toBe(250);
    // A network failure after the success waits 800 ms again.
    await settle();
    service.take("chat-poll").fail();
    await settle();
    expect(await msToNextText()).toBe(800);
  });
});

describe("statuses", () => {
  it("410 waits 1500 ms and wakes the room poll at once", async () => {
    startTextReceiver(1);
    await answerText({ error: "gone" }, 410);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent("poll")).toHaveLength(1);
    expect(await msToNextText()).toBe(1500);
  });

  it("410 while the room poll runs only asks it to run again", async () => {
    state.pollFlight = 1;
    startTextReceiver(1);
    await answerText({ error: "gone" }, 410);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sent("poll")).toHaveLength(0);
    expect(state.pollSoon).toBe(true);
  });

  it.each([401, 403, 404, 409])("%i leaves and schedules nothing", async (code) => {
    startTextReceiver(1);
    await answerText({ error: "مطرود" }, code);
    expect(leaveForStatus).toHaveBeenCalledTimes(1);
    expect(await msToNextText()).toBeNull();
  });
});

describe("one request at a time", () => {
  it("a refresh during a request runs the next one as soon as it ends", async () => {
    startTextReceiver(1);
    await settle();
    refreshTextSoon();
    refreshTextSoon();
    expect(service.sent("chat-poll")).toHaveLength(1);
    await answerText(snapshot());
    expect(await msToNextText()).toBe(0);
  });

  it("a refresh while waiting runs at once", async () => {
    startTextReceiver(1);
    await answerText(snapshot());
    refreshTextSoon();
    expect(await msToNextText()).toBe(0);
  });

  it("starting twice for one visit sends one request", async () => {
    startTextReceiver(1);
    startTextReceiver(1);
    await settle();
    expect(service.sent("chat-poll")).toHaveLength(1);
  });

  it("stopping cancels the running request; its reply applies and schedules nothing", async () => {
    startTextReceiver(1);
    await settle();
    const request = service.take("chat-poll");
    stopTextReceiver();
    await settle();
    expect(request.signal?.aborted).toBe(true);
    expect(appendTranscript).not.toHaveBeenCalled();
    expect(await msToNextText()).toBeNull();
  });

  it("a reply that arrives after the visit moved is ignored", async () => {
    startTextReceiver(1);
    await settle();
    const request = service.take("chat-poll");
    state.pollEpoch = 2;
    request.respond(snapshot({ messages: [{ id: 1 }] }));
    await settle();
    expect(appendTranscript).not.toHaveBeenCalled();
    expect(await msToNextText()).toBeNull();
  });

  it("the typing sender is reset when the receiver stops", async () => {
    state.typingTimer = setTimeout(() => {}, 1000);
    state.lastTyping = 123;
    state.lastTypingKey = "k";
    state.typingWanted = { channel: "public" };
    stopTextReceiver();
    expect([state.typingTimer, state.lastTyping, state.lastTypingKey, state.typingWanted]).toEqual([
      null,
      0,
      "",
      null,
    ]);
  });
});
