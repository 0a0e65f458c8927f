import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../voice/client", async () => {
  const kit = await import("../../test-support/core-kit");
  return { client: kit.fakeClient };
});
vi.mock("../roster/roster", () => ({ renderMembers: vi.fn() }));
vi.mock("../shell/preferences/sounds", () => ({ playChatSound: vi.fn(async () => {}), playTone: vi.fn() }));
vi.mock("../voice/session/operations", async (original) => ({
  ...(await original<typeof import("../voice/session/operations")>()),
  processSignal: vi.fn(async () => {}),
  ensurePeer: vi.fn(async () => null),
}));
vi.mock("../chat/transcript-seam", async (original) => ({
  ...(await original<typeof import("../chat/transcript-seam")>()),
  appendTranscript: vi.fn(),
}));

import {
  type FakeService,
  fakeClient,
  fakeService,
  inRoom,
  member,
  pollReply,
  ROOM,
  roomPage,
  settle,
} from "../../test-support/core-kit";
import { wireHooks } from "../app/hooks";
import { wireRoomHooks } from "../app/room-hooks";
import { cameras } from "../camera/load";
import { appendTranscript } from "../chat/transcript-seam";
import { state } from "../core/state";
import { beginVisit, endVisit } from "../core/visit";
import { renderMembers } from "../roster/roster";
import { playChatSound } from "../shell/preferences/sounds";
import { processSignal } from "../voice/session/operations";
import { poll, refreshRoomSoon } from "./poll";

wireHooks();
wireRoomHooks();
// A visit's join has loaded the camera chunk before any poll reply applies.
beforeAll(() => cameras().then(() => {}));

let service: FakeService;
let hidden = false;

function status(): string {
  return document.getElementById("connection-status")?.textContent ?? "";
}

function toast(): string {
  return document.getElementById("toast")?.textContent ?? "";
}

/** Starts a cycle and answers its request after `elapsed` ms. */
async function cycle(reply: unknown, replyStatus = 200, elapsed = 0): Promise<void> {
  void poll(state.pollEpoch);
  await settle();
  const request = service.take("poll");
  if (elapsed) await vi.advanceTimersByTimeAsync(elapsed);
  request.respond(reply, replyStatus);
  await settle();
}

/** Milliseconds until the next poll request starts (up to a limit). */
async function msToNextPoll(limit = 6000): Promise<number | null> {
  const before = service.sent("poll").length;
  for (let waited = 0; waited <= limit; waited += 10) {
    await vi.advanceTimersByTimeAsync(waited === 0 ? 0 : 10);
    if (service.sent("poll").length > before) return waited;
  }
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  roomPage();
  inRoom();
  service = fakeService();
  // The text receiver's requests stay unanswered so that only the room poll moves.
  hidden = false;
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  vi.resetAllMocks();
});

afterEach(async () => {
  endVisit();
  // The end of the visit sends its last writes to the fake service, before it is taken away.
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("poll cadence", () => {
  it.each([
    { name: "quiet room", prepare: () => {}, elapsed: 100, want: 900 },
    {
      name: "someone on a seat",
      prepare: () => (state.members = [member("u2", { seat: 0 })] as never),
      elapsed: 100,
      want: 400,
    },
    {
      name: "an accepted camera session",
      prepare: () => (state.cameras = [{ id: "c", sender: "u1", target: "u2", status: "accepted" }]),
      elapsed: 100,
      want: 400,
    },
    {
      name: "hidden page with a seat taken",
      prepare: () => {
        hidden = true;
        state.members = [member("u2", { seat: 0 })] as never;
      },
      elapsed: 100,
      want: 2400,
    },
    { name: "slow reply", prepare: () => {}, elapsed: 900, want: 250 },
  ])("$name: next cycle after $want ms", async ({ prepare, elapsed, want }) => {
    prepare();
    await cycle(pollReply({ members: [member("u1")] }), 200, elapsed);
    expect(await msToNextPoll()).toBe(want);
  });

  it("a failed cycle waits 3000 ms and shows the reconnecting line", async () => {
    await cycle({ error: "خطأ" }, 500);
    expect(status()).toBe("إعادة الاتصال");
    expect(state.reconnectMicLocked).toBe(true);
    expect(fakeClient.voiceRelay.reset).toHaveBeenCalled();
    expect(await msToNextPoll()).toBe(3000);
    service.take("poll").respond(pollReply());
    await settle();
    expect(status()).toBe("متصل");
  });

  it("the reconnecting line says silent while listening is muted", async () => {
    state.listenMuted = true;
    await cycle({ error: "خطأ" }, 502);
    expect(status()).toBe("إعادة الاتصال · صامت");
  });

  it("a refresh during the request starts the next cycle as soon as it ends, without a second request", async () => {
    void poll(1);
    await settle();
    refreshRoomSoon();
    refreshRoomSoon();
    await vi.advanceTimersByTimeAsync(50);
    expect(service.sent("poll")).toHaveLength(1);
    service.take("poll").respond(pollReply());
    await settle();
    expect(await msToNextPoll()).toBe(0);
  });

  it.each([
    { name: "a mic operation still runs", busyAtEnd: true, want: 120 },
    { name: "only the mic revision moved", busyAtEnd: false, want: 0 },
  ])("a reply that comes while the mic changes is dropped: $name", async ({ busyAtEnd, want }) => {
    void poll(1);
    await settle();
    state.micRevision += 1;
    state.micBusy = busyAtEnd;
    service.take("poll").respond(pollReply({ members: [member("u1"), member("u9")] }));
    await settle();
    expect(state.members).toEqual([]);
    expect(renderMembers).not.toHaveBeenCalled();
    expect(await msToNextPoll()).toBe(want);
  });

  it("the poll's query keys follow the cursors", async () => {
    Object.assign(state, { messageCursor: 12, eventCursor: 3, signalCursor: 8, privateCursor: 2 });
    state.noticeReadMap.u1 = 5;
    fakeClient.voiceRelay.pollCursor = 77;
    void poll(1);
    await settle();
    expect(service.take("poll").url).toBe(
      "/api/live/poll?room=r1&voice=77&voiceTransport=separate&messages=12&events=3&signals=8&private=2&notices=5",
    );
    fakeClient.voiceRelay.pollCursor = 0;
  });
});

describe("visits", () => {
  it("a reply of an older visit changes nothing and schedules nothing", async () => {
    void poll(1);
    await settle();
    const request = service.take("poll");
    state.pollEpoch = 2;
    endVisit();
    beginVisit(2);
    request.respond(pollReply({ members: [member("u1"), member("u2")] }));
    await settle();
    expect(state.members).toEqual([]);
    expect(renderMembers).not.toHaveBeenCalled();
    expect(status()).toBe("");
    await vi.advanceTimersByTimeAsync(10000);
    expect(service.sent("poll")).toHaveLength(1);
  });

  it("leaving aborts the running request and its failure schedules nothing", async () => {
    void poll(1);
    await settle();
    state.pollEpoch = 2;
    endVisit();
    await settle();
    expect(service.waiting("poll")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(service.sent("poll")).toHaveLength(1);
    expect(status()).toBe("");
  });

  it("a poll for another epoch does nothing", async () => {
    await poll(7);
    expect(service.log).toHaveLength(0);
  });
});

describe("applying a reply", () => {
  it("replaces the roster and the room record and hands the rest on", async () => {
    const room = { ...ROOM, title: "عنوان جديد", description: "جديد" };
    await cycle(
      pollReply({
        members: [member("u1"), member("u2")],
        room,
        micQueue: [{ id: "u2" }],
        roles: { vip: { label: "ف", rank: 25, color: "#123456" } },
      }),
    );
    expect(state.members.map((m) => m.id)).toEqual(["u1", "u2"]);
    expect(state.micQueue).toEqual([{ id: "u2" }]);
    expect(state.ranks.vip).toBe(25);
    expect(document.getElementById("active-room-title")?.textContent).toBe("عنوان جديد");
    expect(sessionStorage.getItem("korvani-return-room")).toBe('"r1"');
    expect(renderMembers).toHaveBeenCalledTimes(1);
    expect(fakeClient.voiceRelay.keepLatestFloor).toHaveBeenCalledWith(1000);
    expect(status()).toBe("متصل");
  });

  it("a room that closes plays the close sound", async () => {
    await cycle(pollReply({ room: { ...ROOM, enabled: false } }));
    expect(playChatSound).toHaveBeenCalledWith("close");
  });

  it("faults in per-item steps are logged, the cycle stays connected and the signal cursor moves on", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(renderMembers).mockImplementation(() => {
      throw new Error("roster");
    });
    vi.mocked(appendTranscript).mockImplementation(() => {
      throw new Error("transcript");
    });
    fakeClient.voiceRelay.keepLatestFloor.mockImplementationOnce(() => {
      throw new Error("floor");
    });
    vi.mocked(processSignal).mockImplementation(async (signal) => {
      if (signal.id === 5) throw new Error("signal");
    });
    state.signalCursor = 2;
    await cycle(
      pollReply({
        members: [null, "x", member("u1"), { nick: "no id" }],
        signals: [
          { id: 5, sender: "a", body: "{}" },
          { id: 7, sender: "a", body: "{}" },
          { id: 6, sender: "b", body: "{}" },
          { id: "bad" },
        ],
        roles: "not a table",
        cameras: "not a list",
      }),
    );
    expect(state.members.map((m) => m.id)).toEqual(["u1"]);
    expect(processSignal).toHaveBeenCalledTimes(3);
    expect(vi.mocked(processSignal).mock.calls.map(([s]) => s.id)).toEqual([5, 6, 7]);
    expect(state.signalCursor).toBe(7);
    expect(status()).toBe("متصل");
    expect(state.reconnectMicLocked).toBe(false);
    expect(errors).toHaveBeenCalled();
    expect(await msToNextPoll()).toBe(1000);
  });

  it("signals of one sender go one after another, senders side by side", async () => {
    const order: string[] = [];
    const gates = new Map<number, () => void>();
    vi.mocked(processSignal).mockImplementation(
      (signal) =>
        new Promise<void>((resolve) => {
          order.push(`start ${signal.id}`);
          gates.set(Number(signal.id), () => {
            order.push(`end ${signal.id}`);
            resolve();
          });
        }),
    );
    void poll(1);
    await settle();
    service.take("poll").respond(
      pollReply({
        signals: [
          { id: 1, sender: "a" },
          { id: 2, sender: "b" },
          { id: 3, sender: "a" },
        ],
      }),
    );
    await settle();
    expect(order).toEqual(["start 1", "start 2"]);
    gates.get(1)?.();
    await settle();
    expect(order).toEqual(["start 1", "start 2", "end 1", "start 3"]);
    gates.get(3)?.();
    gates.get(2)?.();
    await settle();
    expect(state.signalCursor).toBe(3);
  });

  it("a visit that ends while signals run leaves the signal cursor alone", async () => {
    let release: () => void = () => {};
    vi.mocked(processSignal).mockImplementationOnce(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    await cycle(
      pollReply({
        signals: [
          { id: 4, sender: "a" },
          { id: 9, sender: "a" },
        ],
      }),
    );
    state.pollEpoch = 2;
    endVisit();
    release();
    await settle();
    expect(processSignal).toHaveBeenCalledTimes(1);
    expect(state.signalCursor).toBe(0);
  });

  it("the turn notice shows once per turn, and not when the seat before was 0", async () => {
    state.prefs.autoMic = false;
    await cycle(pollReply({ members: [member("u1", { seat: 0, mic_started: 50 })] }));
    expect(toast()).toBe("تم تحويل المايك لك؛ اضغط 🎙 لتتحدث.");
    document.getElementById("toast")!.textContent = "";
    state.members = [member("u1", { seat: 1 })] as never;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    service.take("poll").respond(pollReply({ members: [member("u1", { seat: 0, mic_started: 50 })] }));
    await settle();
    expect(toast()).toBe("");
    // Already on the main seat before this reply: a new turn id alone shows nothing.
    await vi.advanceTimersByTimeAsync(1000);
    service.take("poll").respond(pollReply({ members: [member("u1", { seat: 0, mic_started: 60 })] }));
    await settle();
    expect(toast()).toBe("");
  });

  it.each([
    { intent: true, autoMic: true, want: "وصل دورك على المايك." },
    { intent: false, autoMic: true, want: "تم تحويل المايك لك؛ جاري تشغيله تلقائيًا." },
  ])(
    "the turn notice names what happens next (asked $intent, auto mic $autoMic)",
    async ({ intent, autoMic, want }) => {
      state.prefs.autoMic = autoMic;
      state.voiceIntent = intent ? { room: "r1", user: "u1" } : null;
      await cycle(pollReply({ members: [member("u1", { seat: 0, mic_started: 70 })] }));
      expect(toast()).toBe(want);
    },
  );

  it("with the mic locked, a seated unmuted user shows muted at once and is muted on the service first", async () => {
    state.reconnectMicLocked = true;
    void poll(1);
    await settle();
    service.take("poll").respond(pollReply({ members: [member("u1", { seat: 0, muted: 0 })] }));
    await settle();
    const mute = service.take("mute");
    expect(mute.body).toEqual({ room: "r1", muted: true });
    expect(renderMembers).not.toHaveBeenCalled();
    // Anything drawn while the mute is on its way (the composer, the pill) reads my seat closed.
    expect(state.members[0]?.muted).toBe(1);
    mute.respond({ ok: true });
    await settle();
    expect(state.members[0]?.muted).toBe(1);
    expect(renderMembers).toHaveBeenCalled();
  });

  it("a failed locked-mic mute fails the cycle", async () => {
    state.reconnectMicLocked = true;
    void poll(1);
    await settle();
    service.take("poll").respond(pollReply({ members: [member("u1", { seat: 0, muted: 0 })] }));
    await settle();
    service.take("mute").respond({ error: "لا" }, 500);
    await settle();
    expect(status()).toBe("إعادة الاتصال");
    expect(await msToNextPoll()).toBe(3000);
  });
});

describe("fatal statuses", () => {
  it.each([401, 403, 404, 409])("%i leaves the room with the service's text", async (code) => {
    service.answer("rooms", () => ({ body: { rooms: [], countries: [] } }));
    await cycle({ error: "تم طردك من الغرفة." }, code);
    expect(state.active).toBeNull();
    expect(toast()).toBe("تم طردك من الغرفة.");
    expect(service.sent("leave").map((r) => r.body)).toEqual([{ room: "r1" }]);
    expect(playChatSound).not.toHaveBeenCalledWith("close");
    await vi.advanceTimersByTimeAsync(10000);
    expect(service.sent("poll")).toHaveLength(1);
  });

  it("a closed room also plays the close sound", async () => {
    service.answer("rooms", () => ({ body: { rooms: [], countries: [] } }));
    await cycle({ error: "الغرفة مغلقة للصيانة." }, 403);
    expect(playChatSound).toHaveBeenCalledWith("close");
  });
});

describe("rejoin after 410", () => {
  beforeEach(() => {
    Object.assign(state, {
      messageCursor: 12,
      eventCursor: 4,
      messageEpoch: 3,
      signalCursor: 9,
      privateCursor: 6,
    });
    state.privateHistory = [{ id: 6 }];
  });

  it("joins again muted, keeps the public cursors and restarts signals and private text", async () => {
    await cycle({ error: "انتهت الزيارة." }, 410);
    const join = service.take("join");
    expect(join.body).toEqual({ room: "r1", listeningMuted: true });
    // The client agrees with what it told the service before the reply comes.
    expect(state.listenMuted).toBe(true);
    join.respond({ room: ROOM, capabilities: { role: "member", permissions: { publicChat: true } } });
    await settle();
    expect(toast()).toBe("تمت إعادة الاتصال؛ الصوت يبدأ مكتومًا.");
    expect(state.listenMuted).toBe(true);
    expect(state.capabilities?.permissions).toEqual({ publicChat: true });
    expect([state.messageCursor, state.eventCursor, state.messageEpoch]).toEqual([12, 4, 3]);
    expect([state.signalCursor, state.privateCursor, state.privateHistory]).toEqual([0, 0, []]);
    expect(state.active?.id).toBe("r1");
    expect(status()).toBe("إعادة الاتصال · صامت");
    expect(await msToNextPoll()).toBe(3000);
  });

  it("keeps the room's Agora setting from the join: the next poll rebuilds no media", async () => {
    await cycle({ error: "x" }, 410);
    const agora = { enabled: false, revision: 2 };
    service.take("join").respond({ room: ROOM, capabilities: {}, agora });
    await settle();
    const resets = vi.mocked(fakeClient.voiceRelay.reset).mock.calls.length;
    await cycle(pollReply({ agora }));
    expect(fakeClient.voiceRelay.reset).toHaveBeenCalledTimes(resets);
    expect(state.agoraConfig).toMatchObject(agora);
  });

  it("the text receiver starts again for the same visit", async () => {
    await settle();
    await cycle({ error: "x" }, 410);
    const before = service.waiting("chat-poll");
    service.take("join").respond({ room: ROOM, capabilities: {} });
    await settle();
    expect(before.every((request) => request.signal?.aborted)).toBe(true);
    expect(service.waiting("chat-poll")).toHaveLength(1);
    expect(service.take("chat-poll").query.get("messages")).toBe("12");
  });

  it.each([401, 403, 404, 409, 423])("a join refused with %i leaves with its text", async (code) => {
    service.answer("rooms", () => ({ body: { rooms: [], countries: [] } }));
    await cycle({ error: "x" }, 410);
    service.take("join").respond({ error: "الغرفة ممتلئة." }, code);
    await settle();
    expect(state.active).toBeNull();
    expect(toast()).toBe("الغرفة ممتلئة.");
  });

  it("any other join failure stays and tries again on the next cycle", async () => {
    await cycle({ error: "x" }, 410);
    service.take("join").respond({ error: "خطأ" }, 500);
    await settle();
    expect(state.active?.id).toBe("r1");
    expect(await msToNextPoll()).toBe(3000);
  });
});
