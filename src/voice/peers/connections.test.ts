/*
 * Drives `ensurePeer` and `processSignal` against a fake `RTCPeerConnection` and a mocked `api`
 * that records what would be sent. Each test picks which member is the local one through
 * `state.session`, then reads the posts, the fake connections made and the peer entries in
 * `state.peers`. The cases cover who offers first, the limit on restarts, a connection that can't
 * be built, and signals that come too early or from an earlier presence.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const posts: Array<{ op: string; body: Record<string, unknown> }> = [];
vi.mock("../../core/request", () => ({
  api: vi.fn(async (op: string, body: Record<string, unknown>) => {
    posts.push({ op, body });
    return { ok: true };
  }),
}));
vi.mock("../client", () => ({ client: null }));

import { resetState, state } from "../../core/state";
import { ensurePeer, processSignal } from "./connections";

/**
 * Holds just enough of a connection to record offers, restarts and descriptions. It doesn't move
 * `signalingState` by itself, and its state changes only through `close` and `fail`.
 */
class FakeConnection extends EventTarget {
  static made: FakeConnection[] = [];
  connectionState = "new";
  signalingState = "stable";
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  restarts = 0;
  offers: Array<{ iceRestart?: boolean } | undefined> = [];
  transceivers: Array<{
    sender: { replaceTrack: () => Promise<void> };
    receiver: { track: { kind: string } };
    direction: string;
  }> = [];
  constructor(readonly config: RTCConfiguration) {
    super();
    // The real constructor also throws a TypeError for a server without `urls`; the bad-settings
    // test relies on this.
    if (config.iceServers?.some((server) => !server.urls)) throw new TypeError("bad ICE server");
    FakeConnection.made.push(this);
  }
  addTransceiver() {
    const transceiver = {
      sender: { replaceTrack: async () => {} },
      receiver: { track: { kind: "audio" } },
      direction: "sendrecv",
    };
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer(options?: { iceRestart?: boolean }) {
    this.offers.push(options);
    return { type: "offer", sdp: `offer ${this.offers.length}` };
  }
  async createAnswer() {
    return { type: "answer", sdp: "answer" };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.remoteDescription = description;
    // An offer brings its audio line, which makes a transceiver where none matches.
    if (description.type === "offer" && !this.transceivers.length)
      this.addTransceiver().direction = "recvonly";
  }
  async addIceCandidate() {}
  restartIce() {
    this.restarts += 1;
  }
  close() {
    this.connectionState = "closed";
  }
  /**
   * The event is dispatched synchronously, but the handling it sets off may go on in promises, so
   * callers wait with `settle` afterwards.
   */
  fail() {
    this.connectionState = "failed";
    this.dispatchEvent(new Event("connectionstatechange"));
  }
}

/**
 * Ten microtask turns let chained awaits finish without real timers. A longer chain of awaits in
 * the code under test would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  resetState();
  // Emptied in place because the mocked `api` pushes to this same array.
  posts.length = 0;
  FakeConnection.made = [];
  (globalThis as unknown as { RTCPeerConnection: unknown }).RTCPeerConnection = FakeConnection;
  state.session = { id: "a1", token: "t" } as never;
  state.active = { id: "r1" } as never;
  state.iceServers = [];
  state.members = [
    { id: "a1", seat: 0, joined: 1 },
    { id: "b2", seat: null, joined: 2 },
  ] as never;
});

describe("the connection manager", () => {
  it("offers first from the lower id and restarts a failing connection at most twice", async () => {
    const peer = await ensurePeer("b2");
    const pc = FakeConnection.made[0]!;
    expect(peer?.polite).toBe(false);
    expect(pc.offers).toEqual([undefined]);
    // Three failures against a limit of two: the third must bring neither a restart nor another
    // offer. With the first offer that makes three offers posted, all to "b2".
    for (let i = 0; i < 3; i += 1) {
      pc.signalingState = "stable";
      pc.fail();
      await settle();
    }
    expect(pc.offers.filter((options) => options?.iceRestart)).toHaveLength(2);
    expect(pc.restarts).toBe(2);
    const offers = posts.filter((post) => (post.body.signal as { type?: string })?.type === "offer");
    expect(offers.map((post) => post.body.target)).toEqual(["b2", "b2", "b2"]);
  });

  it("waits as the polite side and answers on the offer's own transceiver", async () => {
    state.session = { id: "b2", token: "t" } as never;
    state.members = [
      { id: "a1", seat: 0, joined: 1 },
      { id: "b2", seat: null, joined: 2 },
    ] as never;
    const peer = await ensurePeer("a1");
    expect(peer?.polite).toBe(true);
    expect(FakeConnection.made[0]?.offers).toEqual([]);
    // Nothing is created ahead of the offer. The fake adds a transceiver when the remote offer is
    // set, and the peer must take that one over.
    expect(peer?.transceiver).toBeNull();
    await processSignal({
      id: 1,
      sender: "a1",
      created: 5,
      body: JSON.stringify({ type: "offer", sdp: "o" }),
    });
    expect(posts.map((post) => (post.body.signal as { type: string }).type)).toEqual(["answer"]);
    expect(peer?.transceiver).not.toBeNull();
  });

  it("one member's bad settings are logged for that member and make no connection", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    state.iceServers = [{} as RTCIceServer];
    // The constructor's error must come back as null and leave no entry in `state.peers`, not
    // reject the call.
    expect(await ensurePeer("b2")).toBeNull();
    expect(state.peers.size).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("holds candidates until the description and drops a signal from an earlier presence", async () => {
    state.session = { id: "b2", token: "t" } as never;
    state.members = [
      { id: "a1", seat: 0, joined: 10 },
      { id: "b2", seat: null, joined: 20 },
    ] as never;
    // Created at 15, after "a1" joined at 10 but before "b2" joined at 20, so it belongs to an
    // earlier presence and must not even open a connection.
    await processSignal({
      id: 1,
      sender: "a1",
      created: 15,
      body: JSON.stringify({ type: "offer", sdp: "old" }),
    });
    expect(FakeConnection.made).toHaveLength(0);
    const candidate = { candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host", sdpMid: "0" };
    await processSignal({
      id: 2,
      sender: "a1",
      created: 25,
      body: JSON.stringify({ type: "candidate", candidate }),
    });
    const peer = state.peers.get("a1") as { candidates: unknown[] };
    expect(peer.candidates).toHaveLength(1);
    await processSignal({
      id: 3,
      sender: "a1",
      created: 26,
      body: JSON.stringify({ type: "offer", sdp: "new" }),
    });
    // The offer sets the remote description, after which the held candidate is handed on and the
    // queue is empty. The fake accepts candidates without recording them, so only the queue is
    // checked.
    expect(peer.candidates).toHaveLength(0);
  });
});
