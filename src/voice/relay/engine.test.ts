/*
 * Drives the relay engine through its listen loop, packet intake and microphone capture with a
 * fake voice route, a fake audio graph and fake timers. Most cases start from setup(), which
 * queues replies for the route and records the cursor of each read, while the shared `state`
 * object stands for the room and is rebuilt before each case. Timing is part of what is checked,
 * so the clock moves only when a case advances it. Advancing by 0 ms lets pending promises settle
 * without letting a later timer fire. The capture cases replace the route's answers with their
 * own, so that uploads can be read back as PCM samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { constantPacket, FakeAudioContext, FakeNode } from "../../../test-support/fake-audio";
import { ApiError } from "../../core/api";
import { resetState, state } from "../../core/state";
import type { Member } from "../../core/types";
import { LiveVoiceRelay } from "./engine";
import type { ExternalVoiceRoute, RouteReply } from "./external-route";
import { encodePacket } from "./pcm";

/**
 * One packet's worth of equal samples, encoded once. The same audio serves every packet() call, so
 * cases tell packets apart by id, sequence and turn.
 */
const PCM = encodePacket(constantPacket(8000));

/**
 * The defaults describe a packet that plays: turn 10 equals the `mic_started` of the seat set
 * before each case, and `created` is the present moment, well inside the 12 s age limit. `fields`
 * is spread last, so it can override even the id, which gives a packet whose id and sequence
 * differ.
 */
function packet(id: number, user = "s", turn = 10, fields: Record<string, unknown> = {}) {
  return { id, user, turn, sequence: id, pcm: PCM, created: Date.now(), ...fields };
}

function seat(members: Array<Partial<Member>>): void {
  state.members = members.map((m) => ({ nick: "", role: "member", ...m }) as Member);
}

/**
 * Builds a relay on a scripted route. A case pushes partial replies or errors, and each read takes
 * one from the front.
 */
function setup() {
  const replies: Array<Partial<RouteReply> | Error> = [];
  const reads: Array<{ cursor?: number }> = [];
  const route = {
    availableUntil: 0,
    reset: vi.fn(),
    request: vi.fn(
      async (_kind: string, _body: unknown, options: { cursor?: number; signal?: AbortSignal }) => {
        // Recorded before the reply is chosen, so a read that ends in an error still leaves the
        // cursor it asked with.
        reads.push({ cursor: options.cursor });
        // Once the script runs out, the loop keeps getting a floor with "s" speaking, so extra
        // reads neither empty the seat nor fail.
        const next = replies.shift() ?? {
          voiceRoute: "local",
          voiceFloor: { id: "s", seat: 0, muted: 0, mic_started: 10 },
        };
        if (next instanceof Error) throw next;
        return { voiceRoute: "local", ...next } as RouteReply;
      },
    ),
  };
  const audio = new FakeAudioContext();
  const relay = new LiveVoiceRelay(route as unknown as ExternalVoiceRoute);
  const healthy = new Set<string>();
  const calls: string[] = [];
  // Spreads the idle links first, so whatever a case doesn't name stays a harmless default.
  // agoraEnabled is left as it is and follows `state.agoraConfig`, which some cases switch.
  relay.links = {
    ...relay.links,
    audioContext: () => audio.asContext(),
    resumeAudio: () => audio.asContext(),
    peerHealthy: (id) => healthy.has(id),
    renderMembers: () => calls.push("render"),
    refreshRoom: () => calls.push("refresh"),
    syncListening: () => calls.push("listening"),
  };
  return { relay, route, replies, reads, audio, healthy, calls };
}

const floorOf = (fields: Record<string, unknown> = {}) => ({
  id: "s",
  seat: 0,
  muted: 0,
  mic_started: 10,
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time keeps the packets' `created`, the replies' `serverTime` and the relay's own
  // Date.now() on one clock.
  vi.setSystemTime(2_000_000);
  resetState();
  state.active = { id: "r", title: "" };
  state.session = { id: "me", token: "t", nick: "me", kind: "guest", expires: 0 };
  // The relay treats a missing volume as 0, which would make reading() report no one as speaking.
  state.prefs.volume = 1;
  // "s" holds an open seat and "me" has none, so by default there is someone to hear and no own
  // turn to capture.
  seat([{ id: "s", seat: 0, muted: 0, mic_started: 10 }, { id: "me" }]);
});
afterEach(() => vi.useRealTimers());

describe("relay listen loop", () => {
  // The reads fall at 0, 75 and 575 ms: 75 ms after the good reply, then 500 ms after the 502.
  // Each step stops 1 ms short first, to prove that the delay is not shorter.
  it("reads again 75 ms after a reply and 500 ms after a failure, and stops on reset", async () => {
    const { relay, route, replies } = setup();
    replies.push({ voiceFloor: floorOf() }, new ApiError("down", 502), { voiceFloor: floorOf() });
    relay.startReceiving();
    // The second call must find `receiving` already set and do nothing; otherwise two loops would
    // run and the first count would be 2.
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(route.request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(74);
    expect(route.request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.request).toHaveBeenCalledTimes(2);
    expect(relay.downloadError).toBe("down");
    await vi.advanceTimersByTimeAsync(499);
    expect(route.request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.request).toHaveBeenCalledTimes(3);
    expect(relay.downloadError).toBe("");
    // A timer for the next read is pending here. reset() clears it and raises the receive epoch,
    // so a full second passes with no fourth read.
    relay.reset();
    await vi.advanceTimersByTimeAsync(1000);
    expect(route.request).toHaveBeenCalledTimes(3);
    expect(route.reset).toHaveBeenCalled();
  });

  // With these four statuses the loop cuts the audio already scheduled and asks for a room
  // refresh, where the 502 above only slows the next read.
  it.each([401, 403, 404, 410])("cuts playback and runs the room poll on a %i", async (status) => {
    const { relay, replies, calls } = setup();
    relay.accept([packet(1)], Date.now());
    expect(relay.usingRelay("s")).toBe(true);
    replies.push(new ApiError("no", status));
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(relay.usingRelay("s")).toBe(false);
    expect(calls).toContain("refresh");
    relay.reset();
  });

  // The mic revision changes while the read is in flight. The reply's empty floor describes the
  // time before that change, and applying it would take the seat from "s", so the whole reply must
  // be left unused.
  it("drops a reply fetched across a mic change", async () => {
    const { relay, route, calls } = setup();
    route.request.mockImplementationOnce(async () => {
      state.micRevision += 1;
      return { voiceRoute: "local", voiceFloor: null } as RouteReply;
    });
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.members[0]!.seat).toBe(0);
    expect(calls).not.toContain("render");
    relay.reset();
  });

  // Ids of the two routes are not comparable: after 41 on the local route, id 3 on the external
  // one is new. Without the return to 0, packet 3 would count as already taken.
  it("starts the cursor again at 0 and cuts playback when the route changes", async () => {
    const { relay, replies, reads } = setup();
    replies.push(
      { voiceFloor: floorOf(), voiceChunks: [packet(41)], serverTime: Date.now() },
      { voiceRoute: "external", voiceFloor: floorOf(), voiceChunks: [packet(3)], serverTime: Date.now() },
    );
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(relay.cursor).toBe(41);
    await vi.advanceTimersByTimeAsync(75);
    expect(relay.transport).toBe("external");
    expect(relay.cursor).toBe(3);
    expect(relay.nodes.size).toBe(1);
    // The third read falls back to the scripted default, a local reply without packets. The read
    // cursor returns to 0, yet the poll cursor keeps its maximum of 41, so the room poll does not
    // ask for old packets again.
    await vi.advanceTimersByTimeAsync(75);
    expect(reads.map((r) => r.cursor)).toEqual([0, 41, 3]);
    expect(relay.pollCursor).toBe(41);
    relay.reset();
  });

  // A null floor means no one holds the seat, so the roster entry must lose its seat and read as
  // muted, and the last packet time must go back to 0.
  it("writes the reply's floor into the roster and stops playback on an empty floor", async () => {
    const { relay, replies, calls } = setup();
    relay.accept([packet(1)], Date.now());
    replies.push({ voiceFloor: null, stateAt: Date.now() });
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.members[0]).toMatchObject({ seat: null, muted: 1 });
    expect(calls).toContain("render");
    expect(relay.nodes.size).toBe(0);
    expect(relay.lastPacket).toBe(0);
    relay.reset();
  });
});

// Each row varies one of the conditions that decide, at the end of a listen reply, whether the own
// microphone starts. A requested start wins over the automatic one, and the reconnect lock
// prevents both.
describe("relay listen loop and the own mic", () => {
  it.each([
    ["an intent for this room with a stream", { intent: true, stream: true }, "requested"],
    ["a seat that came with this reply", { before: null }, "automatic"],
    ["a seat held before", { before: 0 }, null],
    ["automatic mic off", { before: null, autoMic: false }, null],
    ["the lock after a reconnect", { intent: true, stream: true, locked: true }, null],
  ] as Array<
    [
      string,
      { intent?: boolean; stream?: boolean; before?: number | null; autoMic?: boolean; locked?: boolean },
      string | null,
    ]
  >)("after a listen reply with %s, starts: %s", async (_name, given, expected) => {
    const { relay, replies } = setup();
    const started: string[] = [];
    relay.links = {
      ...relay.links,
      startRequestedVoice: () => started.push("requested"),
      autoStartMicrophone: () => started.push("automatic"),
    };
    seat([{ id: "me", seat: given.before === undefined ? 0 : given.before, muted: 0, mic_started: 9 }]);
    state.voiceIntent = given.intent ? { room: "r" } : null;
    state.stream = given.stream ? ({} as MediaStream) : null;
    state.prefs.autoMic = given.autoMic ?? true;
    state.reconnectMicLocked = Boolean(given.locked);
    replies.push({ voiceFloor: { id: "me", seat: 0, muted: 0, mic_started: 9 }, stateAt: Date.now() });
    relay.startReceiving();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(expected ? [expected] : []);
    // A locked mic sends nothing: its seat reads closed whatever the relay's seat data says.
    expect(state.members.find((member) => member.id === "me")?.muted).toBe(given.locked ? 1 : 0);
    relay.reset();
  });
});

describe("taking relay packets", () => {
  // Five packets go in and two play. Id 3 repeats sequence 2, id 4 is my own and id 5 belongs to
  // turn 9 instead of 10. The cursor still reaches 5, since it counts what was received, not what
  // was played. The starts lie 0.25 s apart, the length of one packet: 0.12 + 0.25 = 0.37.
  it("schedules a current speaker's packets once, in sequence, and never my own", () => {
    const { relay } = setup();
    seat([
      { id: "s", seat: 0, muted: 0, mic_started: 10 },
      { id: "me", seat: 1, muted: 0, mic_started: 5 },
    ]);
    relay.accept(
      [packet(1), packet(2), packet(2, "s", 10, { id: 3 }), packet(4, "me", 5), packet(5, "s", 9)],
      Date.now(),
    );
    expect(relay.cursor).toBe(5);
    expect([...relay.nodes].map((n) => n.when)).toEqual([0.12, 0.37]);
    // Id 5 is not above the cursor, and "AAAA" decodes to 3 bytes, not a whole packet, so the
    // count of nodes stays at 2.
    relay.accept([packet(5), packet(6, "s", 10, { pcm: "AAAA" })], Date.now());
    expect(relay.nodes.size).toBe(2);
  });

  // Packets that arrive while muted are used up. After unmuting, only later ones play, not the
  // backlog.
  it("moves the cursor but schedules nothing while listening is muted", () => {
    const { relay } = setup();
    state.listenMuted = true;
    relay.accept([packet(7)], Date.now());
    expect(relay.cursor).toBe(7);
    expect(relay.nodes.size).toBe(0);
  });

  // Without speakers, accept() returns before it looks at the list. The cursor stays at 0, so the
  // same packet can still be taken once the roster shows its speaker.
  it("leaves the cursor where it is when no one speaks", () => {
    const { relay } = setup();
    seat([{ id: "s", seat: null }]);
    relay.accept([packet(7)], Date.now());
    expect(relay.cursor).toBe(0);
  });

  // Scheduling into a suspended context would pile up sound, so the packet is dropped and both the
  // relay and the shared state record that playback is locked.
  it("marks listening locked while the audio context is suspended", () => {
    const { relay, audio } = setup();
    audio.state = "suspended";
    relay.accept([packet(1)], Date.now());
    expect(relay.locked).toBe(true);
    expect(state.audioLocked).toBe(true);
    expect(relay.nodes.size).toBe(0);
  });

  // The second packet is what triggers the cut: health is checked as packets are taken, not when
  // the link changes. The lane itself stays, with its next start time back at 0.
  it("cuts a speaker's relay audio once the direct path is healthy", () => {
    const { relay, healthy } = setup();
    relay.accept([packet(1)], Date.now());
    expect(relay.usingRelay("s")).toBe(true);
    healthy.add("s");
    relay.accept([packet(2)], Date.now());
    expect(relay.usingRelay("s")).toBe(false);
    expect(relay.lanes.get("s")?.nextTime).toBe(0);
  });

  // A gateway that delivers outranks a healthy direct path, for 1500 ms after the last packet. At
  // exactly 1500 ms the direct path counts again, even though `availableUntil` is still 3500 ms
  // ahead. On the local route a fresh packet gives no such precedence.
  it("plays the gateway over a healthy direct path while the gateway delivers", () => {
    const { relay, route, healthy } = setup();
    healthy.add("s");
    relay.transport = "external";
    route.availableUntil = Date.now() + 5000;
    relay.accept([packet(1)], Date.now());
    expect(relay.usingRelay("s")).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(relay.directHealthy("s")).toBe(true);
    relay.transport = "local";
    relay.lastPacket = Date.now();
    expect(relay.directHealthy("s")).toBe(true);
  });

  // The same packet 9 is offered three times. The two refused offers must leave the cursor alone,
  // or the third would find nothing new.
  it("ignores poll-carried packets on the gateway's route and while Agora is on", () => {
    const { relay } = setup();
    relay.transport = "external";
    relay.acceptPolled([packet(9)]);
    expect(relay.cursor).toBe(0);
    relay.transport = "local";
    state.agoraConfig = { enabled: true };
    relay.acceptPolled([packet(9)]);
    expect(relay.cursor).toBe(0);
    state.agoraConfig = null;
    relay.acceptPolled([packet(9)]);
    expect(relay.cursor).toBe(9);
    expect(relay.pollCursor).toBe(9);
  });

  // The speaker is the same but the turn goes from 10 to 11, so the floor key changes from "s:10"
  // to "s:11" and everything queued from the old turn is cut.
  it("cuts all playback when the set of speakers or their turns change", () => {
    const { relay } = setup();
    relay.accept([packet(1)], Date.now());
    seat([{ id: "s", seat: 0, muted: 0, mic_started: 11 }]);
    relay.sync();
    expect(relay.nodes.size).toBe(0);
    expect(relay.lanes.size).toBe(0);
  });

  // The packet is scheduled to start at 0.12 s. At context time 0 it is queued but not yet heard;
  // at 0.2 s it is sounding. With the volume at 0 it still runs, but no one is shown as speaking.
  it("reads a speaker as speaking only while the relay plays them audibly", () => {
    const { relay, audio } = setup();
    relay.accept([packet(1)], Date.now());
    expect(relay.reading("s").speaking).toBe(false);
    audio.currentTime = 0.2;
    expect(relay.reading("s")).toEqual({ level: expect.closeTo(1, 5), speaking: true });
    state.prefs.volume = 0;
    expect(relay.reading("s").speaking).toBe(false);
  });
});

describe("relay capture", () => {
  class FakeProcessor {
    onaudioprocess: ((event: unknown) => void) | null = null;
    connect() {}
    disconnect() {}
  }
  // Gives the fake context a script processor and no worklet, so captures take the fallback path
  // unless a case adds `audioWorklet`.
  function captureSetup() {
    const base = setup();
    const processors: FakeProcessor[] = [];
    const audio = base.audio as FakeAudioContext & Record<string, unknown>;
    audio.createScriptProcessor = () => {
      const node = new FakeProcessor();
      processors.push(node);
      return node;
    };
    audio.createMediaStreamSource = () => ({ connect() {}, disconnect() {} });
    audio.createBiquadFilter = () => ({
      type: "",
      frequency: { value: 0 },
      Q: { value: 0 },
      connect() {},
      disconnect() {},
    });
    const uploads: Array<{ turn: number; packets: Array<{ sequence: number; pcm: string }> }> = [];
    // Keeps only "publish" bodies, which are the uploads that the cases inspect.
    base.route.request.mockImplementation(async (kind: string, body: unknown) => {
      if (kind === "publish") uploads.push(body as (typeof uploads)[number]);
      return { voiceRoute: "local" } as RouteReply;
    });
    // Acts as one audio callback on the newest processor. The output starts filled with 9, so a
    // handler that forgot to silence it would show. After a stop the handler is null and the call
    // does nothing.
    const feed = (value: number, frames = 12000) => {
      const input = new Float32Array(frames).fill(value);
      const output = new Float32Array(frames).fill(9);
      processors.at(-1)?.onaudioprocess?.({
        inputBuffer: { getChannelData: () => input },
        outputBuffer: { numberOfChannels: 1, getChannelData: () => output },
      });
      return output;
    };
    state.capabilities = { permissions: { takeMic: true } };
    state.rawMicStream = {} as MediaStream;
    seat([{ id: "me", seat: 0, muted: 0, mic_started: 50 }]);
    return { ...base, processors, uploads, feed };
  }

  // 12000 input frames become one packet of 8000 bytes, that is 4000 samples of 16 bits. The value
  // 0.5 becomes 16384, and the mic volume of 0.5 halves it to 8192.
  it("falls back to the script processor, uploads 16 kHz packets and numbers them within the turn", async () => {
    const { relay, uploads, feed } = captureSetup();
    state.prefs.micVolume = 0.5;
    expect(await relay.startCapture()).toBe(true);
    const output = feed(0.5);
    expect(output.every((v) => v === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.turn).toBe(50);
    const bytes = Uint8Array.from(atob(uploads[0]!.packets[0]!.pcm), (c) => c.charCodeAt(0));
    expect(bytes.length).toBe(8000);
    expect(new DataView(bytes.buffer).getInt16(0, true)).toBe(Math.round(Math.round(0.5 * 32767) * 0.5));
    // Stopping and starting within turn 50 goes on with sequence 1, because a listener drops
    // sequences it has already had. Only the new turn 51 starts again at 0, since its packets go
    // to a fresh lane.
    relay.stopCapture();
    expect(await relay.startCapture()).toBe(true);
    feed(0.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.map((u) => u.packets[0]!.sequence)).toEqual([0, 1]);
    seat([{ id: "me", seat: 0, muted: 0, mic_started: 51 }]);
    relay.sync();
    expect(relay.capture).toBeNull();
    expect(await relay.startCapture()).toBe(true);
    feed(0.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.at(-1)!.packets[0]!.sequence).toBe(0);
  });

  // The mix already carries its own levels, so the mic volume must not apply: 0.5 arrives as
  // 16384, where a gain of 0.25 would have made it 4096. The raw microphone stream must still
  // exist, though it is not the one captured.
  it("captures the outgoing stream at gain 1 behind the low-pass alone while shared media plays", async () => {
    const { relay, uploads, feed } = captureSetup();
    const filters: Array<[boolean, boolean]> = [];
    const outgoing = {} as MediaStream;
    state.stream = outgoing;
    state.prefs.micVolume = 0.25;
    relay.links = {
      ...relay.links,
      sharedMedia: () => true,
      speechFilters: (_context, source, pcm, music) => {
        filters.push([pcm, music]);
        return { output: source, nodes: [] };
      },
    };
    expect(await relay.startCapture()).toBe(true);
    expect(relay.capture?.input).toBe(outgoing);
    expect(filters).toEqual([[true, true]]);
    feed(0.5);
    await vi.advanceTimersByTimeAsync(0);
    const bytes = Uint8Array.from(atob(uploads[0]!.packets[0]!.pcm), (c) => c.charCodeAt(0));
    expect(new DataView(bytes.buffer).getInt16(0, true)).toBe(Math.round(0.5 * 32767));
  });

  // Takes away one precondition at a time and restores it before the next, so each false has a
  // single cause. The last one keeps the seat but mutes it, which also ends the own turn.
  it("captures nothing without the right to take the mic, a seat or a microphone", async () => {
    const { relay } = captureSetup();
    state.capabilities = { permissions: {} };
    expect(await relay.startCapture()).toBe(false);
    state.capabilities = { permissions: { takeMic: true } };
    state.rawMicStream = null;
    expect(await relay.startCapture()).toBe(false);
    state.rawMicStream = {} as MediaStream;
    seat([{ id: "me", seat: 0, muted: 1, mic_started: 50 }]);
    expect(await relay.startCapture()).toBe(false);
  });

  it("keeps one worklet node per context across visits, detached between them and deaf to the last visit's tail", async () => {
    const { relay, audio, uploads } = captureSetup();
    // Records each node made, so that the case can count constructions and compare identities.
    // `made` is declared below the class, which works because the constructor runs only later.
    class FakeWorkletNode extends FakeNode {
      port = { onmessage: null as ((event: { data: unknown }) => void) | null, close: vi.fn() };
      constructor(readonly context: unknown) {
        super();
        made.push(this);
      }
    }
    const made: FakeWorkletNode[] = [];
    vi.stubGlobal("AudioWorkletNode", FakeWorkletNode);
    const addModule = vi.fn(async () => {});
    const sources: FakeNode[] = [];
    Object.assign(audio, {
      audioWorklet: { addModule },
      createMediaStreamSource: () => {
        sources.push(new FakeNode());
        return sources.at(-1);
      },
    });
    // Sends a bare ArrayBuffer of exactly one packet, one of the two forms the capture accepts,
    // always through the first node's port.
    const post = (value: number) =>
      made[0]!.port.onmessage?.({ data: constantPacket(value).buffer.slice(0) });
    const firstSample = (pcm: string) =>
      new DataView(Uint8Array.from(atob(pcm), (c) => c.charCodeAt(0)).buffer).getInt16(0, true);
    const sent = () => uploads.flatMap((u) => u.packets.map((p) => firstSample(p.pcm)));
    try {
      expect(await relay.startCapture()).toBe(true);
      post(1000);
      await vi.advanceTimersByTimeAsync(0);
      expect(sent()).toEqual([1000]);
      // The node must be detached but its port left open, because the next capture in this context
      // listens on the same port.
      relay.reset();
      const node = made[0]!;
      expect(node.port.onmessage).toBeNull();
      expect(node.port.close).not.toHaveBeenCalled();
      expect(node.outputs).toEqual([]);
      expect(sources[0]!.disconnected).toBe(true);

      seat([{ id: "me", seat: 0, muted: 0, mic_started: 60 }]);
      expect(await relay.startCapture()).toBe(true);
      expect(made).toHaveLength(1);
      expect(addModule).toHaveBeenCalledTimes(1);
      expect(sources[1]!.outputs).toEqual([node]);
      // The processor may still hold the end of the first visit's packet: the next one is dropped.
      post(2000);
      post(3000);
      await vi.advanceTimersByTimeAsync(0);
      // 2000 is missing because the first packet after a reuse is dropped. It is dropped before
      // numbering, so 3000 still gets sequence 0 of turn 60.
      expect(sent()).toEqual([1000, 3000]);
      expect(uploads.at(-1)).toMatchObject({ turn: 60, packets: [{ sequence: 0 }] });

      // Nodes are kept per context and cannot be connected across contexts, so a second context
      // has to get a node of its own.
      const other = new FakeAudioContext();
      Object.assign(other, { audioWorklet: { addModule }, createMediaStreamSource: () => new FakeNode() });
      relay.links = { ...relay.links, resumeAudio: () => other.asContext() };
      relay.stopCapture();
      expect(await relay.startCapture()).toBe(true);
      expect(made).toHaveLength(2);
      expect(made[1]!.context).toBe(other);
    } finally {
      // Runs even when an expectation fails, so neither the relay's timers nor the fake global
      // reaches the next case.
      relay.reset();
      vi.unstubAllGlobals();
    }
  });

  // The early load and the capture share one promise per context. With Agora on, nothing is
  // loaded, as the relay would not be used.
  it("loads the capture module ahead of the turn, once and without input, and the turn's capture waits for that load", async () => {
    const { relay, audio } = captureSetup();
    vi.stubGlobal(
      "AudioWorkletNode",
      class extends FakeNode {
        port = { onmessage: null, close: vi.fn() };
      },
    );
    // Replaced by the promise's own resolver once addModule runs, so the case decides when the
    // module is ready.
    let loaded = () => {};
    const addModule = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          loaded = resolve;
        }),
    );
    const createMediaStreamSource = vi.fn(() => new FakeNode());
    Object.assign(audio, { audioWorklet: { addModule }, createMediaStreamSource });
    try {
      state.agoraConfig = { enabled: true };
      relay.prepareCapture();
      expect(addModule).not.toHaveBeenCalled();
      state.agoraConfig = null;
      relay.prepareCapture();
      relay.prepareCapture();
      expect(addModule).toHaveBeenCalledTimes(1);
      expect(createMediaStreamSource).not.toHaveBeenCalled();
      expect(relay.capture).toBeNull();

      // Null means the start is still pending, which neither true nor false could express.
      let started: boolean | null = null;
      void relay.startCapture().then((value) => {
        started = value;
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toBeNull();
      loaded();
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toBe(true);
      expect(addModule).toHaveBeenCalledTimes(1);
      expect(createMediaStreamSource).toHaveBeenCalledTimes(1);
    } finally {
      relay.reset();
      vi.unstubAllGlobals();
    }
  });

  // This route answers only by rejecting when its signal is aborted, so the upload hangs until the
  // 10 s limit cuts it. The capture is then gone at once, and 300 ms later a new one exists on a
  // second processor, because the own turn still stands.
  it("restarts the capture 300 ms after an upload that hangs for 10 s", async () => {
    const { relay, route, feed, processors } = captureSetup();
    route.request.mockImplementation(
      (_kind: string, _body: unknown, options: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          options.signal?.addEventListener("abort", () => reject(new ApiError("cut", undefined, true))),
        ),
    );
    await relay.startCapture();
    const first = relay.capture;
    feed(0.2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.capture).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(relay.capture).not.toBeNull();
    expect(relay.capture).not.toBe(first);
    expect(processors).toHaveLength(2);
    relay.reset();
  });
});
