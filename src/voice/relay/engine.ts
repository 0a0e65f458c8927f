// The server voice relay: reads the room's packets through the voice route 75 ms after each
// reply, plays each speaker whose direct connection is not healthy (or every speaker while the
// gateway delivers), and uploads the own turn's capture as 250 ms packets.

import type { ApiError } from "../../core/api";
import { errorText, notify } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { closeLockedSeat, hasPermission, isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { currentVisit, type VisitScope } from "../../core/visit";
import { floorKey, freshChunks, isSafeId, playableChunks, speakersOf } from "./accept";
import { createCaptureNode, loadCaptureModule, RelayCapture, type SpeechFilters } from "./capture";
import { ExternalVoiceRoute, type RouteReply } from "./external-route";
import { activeEntries, FloorTable, floorTime } from "./floor";
import { decodePacket, encodePacket, levelOf, PACKET_BYTES, SPEECH_LEVEL, samplesOf } from "./pcm";
import { RelayPlayback } from "./playback";
import { enqueue, sendLoop, type UploadHost } from "./upload";

/**
 * Shown to the user when the capture graph cannot be built, whether no capture node is available
 * or a later step throws.
 */
export const CAPTURE_FAILED = "تعذر تجهيز المسار الاحتياطي للصوت. أعد أخذ المايك.";
/**
 * Counted from the end of a reply's handling, so reads don't overlap: a reply that takes 200 ms
 * puts the next read at 275 ms.
 */
const READ_AFTER_REPLY_MS = 75;
const READ_AFTER_FAILURE_MS = 500;
const RESTART_AFTER_STALL_MS = 300;
/**
 * Six packet lengths of 250 ms. A short gap does not hand a speaker back to the direct path.
 */
const GATEWAY_FRESH_MS = 1500;
/**
 * Longer than one 250 ms packet, so the own speaking sign does not flicker between two loud
 * packets.
 */
const SPEAKING_MS = 350;

/** What the relay calls outside itself; the composition root fills the real ones in. */
export interface RelayLinks {
  /** The shared audio context as it is, or null. */
  audioContext(): AudioContext | null;
  /** The shared audio context, created and resumed when needed. */
  resumeAudio(): AudioContext | null;
  /** Health of the direct connection to a member. */
  peerHealthy(id: string): boolean;
  /** Device or file audio is being shared into the outgoing stream. */
  sharedMedia(): boolean;
  speechFilters: SpeechFilters;
  renderMembers(): void;
  refreshRoom(): void;
  syncListening(): void;
  renderSpeakerPill(): void;
  startRequestedVoice(room: string): void;
  autoStartMicrophone(room: string, started: unknown): void;
  agoraEnabled(): boolean;
}

/**
 * Working defaults for a relay that is not linked yet: without an audio context, packets are
 * counted but not played, and startCapture() returns false.
 */
export function idleLinks(): RelayLinks {
  return {
    audioContext: () => null,
    resumeAudio: () => null,
    peerHealthy: () => false,
    sharedMedia: () => false,
    // Start-up links the capture's speech filters; unlinked, the input goes straight in.
    speechFilters: (_context, source) => ({ output: source, nodes: [] }),
    renderMembers: () => {},
    refreshRoom: () => {},
    syncListening: () => {},
    renderSpeakerPill: () => {},
    startRequestedVoice: () => {},
    autoStartMicrophone: () => {},
    agoraEnabled: () => Boolean(state.agoraConfig?.enabled),
  };
}

/**
 * The identity of one turn at the mic. If any of the three values changes, the running capture
 * belongs to the past and sync() stops it.
 */
export interface OwnTurn {
  room: string;
  user: string;
  turn: number;
}

/**
 * A missing or non-finite preference counts as silence, not as full volume.
 */
function volumePref(): number {
  const volume = state.prefs.volume;
  return typeof volume === "number" && Number.isFinite(volume) ? volume : 0;
}

/**
 * Joins two independent flows. The listen loop feeds accept(), which plays packets; startCapture()
 * feeds takePacket(), which uploads them. Each flow has an epoch counter that is raised when it
 * stops, so work resuming after an await can tell that it is outdated. sync() ties both to the
 * roster and has to run after seats change.
 */
export class LiveVoiceRelay {
  links: RelayLinks = idleLinks();
  readonly route: ExternalVoiceRoute;
  readonly playback = new RelayPlayback();
  readonly floorTable = new FloorTable();

  /**
   * The highest id taken on the present route. It returns to 0 when the route changes, as the
   * other route numbers its packets separately.
   */
  cursor = 0;
  /** The cursor in the service's own id space, which the room poll sends. */
  localCursor = 0;
  /**
   * Empty until the first reply, so that reply always counts as a change of route.
   */
  transport: "external" | "local" | "" = "";
  receiving = false;
  receiveEpoch = 0;
  downloadError = "";
  floor = "";
  /**
   * Local time of the last packet that passed the checks, set even when it could not be played; 0
   * means none on this floor.
   */
  lastPacket = 0;
  locked = false;

  capture: RelayCapture | null = null;
  epoch = 0;
  /**
   * The number of the next packet to send. It outlives a restart of the capture and returns to 0
   * only with a new turn or a reset.
   */
  sequence = 0;
  captureKey = "";
  uploadedAt = 0;

  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private readController: AbortController | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private scope: VisitScope | null = null;

  constructor(route?: ExternalVoiceRoute) {
    this.route = route ?? new ExternalVoiceRoute();
  }

  get nodes() {
    return this.playback.nodes;
  }

  get lanes() {
    return this.playback.lanes;
  }

  get floorAt(): number {
    return this.floorTable.at;
  }

  /**
   * My open seat as a turn, or null when the room, session, seat, unmuted state or permission is
   * lacking. A missing start time gives turn 0.
   */
  ownTurn(): OwnTurn | null {
    const room = state.active?.id;
    const user = state.session?.id;
    const me = mine();
    if (!room || !user || !me || !isSpeaking69(me) || flagOn(me.muted) || !hasPermission("takeMic"))
      return null;
    return { room, user, turn: Number(me.mic_started) || 0 };
  }

  /**
   * Raising the epoch makes a startCapture() that is still waiting give up. The field is emptied
   * before close() aborts the upload, so whatever the abort sets off already finds this capture no
   * longer current.
   */
  stopCapture(): void {
    this.epoch += 1;
    const capture = this.capture;
    this.capture = null;
    capture?.close();
  }

  stopPlayback(): void {
    this.playback.stopAll();
  }

  reset(): void {
    this.stopCapture();
    this.stopPlayback();
    this.stopReceiving();
    this.route.reset();
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.transport = "";
    this.cursor = 0;
    this.localCursor = 0;
    this.captureKey = "";
    this.sequence = 0;
    this.floor = "";
    this.lastPacket = 0;
    this.locked = false;
    this.uploadedAt = 0;
    this.downloadError = "";
    this.floorTable.clear();
  }

  /**
   * The epoch is raised before the abort, so the rejected read ends quietly instead of being
   * reported as a failure.
   */
  stopReceiving(): void {
    this.receiveEpoch += 1;
    if (this.readTimer) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.readController?.abort();
    this.readController = null;
    this.receiving = false;
  }

  applyFloor(floor: unknown, at: unknown, floors: unknown): boolean {
    return this.floorTable.apply(state.members, floor, at, floors);
  }

  keepLatestFloor(snapshotAt: unknown): void {
    this.floorTable.keepLatest(state.members, snapshotAt);
  }

  /** The cursor the room poll sends as `voice`: always in the service's own id space. */
  get pollCursor(): number {
    return this.localCursor;
  }

  startReceiving(): void {
    const room = state.active?.id;
    if (!room || this.receiving) return;
    this.receiving = true;
    this.receiveEpoch += 1;
    const epoch = this.receiveEpoch;
    // Ties the relay to the visit once: when the visit ends, reset() runs. Later starts within the
    // same visit must not register it again.
    const visit = currentVisit();
    if (visit && visit !== this.scope) {
      this.scope = visit;
      visit.add(() => this.reset());
    }
    const read = async () => {
      this.readTimer = null;
      if (epoch !== this.receiveEpoch) return;
      if (state.active?.id !== room) {
        this.receiving = false;
        return;
      }
      // Noted before the request, so that a mic change during the read can be recognised
      // afterwards and the reply's older floor left unused.
      const revision = state.micRevision;
      let delay = READ_AFTER_REPLY_MS;
      const controller = new AbortController();
      this.readController = controller;
      try {
        const reply = await this.route.request("listen", null, {
          signal: controller.signal,
          cursor: this.cursor,
        });
        const stale = epoch !== this.receiveEpoch || state.active?.id !== room;
        if (!stale && !state.micBusy && state.micRevision === revision) this.takeReply(reply, room);
      } catch (error) {
        // A read cut by stopReceiving() ends here without an error text and without a further
        // read.
        if (epoch !== this.receiveEpoch) return;
        delay = READ_AFTER_FAILURE_MS;
        this.downloadError = errorText(error);
        const status = (error as ApiError)?.status;
        if (status === 401 || status === 403 || status === 404 || status === 410) {
          this.stopPlayback();
          this.links.refreshRoom();
        }
      } finally {
        // A newer read may have stored its own controller by now; that one must stay reachable for
        // an abort.
        if (this.readController === controller) this.readController = null;
      }
      if (epoch !== this.receiveEpoch) return;
      if (state.active?.id !== room) {
        this.receiving = false;
        return;
      }
      this.readTimer = setTimeout(read, delay);
    };
    void read();
  }

  /**
   * Order matters: the route is settled first, as the cursor depends on it, then the floor is
   * written into the roster, and only then are packets taken, because they are checked against
   * that roster.
   */
  private takeReply(reply: RouteReply, room: string): void {
    if (reply.voiceRoute !== this.transport) {
      this.cursor = 0;
      this.stopPlayback();
      this.transport = reply.voiceRoute;
    }
    // Read before the floor is applied, which may give me the seat. The comparison at the end
    // needs the earlier value.
    const seatBefore = mine()?.seat;
    const floors = Array.isArray(reply.voiceFloors) ? reply.voiceFloors : null;
    const changed = this.applyFloor(reply.voiceFloor, floorTime(reply, Date.now()), floors);
    // The relay's seat data may still show my seat open while my locked mic's mute is on its way.
    const closed = closeLockedSeat();
    this.downloadError = "";
    if (changed || closed) this.links.renderMembers();
    const entries = activeEntries(reply.voiceFloor, floors);
    // An empty list and a list of muted entries both mean that no one can be heard.
    if (!entries.some((entry) => !flagOn(entry.muted))) {
      this.stopPlayback();
      this.lastPacket = 0;
    } else {
      this.accept(reply.voiceChunks, reply.serverTime);
    }
    if (state.reconnectMicLocked) return;
    const me = mine();
    if (!me || !isSpeaking69(me)) return;
    const intent = state.voiceIntent as { room?: unknown } | null;
    if (intent?.room === room && state.stream) this.links.startRequestedVoice(room);
    else if (seatBefore !== 0 && state.prefs.autoMic !== false) {
      this.links.autoStartMicrophone(room, me.mic_started);
    }
  }

  /**
   * Brings capture and playback into line with the roster. Safe to repeat: with the same turn and
   * the same floor key it leaves running audio alone and only sets the volume.
   */
  sync(): void {
    const turn = this.ownTurn();
    const capture = this.capture;
    if (
      capture &&
      (!turn || turn.room !== capture.room || turn.user !== capture.user || turn.turn !== capture.turn)
    ) {
      this.stopCapture();
    }
    const speakers = speakersOf(state.members);
    const key = floorKey(speakers);
    if (key !== this.floor) {
      this.stopPlayback();
      this.floor = key;
      this.lastPacket = 0;
      this.locked = false;
    }
    if (state.listenMuted || speakers.size === 0) this.stopPlayback();
    this.playback.setVolume(volumePref());
  }

  /** Packets that came with a room poll: only on the service's route and without Agora. */
  acceptPolled(chunks: unknown): void {
    if (this.links.agoraEnabled() || this.transport === "external") return;
    this.accept(chunks);
  }

  /**
   * Takes packets from a listen reply or a room poll. Both share one cursor, so a packet that
   * comes both ways is played once.
   */
  accept(chunks: unknown, serverTime?: unknown): void {
    this.sync();
    const speakers = speakersOf(state.members);
    if (speakers.size === 0) return;
    const taken = freshChunks(chunks, this.cursor);
    this.cursor = taken.cursor;
    // Only grows, even when the read cursor starts again at 0 after a change of route.
    if (this.transport !== "external") this.localCursor = Math.max(this.localCursor, taken.cursor);
    // Packet age is measured on the server's clock; without a time in the reply, the local clock
    // plus the known offset stands in.
    const clock =
      typeof serverTime === "number" && Number.isFinite(serverTime)
        ? serverTime
        : Date.now() + state.serverClockOffset;
    const playable = playableChunks(taken.fresh, {
      speakers,
      me: state.session?.id,
      clock,
      ignored: state.ignored,
    });
    for (const chunk of playable) {
      const lane = this.playback.lane(chunk.user);
      const bytes = decodePacket(chunk.pcm);
      if (!bytes) continue;
      // Sequence 2 after 2 is a repeat and is skipped. A packet without a usable sequence passes
      // unchecked.
      if (isSafeId(chunk.sequence)) {
        if (chunk.sequence <= lane.lastSequence) continue;
        lane.lastSequence = chunk.sequence;
      }
      const context = this.links.audioContext();
      // Set before directHealthy() is asked below, so a first packet from the gateway already
      // counts as delivery and plays.
      this.lastPacket = Date.now();
      if (!context || typeof context.createBuffer !== "function" || state.listenMuted) continue;
      if (context.state !== "running") {
        this.locked = true;
        state.audioLocked = true;
        continue;
      }
      this.locked = false;
      const samples = samplesOf(bytes);
      const level = levelOf(samples);
      if (this.directHealthy(chunk.user)) {
        this.playback.cutSpeaker(chunk.user);
        continue;
      }
      this.playback.schedule(context, chunk.user, samples, level, volumePref());
      const speaker = state.prefs.speaker;
      this.playback.applySink(context, typeof speaker === "string" ? speaker : "");
    }
    this.links.syncListening();
    this.links.renderSpeakerPill();
  }

  /** Whether the member is heard directly; never while the gateway delivers. */
  directHealthy(id: string): boolean {
    const now = Date.now();
    const delivering =
      this.transport === "external" &&
      this.route.availableUntil > now &&
      this.lastPacket > 0 &&
      now - this.lastPacket < GATEWAY_FRESH_MS;
    if (delivering) return false;
    return this.links.peerHealthy(id);
  }

  usingRelay(id: string): boolean {
    return this.playback.usingRelay(id);
  }

  /**
   * My own level comes from the capture, because my packets are not played here; the others'
   * levels come from what is sounding at the context's present time.
   */
  reading(id: string): { level: number; speaking: boolean } {
    const capture = this.capture;
    if (capture && id === state.session?.id) {
      return { level: capture.level, speaking: Date.now() - capture.lastSpeech < SPEAKING_MS };
    }
    const context = this.links.audioContext();
    const level = context ? this.playback.levelAt(id, context.currentTime) : 0;
    const speaking =
      level > SPEECH_LEVEL &&
      this.usingRelay(id) &&
      context?.state === "running" &&
      !state.listenMuted &&
      volumePref() > 0;
    return { level, speaking };
  }

  /**
   * Loads the capture module into the shared audio context ahead of a turn (a mic press), so the
   * first packet does not wait for it once the seat is given. Loads code only: no input is taken.
   */
  prepareCapture(): void {
    if (this.links.agoraEnabled()) return;
    const context = this.links.audioContext();
    if (!context?.audioWorklet || typeof AudioWorkletNode !== "function") return;
    try {
      void loadCaptureModule(context);
    } catch {
      // the capture itself tries again and falls back
    }
  }

  /**
   * Resolves to true when a capture for this turn and input runs, including one that ran already,
   * and to false when a precondition is missing, the start was overtaken or the graph failed.
   */
  async startCapture(): Promise<boolean> {
    const turn = this.ownTurn();
    const raw = state.rawMicStream;
    const mixed = this.links.sharedMedia();
    const input = mixed ? state.stream : raw;
    const context = this.links.resumeAudio();
    if (!turn || !raw || !input || !context) return false;
    const running = this.capture;
    if (running && running.room === turn.room && running.turn === turn.turn && running.input === input)
      return true;
    this.stopCapture();
    // Read after stopCapture() has raised it; an earlier value would make this start look
    // overtaken.
    const epoch = this.epoch;
    let built: AudioNode[] = [];
    try {
      const node = await createCaptureNode(context);
      if (!node) throw new Error(CAPTURE_FAILED);
      const now = this.ownTurn();
      const nowInput = this.links.sharedMedia() ? state.stream : state.rawMicStream;
      // The module load may have taken a while. A stop, a new turn or another input in the
      // meantime makes this start obsolete.
      if (
        epoch !== this.epoch ||
        now?.turn !== turn.turn ||
        state.rawMicStream !== raw ||
        nowInput !== input
      ) {
        // Nothing is connected yet; the context's worklet node may already serve a newer capture.
        return false;
      }
      const source = context.createMediaStreamSource(input);
      built = [source];
      const filters = this.links.speechFilters(context, source, true, mixed);
      built.push(...filters.nodes, node.node);
      filters.output.connect(node.node);
      const silent = context.createGain();
      silent.gain.value = 0;
      built.push(silent);
      node.node.connect(silent);
      silent.connect(context.destination);
      // Restarting within the same turn keeps the key and so the numbering; listeners would drop a
      // packet numbered from 0 again.
      const key = `${turn.room}:${turn.user}:${turn.turn}`;
      if (key !== this.captureKey) {
        this.sequence = 0;
        this.captureKey = key;
      }
      const capture = new RelayCapture(turn.room, turn.user, turn.turn, epoch, input, mixed);
      capture.capture = node;
      capture.nodes = built;
      this.capture = capture;
      capture.listen(context, (bytes) => this.takePacket(capture, bytes));
      return true;
    } catch {
      for (const node of built) node.disconnect();
      // A start that was overtaken fails without a notice, since a newer one may be doing well.
      if (epoch === this.epoch) notify(CAPTURE_FAILED);
      return false;
    }
  }

  private takePacket(capture: RelayCapture, bytes: Uint8Array): void {
    if (
      this.capture !== capture ||
      this.ownTurn()?.turn !== capture.turn ||
      bytes.byteLength !== PACKET_BYTES
    )
      return;
    const micVolume = Number(state.prefs.micVolume ?? 1);
    // A shared mix goes out unchanged. Otherwise the boost doubles the mic volume: 0.5 with boost
    // gives 1. A missing volume counts as 1, an unreadable one as 0.
    const wanted = capture.mixed
      ? 1
      : (Number.isFinite(micVolume) ? micVolume : 0) * (state.prefs.boost ? 2 : 1);
    const { bytes: out, level } = capture.limiter.process(bytes, wanted);
    const now = Date.now();
    capture.level = level;
    capture.lastPacket = now;
    if (level > SPEECH_LEVEL) capture.lastSpeech = now;
    enqueue(capture, { sequence: this.sequence, pcm: encodePacket(out), at: now });
    this.sequence += 1;
    void this.send(capture);
  }

  /**
   * The host lets the upload loop ask whether this capture is still the current one, so a loop
   * outliving its capture can stop.
   */
  send(capture: RelayCapture): Promise<void> {
    const host: UploadHost = {
      current: (c) => c === this.capture,
      request: (body, signal) => this.route.request("publish", body, { signal }),
      now: () => Date.now(),
      notice: (text) => notify(text),
      stalled: () => {
        this.stopCapture();
        if (this.restartTimer) clearTimeout(this.restartTimer);
        // One timer at most, and the turn is checked again when it fires, because the seat may be
        // lost within the 300 ms.
        this.restartTimer = setTimeout(() => {
          this.restartTimer = null;
          if (this.ownTurn()) void this.startCapture();
        }, RESTART_AFTER_STALL_MS);
      },
      uploaded: (at) => {
        this.uploadedAt = at;
      },
    };
    return sendLoop(capture, host);
  }
}
