/*
 * Drives the native audio engine through a fake bridge, a context of mocks and a fake audio graph,
 * from bridge messages and the share handshake to packet playback and the mix. Tests send app
 * messages in as JSON text, then look at the parsed posts, the context calls and the graph's
 * nodes. The room snapshot is one mutable object, so editing it between steps imitates the room
 * changing under a running share. A share needs its steps in order: capabilities, start,
 * share-started with the matching id, then a mix that builds the graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  asAudioContext,
  asStream,
  FakeAudioContext,
  type FakeBufferSource,
  FakeStream,
  pcmText,
} from "../../../test-support/fake-audio-graph";
import type { NativeAudioContext, NativeSnapshot } from "../context";
import { type NativeBridge, TarnelNativeAudio } from "./native-audio";

const TOKEN = "tok-secret-123";

interface Rig {
  engine: TarnelNativeAudio;
  posts: Record<string, unknown>[];
  bridge: NativeBridge;
  snap: NativeSnapshot;
  audio: FakeAudioContext;
  /**
   * `-?` turns optional context members into required mocks, so `phoneCall` can be inspected
   * without a check for undefined.
   */
  ctx: { [K in keyof NativeAudioContext]-?: ReturnType<typeof vi.fn> };
  /** Delivers one raw text as the app would. */
  deliver(data: unknown): void;
  ofType(type: string): Record<string, unknown>[];
}

function rig(withBridge = true): Rig {
  const posts: Record<string, unknown>[] = [];
  // Posts are stored parsed, so assertions compare message objects and do not depend on the key
  // order of the JSON text.
  const bridge: NativeBridge = { postMessage: (text: string) => posts.push(JSON.parse(text)) };
  // This has to happen before the engine is constructed below: the hello is expected as soon as
  // `rig` returns.
  if (withBridge) window.TarnelNative = bridge;
  else delete window.TarnelNative;
  const snap: NativeSnapshot = {
    connected: true,
    room: "aleppo",
    title: "حلب",
    sessionToken: TOKEN,
    microphone: true,
    canShare: true,
    floorKey: "aleppo:u1:100",
    listenMuted: false,
  };
  const audio = new FakeAudioContext();
  // Returns a fresh copy per call. A snapshot the engine holds on to does not follow later edits
  // of `snap`; the engine must read again to see them.
  const ctx = {
    snapshot: vi.fn(() => ({ ...snap })),
    audioContext: vi.fn(() => asAudioContext(audio)),
    unlock: vi.fn(),
    notify: vi.fn(),
    change: vi.fn(),
    render: vi.fn(),
    heartbeat: vi.fn(),
    showRoom: vi.fn(),
    exitRoom: vi.fn(),
    phoneCall: vi.fn(),
  };
  const engine = new TarnelNativeAudio(ctx as unknown as NativeAudioContext);
  return {
    engine,
    posts,
    bridge,
    snap,
    audio,
    ctx,
    // `onmessage` is looked up at delivery, because the engine sets it on the bridge. With no
    // handler the data goes nowhere and nothing throws.
    deliver: (data) => bridge.onmessage?.({ data }),
    ofType: (type) => posts.filter((post) => post.type === type),
  };
}

function send(r: Rig, message: Record<string, unknown>): void {
  r.deliver(JSON.stringify(message));
}

/** A running share with its mix graph built; the last taken sequence is `sequence`. */
function sharing(r: Rig, sequence?: number): { id: string; mic: FakeStream } {
  send(r, { type: "capabilities", audioCapture: true });
  expect(r.engine.start()).toBe(true);
  // The id is made inside `start`, so it is read back from the post; a share-started with a
  // different id would not activate the share.
  const id = String(r.ofType("start-sharing").at(-1)?.id);
  send(r, { type: "share-started", id });
  const mic = new FakeStream();
  r.engine.mix(asStream(mic), { voice: true, media: true });
  // With `sequence` 5 this plays 480 samples, 10 ms at 48000, and leaves `lastSequence` at 5 for
  // the following packets to be judged against.
  if (sequence !== undefined) send(r, { type: "pcm", id, sequence, rate: 48000, pcm: pcmText(480) });
  return { id, mic };
}

afterEach(() => {
  // The bridge sits on the shared `window`, where an engine of a later test would otherwise find
  // it.
  delete window.TarnelNative;
});

describe("the bridge", () => {
  it("without a bridge: no hello, sending does nothing, the button stays hidden and a start refuses", () => {
    const r = rig(false);
    r.engine.send({ type: "share-app" });
    r.engine.sync();
    expect(r.posts).toEqual([]);
    expect(r.ctx.render).toHaveBeenLastCalledWith(expect.objectContaining({ supported: false }));
    expect(r.engine.start()).toBe(false);
    expect(r.ctx.notify).toHaveBeenCalledWith(
      "مشاركة صوت التطبيقات تحتاج تحديث تطبيق أندرويد، ونظام أندرويد 10 أو أحدث.",
    );
  });

  it("says hello once and ignores texts that are not JSON, lack a text type or name none it knows", () => {
    const r = rig();
    expect(r.posts).toEqual([{ type: "hello" }]);
    // Covers text that does not parse, JSON that parses to null, an array or a number, objects
    // with a numeric or unknown type, and raw values that are not text at all.
    for (const data of ["not json", "{", "null", "[]", "42", '{"type":7}', '{"type":"dance"}', 5, null]) {
      expect(() => r.deliver(data)).not.toThrow();
    }
    expect(r.posts).toEqual([{ type: "hello" }]);
    expect(r.ctx.render).not.toHaveBeenCalled();
  });

  it("a failing postMessage is swallowed", () => {
    const r = rig();
    // Replaced after construction, so the hello has already gone out and it is the room-state of
    // `sync` that meets the throwing function.
    r.bridge.postMessage = () => {
      throw new Error("gone");
    };
    expect(() => r.engine.sync()).not.toThrow();
  });

  // The text "true" and the number 1 are truthy yet leave `supported` false: the value must be the
  // boolean itself. The button is drawn and the room-state sent in all four cases.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("capabilities with audioCapture %j gives supported %j, then a room-state", (value, supported) => {
    const r = rig();
    send(r, { type: "capabilities", audioCapture: value });
    expect(r.engine.supported).toBe(supported);
    expect(r.ctx.render).toHaveBeenLastCalledWith(expect.objectContaining({ supported }));
    expect(r.ofType("room-state")).toHaveLength(1);
  });

  it("room-state carries the snapshot, listening's mute as muted and the session token", () => {
    const r = rig();
    // `microphone` stays true here, so the expected `muted: true` can come from the listening mute
    // and not from the state of the mic.
    r.snap.listenMuted = true;
    r.engine.sync();
    const state = r.ofType("room-state")[0]!;
    const { sessionToken, ...rest } = state;
    // Compared, never shown: a failing test must not print the token.
    expect(sessionToken === TOKEN).toBe(true);
    // Compared exactly once the token is taken out, so an unexpected extra field in the message
    // fails as well.
    expect(rest).toEqual({
      type: "room-state",
      connected: true,
      room: "aleppo",
      title: "حلب",
      floorKey: "aleppo:u1:100",
      canShare: true,
      microphone: true,
      muted: true,
    });
  });

  it("outside a room the room-state has empty texts", () => {
    const r = rig();
    // `room` is null in the snapshot but must reach the app as empty text.
    Object.assign(r.snap, { connected: false, room: null, title: "", sessionToken: "", floorKey: "" });
    r.engine.sync();
    expect(r.ofType("room-state")[0]).toMatchObject({
      connected: false,
      room: "",
      title: "",
      sessionToken: "",
    });
  });

  it("routes phone-call, heartbeat, show-room and exit-room to the context", () => {
    const r = rig();
    send(r, { type: "phone-call", active: true });
    // A truthy text is passed on as false, so a malformed message does not report a phone call in
    // progress.
    send(r, { type: "phone-call", active: "yes" });
    expect(r.ctx.phoneCall.mock.calls).toEqual([[true], [false]]);
    send(r, { type: "heartbeat" });
    expect(r.ctx.heartbeat).toHaveBeenCalledTimes(1);
    expect(r.ofType("room-state")).toHaveLength(1);
    send(r, { type: "show-room" });
    expect(r.ctx.showRoom).toHaveBeenCalledTimes(1);
    // A share is running before exit-room arrives, so the test also sees that leaving ends it and
    // names its id to the app.
    const { id } = sharing(r);
    send(r, { type: "exit-room" });
    expect(r.ofType("stop-sharing").at(-1)).toEqual({ type: "stop-sharing", id });
    expect(r.engine.active).toBe(false);
    expect(r.ctx.exitRoom).toHaveBeenCalledTimes(1);
  });
});

describe("the share handshake", () => {
  beforeEach(() => {
    // Fixes the first two share ids, so posts can be compared whole and a second start can be told
    // from the first.
    vi.spyOn(crypto, "randomUUID").mockReturnValueOnce("id-1-a-b-c").mockReturnValueOnce("id-2-a-b-c");
  });

  it("refuses a start before the turn and toasts why", () => {
    const r = rig();
    send(r, { type: "capabilities", audioCapture: true });
    // The capability has been announced, so the refusal comes from the snapshot: sharing is not
    // permitted and there is no floor key to share under.
    r.snap.canShare = false;
    r.snap.floorKey = "";
    expect(r.engine.start()).toBe(false);
    expect(r.ctx.notify).toHaveBeenCalledWith("خذ دورك على المايك وشغّله أولًا، ثم شارك صوت الجوال.");
    expect(r.ofType("start-sharing")).toEqual([]);
  });

  it("a start waits; a wrong id is answered with stop-sharing; the matching id makes it active", () => {
    const r = rig();
    send(r, { type: "capabilities", audioCapture: true });
    // Clears the hello and the room-state that followed the capabilities. The order asserted below
    // is then that of `start` alone: the current state goes out before the request.
    r.posts.length = 0;
    expect(r.engine.start()).toBe(true);
    expect(r.ctx.unlock).toHaveBeenCalled();
    expect(r.posts.map((post) => post.type)).toEqual(["room-state", "start-sharing"]);
    expect(r.ofType("start-sharing")[0]).toEqual({
      type: "start-sharing",
      id: "id-1-a-b-c",
      floorKey: "aleppo:u1:100",
    });
    expect(r.engine.pending).toEqual({ id: "id-1-a-b-c" });
    expect(r.ctx.render).toHaveBeenLastCalledWith(expect.objectContaining({ pending: { id: "id-1-a-b-c" } }));

    // The app reports a share nobody here asked for. It is told to stop that one by its own id,
    // while the pending request goes on waiting.
    send(r, { type: "share-started", id: "other" });
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id: "other" }]);
    expect(r.engine.pending).toEqual({ id: "id-1-a-b-c" });
    expect(r.engine.active).toBe(false);

    // Cleared so that the single `change` counted below belongs to the accepted id.
    r.ctx.change.mockClear();
    send(r, { type: "share-started", id: "id-1-a-b-c" });
    expect(r.engine.active).toBe(true);
    expect(r.engine.pending).toBeNull();
    expect(r.engine.captureId).toBe("id-1-a-b-c");
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
    expect(r.ctx.notify).toHaveBeenLastCalledWith(expect.stringContaining("بدأت مشاركة صوت الجوال."));
  });

  it.each([
    ["the floor key changed", (r: Rig) => (r.snap.floorKey = "aleppo:u1:200")],
    ["sharing is no longer allowed", (r: Rig) => (r.snap.canShare = false)],
  ])("a share-started after %s is answered with stop-sharing and starts nothing", (_name, change) => {
    const r = rig();
    send(r, { type: "capabilities", audioCapture: true });
    r.engine.start();
    // The change falls between the request and the app's answer. The id still matches, so the
    // refusal depends on reading the snapshot again when the answer arrives.
    change(r);
    send(r, { type: "share-started", id: "id-1-a-b-c" });
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id: "id-1-a-b-c" }]);
    expect(r.engine.active).toBe(false);
  });

  it.each([
    ["a new turn (floor key change)", (r: Rig) => (r.snap.floorKey = "aleppo:u1:200")],
    ["a mute", (r: Rig) => Object.assign(r.snap, { canShare: false, floorKey: "" })],
    ["the microphone going", (r: Rig) => (r.snap.microphone = false)],
    ["leaving the room", (r: Rig) => (r.snap.connected = false)],
  ])("%s ends the share at the next sync and tells the app", (_name, change) => {
    const r = rig();
    const { id } = sharing(r);
    // Editing the snapshot calls nothing in the engine; the share ends when the following `sync`
    // looks at the room again.
    change(r);
    r.engine.sync();
    expect(r.engine.active).toBe(false);
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id }]);
    // The room-state is the last post, so the app hears the stop first and then the state that
    // goes with it.
    expect(r.posts.at(-1)?.type).toBe("room-state");
  });

  it("a sync under the same key keeps the share", () => {
    const r = rig();
    sharing(r);
    r.engine.sync();
    expect(r.engine.active).toBe(true);
    expect(r.ofType("stop-sharing")).toEqual([]);
  });

  it("share-stopped without an id ends the share; another id changes nothing; an error text is toasted", () => {
    const r = rig();
    const { id } = sharing(r);
    send(r, { type: "share-stopped", id: "other" });
    expect(r.engine.active).toBe(true);
    send(r, { type: "share-stopped" });
    expect(r.engine.active).toBe(false);
    // A stop reported by the app is not echoed back: the app already knows that the share is over.
    expect(r.ofType("stop-sharing")).toEqual([]);

    r.engine.start();
    const pendingId = r.engine.pending?.id;
    expect(pendingId).not.toBe(id);
    // The markup must arrive at `notify` character for character; how it is displayed is up to
    // that function.
    send(r, { type: "share-error", id: pendingId, message: "<b>رفض</b>" });
    expect(r.engine.pending).toBeNull();
    expect(r.ctx.notify).toHaveBeenLastCalledWith("<b>رفض</b>");
  });

  it("stop tells the app the id of a pending start, and stop(false) does not", () => {
    const r = rig();
    send(r, { type: "capabilities", audioCapture: true });
    r.engine.start();
    r.engine.stop();
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id: "id-1-a-b-c" }]);
    r.engine.start();
    r.engine.stop(false);
    // The one post is still that of the first `stop`; `stop(false)` dropped the second start
    // without telling the app.
    expect(r.ofType("stop-sharing")).toHaveLength(1);
    r.ctx.change.mockClear();
    // Nothing is pending or active by now. `stop` still reports a change, but it has no id to
    // send.
    r.engine.stop();
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
    expect(r.ofType("stop-sharing")).toHaveLength(1);
  });
});

describe("phone audio packets", () => {
  // Base64 of `count` bytes. `pcmText` counts whole 16-bit samples, so an odd number of bytes such
  // as 3 has to be made here.
  const bytes = (count: number) => {
    let binary = "";
    for (let i = 0; i < count; i += 1) binary += "\u0001";
    return btoa(binary);
  };

  // The largest packet is 11520 bytes, which is 5760 samples or 0.12 s at 48000; one sample more
  // is refused. Sequences may skip ahead as far as 2^53-1, the largest safe integer, but may not
  // repeat or go back. `atob` by itself accepts "AAE" without padding, so that row needs a
  // stricter check than decoding.
  it.each([
    ["a repeated sequence", { sequence: 5 }, false],
    ["a lower sequence", { sequence: 4 }, false],
    ["a fractional sequence", { sequence: 6.5 }, false],
    ["a sequence beyond 2^53-1", { sequence: 2 ** 53 }, false],
    ["a sequence given as text", { sequence: "6" }, false],
    ["another rate", { rate: 44100 }, false],
    ["the rate as text", { rate: "48000" }, false],
    ["a text over 16384 characters", { pcm: `${pcmText(5760)}${"A".repeat(16384)}` }, false],
    ["bad base64", { pcm: "@@@@" }, false],
    ["base64 without padding", { pcm: "AAE" }, false],
    ["empty data", { pcm: "" }, false],
    ["an odd length", { pcm: bytes(3) }, false],
    ["11522 bytes", { pcm: bytes(11522) }, false],
    ["another share's id", { id: "other" }, false],
    ["exactly 11520 bytes", { pcm: bytes(11520) }, true],
    ["the next sequence", {}, true],
    ["a far later sequence", { sequence: 2 ** 53 - 1 }, true],
  ])("%s: played %j", (_name, change, played) => {
    const r = rig();
    const { id } = sharing(r, 5);
    const before = r.audio.players().length;
    // `change` is spread last, so a row overrides one field of a packet that is otherwise
    // playable; the row with `{}` plays it as it stands.
    send(r, { type: "pcm", id, sequence: 6, rate: 48000, pcm: pcmText(480), ...change });
    expect(r.audio.players().length - before).toBe(played ? 1 : 0);
    // A refused packet must leave the sequence at 5. Had a bad packet 6 moved it, a good packet 6
    // arriving afterwards would count as repeated.
    expect(r.engine.lastSequence).toBe(played ? ((change as { sequence?: number }).sequence ?? 6) : 5);
  });

  it("measures an over-long text before decoding anything", () => {
    const r = rig();
    const { id } = sharing(r, 5);
    // The spy is set after `sharing`, so the packet played there is not counted. The text sent
    // next is one character over the limit of 16384.
    const decode = vi.spyOn(globalThis, "atob");
    send(r, { type: "pcm", id, sequence: 6, rate: 48000, pcm: "A".repeat(16385) });
    expect(decode).not.toHaveBeenCalled();
    expect(r.engine.lastSequence).toBe(5);
  });

  it("plays samples as signed 16-bit over 32768 through the phone-audio gain, back to back", () => {
    const r = rig();
    const { id } = sharing(r);
    // With the clock at 10 the first packet starts 0.015 s ahead, at 10.015. Its 4800 samples last
    // 0.1 s, so the second starts at 10.115 and the next free time is 10.215.
    r.audio.currentTime = 10;
    send(r, { type: "pcm", id, sequence: 1, rate: 48000, pcm: pcmText(4800, -16384) });
    send(r, { type: "pcm", id, sequence: 2, rate: 48000, pcm: pcmText(4800, 32767) });
    const [first, second] = r.audio.players() as [FakeBufferSource, FakeBufferSource];
    expect(first.buffer?.data[0]).toBe(-0.5);
    expect(second.buffer?.data[0]).toBeCloseTo(32767 / 32768, 6);
    expect(first.targets.has(r.engine.gain)).toBe(true);
    expect(first.startedAt).toBeCloseTo(10.015, 6);
    expect(second.startedAt).toBeCloseTo(10.115, 6);
    expect(r.engine.nextTime).toBeCloseTo(10.215, 6);
    expect(r.engine.nodes.size).toBe(2);
    // Called by hand to imitate a player that has finished. It must leave `nodes` and be
    // disconnected, or finished players would pile up during a long share.
    first.onended?.();
    expect(r.engine.nodes.size).toBe(1);
    expect(first.targets.size).toBe(0);
  });

  it("drops packets while more than 0.3 s is queued, yet the dropped sequence is taken", () => {
    const r = rig();
    const { id } = sharing(r);
    for (let sequence = 1; sequence <= 4; sequence += 1) {
      send(r, { type: "pcm", id, sequence, rate: 48000, pcm: pcmText(5760) });
    }
    // 0.015 + 3 × 0.12 = 0.375 queued after three packets: the fourth is dropped.
    expect(r.audio.players()).toHaveLength(3);
    expect(r.engine.lastSequence).toBe(4);
    // The queue reached to 0.375, so at 1 it has run out and there is room again. Packet 4 is
    // still refused, although it was never heard, and packet 5 plays.
    r.audio.currentTime = 1;
    send(r, { type: "pcm", id, sequence: 4, rate: 48000, pcm: pcmText(5760) });
    expect(r.audio.players()).toHaveLength(3);
    send(r, { type: "pcm", id, sequence: 5, rate: 48000, pcm: pcmText(5760) });
    expect(r.audio.players()).toHaveLength(4);
  });

  it("a packet while the context is suspended is ignored without moving the sequence", () => {
    const r = rig();
    const { id } = sharing(r, 3);
    // Unlike a drop for a full queue, a packet ignored during suspension does not use up its
    // number: the same 4 is taken once the context runs.
    r.audio.state = "suspended";
    send(r, { type: "pcm", id, sequence: 4, rate: 48000, pcm: pcmText(480) });
    expect(r.engine.lastSequence).toBe(3);
    r.audio.state = "running";
    send(r, { type: "pcm", id, sequence: 4, rate: 48000, pcm: pcmText(480) });
    expect(r.engine.lastSequence).toBe(4);
  });

  it("a packet under a changed floor key ends the share and tells the app", () => {
    const r = rig();
    const { id } = sharing(r);
    // No `sync` follows this edit. The packet itself is checked against the current floor key, so
    // phone audio does not run on into another turn.
    r.snap.floorKey = "aleppo:u1:999";
    send(r, { type: "pcm", id, sequence: 1, rate: 48000, pcm: pcmText(480) });
    expect(r.engine.active).toBe(false);
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id }]);
  });

  it("stop stops and disconnects every scheduled player", () => {
    const r = rig();
    const { id } = sharing(r);
    send(r, { type: "pcm", id, sequence: 1, rate: 48000, pcm: pcmText(480) });
    const [player] = r.audio.players() as [FakeBufferSource];
    r.engine.stop();
    expect(player.stopped).toBe(true);
    expect(player.targets.size).toBe(0);
    expect(r.engine.nodes.size).toBe(0);
    // With the output gone, the next share builds a new graph and does not write into the old one.
    expect(r.engine.output).toBeNull();
  });
});

describe("the mix", () => {
  // Finds the sources wired to the engine's current output. A disconnected source stays in the
  // fake's list but loses its target, so this counts microphones that are in the mix, not sources
  // ever created.
  const micSources = (r: Rig) => r.audio.sources().filter((node) => node.targets.has(r.engine.output));

  it("passes the microphone unchanged while nothing is shared or the context is not running", () => {
    const r = rig();
    const mic = asStream(new FakeStream());
    expect(r.engine.mix(mic)).toBe(mic);
    sharing(r);
    // A share is running by now, so the suspended context is the reason the same stream comes
    // back.
    r.audio.state = "suspended";
    expect(r.engine.mix(mic)).toBe(mic);
  });

  // After the mode name come the options, the expected phone-audio gain and the number of sources
  // for the microphone. 0.85 is the gain while no volume has been set.
  it.each([
    ["mixed", { voice: true, media: true }, 0.85, 1],
    ["voice", { voice: true, media: false }, 0, 1],
    ["media", { voice: false, media: true }, 0.85, 0],
  ])(
    "in %s mode the phone audio gain and the microphone follow the options",
    (_mode, options, gain, mics) => {
      const r = rig();
      sharing(r);
      const mic = new FakeStream();
      const out = r.engine.mix(asStream(mic), options);
      expect(out).toBe(r.engine.output?.stream);
      expect(r.engine.gain?.gain.value).toBe(gain);
      // Filtered by stream, because `sharing` has already mixed a microphone of its own.
      expect(micSources(r).filter((node) => node.from === mic)).toHaveLength(mics);
      // The hint asks the browser to treat the outgoing track as music, not speech. It is expected
      // in voice mode as well, where the phone audio is at zero.
      expect((out.getTracks()[0] as unknown as { contentHint: string }).contentHint).toBe("music");
    },
  );

  it("builds the graph once and keeps one source for the same microphone", () => {
    const r = rig();
    const { mic } = sharing(r);
    const output = r.engine.output;
    r.engine.mix(asStream(mic));
    r.engine.mix(asStream(mic));
    expect(r.engine.output).toBe(output);
    // A second source of the same microphone on one output would add to the first and make the
    // voice louder with repeated calls.
    expect(micSources(r)).toHaveLength(1);
  });

  it("after media → mixed the microphone is back in the mix", () => {
    const r = rig();
    const { mic } = sharing(r);
    r.engine.mix(asStream(mic), { voice: false, media: true });
    expect(micSources(r)).toHaveLength(0);
    // The stream is the same as before, but media mode took its source off the output. Skipping
    // the work because the microphone has not changed would leave the speaker unheard.
    r.engine.mix(asStream(mic), { voice: true, media: true });
    expect(micSources(r).map((node) => node.from)).toEqual([mic]);
  });

  it("after a stop and a new share the same microphone is in the new mix", () => {
    const r = rig();
    const { mic } = sharing(r);
    // This discards the graph that the microphone was wired to, so recognising the same stream
    // later is not enough: it must be connected to the new output.
    r.engine.stop();
    r.engine.start();
    const id = r.engine.pending?.id;
    send(r, { type: "share-started", id });
    r.engine.mix(asStream(mic));
    expect(micSources(r).map((node) => node.from)).toEqual([mic]);
  });

  it("a new microphone stream replaces the source", () => {
    const r = rig();
    const { mic } = sharing(r);
    const next = new FakeStream();
    r.engine.mix(asStream(next));
    expect(micSources(r).map((node) => node.from)).toEqual([next]);
    // The old source is disconnected exactly once, so the former microphone does not go on
    // sounding beside the new one.
    expect(r.audio.sources().find((node) => node.from === mic)?.disconnected).toBe(1);
  });

  it("a graph on another audio context ends the share and passes the microphone", () => {
    const r = rig();
    const { id } = sharing(r);
    const other = new FakeAudioContext();
    // Web Audio nodes of different contexts cannot be connected, so the existing graph is of no
    // use once the context is replaced.
    r.ctx.audioContext.mockReturnValue(asAudioContext(other));
    const mic = asStream(new FakeStream());
    expect(r.engine.mix(mic)).toBe(mic);
    expect(r.engine.active).toBe(false);
    expect(r.ofType("stop-sharing")).toEqual([{ type: "stop-sharing", id }]);
  });

  // The first value goes in and the second must come out: numbers are held between 0 and 1, "0.3"
  // is converted, and "loud", which is not a number, gives 0.
  it.each([
    [0.5, 0.5],
    [2, 1],
    [-1, 0],
    ["0.3", 0.3],
    ["loud", 0],
  ])("setVolume(%j) gives %j to the gain and re-routes", (value, volume) => {
    const r = rig();
    sharing(r);
    r.ctx.change.mockClear();
    r.engine.setVolume(value);
    expect(r.engine.volume).toBe(volume);
    expect(r.engine.gain?.gain.value).toBe(volume);
    expect(r.ctx.change).toHaveBeenCalledTimes(1);
    // A later mix sets the gain again, here with a new microphone, and must use the chosen volume
    // and not fall back to 0.85.
    r.engine.mix(asStream(new FakeStream()), { voice: true, media: true });
    expect(r.engine.gain?.gain.value).toBe(volume);
  });
});
