// The client's one speaker on the Android app's message bridge: it tells the app which room we
// are in, lets a seat holder share the phone's own audio (PCM packets the app captures) into
// the outgoing mix, and takes the app's heartbeat, phone-call, show-room and exit-room messages.
import type { MixOptions, NativeAudioContext, NativeSnapshot } from "../context";
import { NEEDS_UPDATE } from "./native-absent";
import { PCM_RATE, packetStart, readPcmPacket } from "./pcm-packet";

/** The app's side of the bridge: JSON texts both ways. */
export interface NativeBridge {
  postMessage?: (text: string) => void;
  onmessage?: ((event: { data?: unknown }) => void) | null;
}

declare global {
  interface Window {
    TarnelNative?: NativeBridge;
  }
}

const DEFAULT_VOLUME = 0.85;
const NEEDS_TURN = "خذ دورك على المايك وشغّله أولًا، ثم شارك صوت الجوال.";
const STARTED =
  "بدأت مشاركة صوت الجوال. شغّل الأغنية في التطبيق الآخر؛ المشاركة تتوقف عند كتم المايك أو تسليمه.";

/**
 * Falls back to time plus random hex where `crypto.randomUUID` is missing, as on pages outside a
 * secure context. The id is only compared for equality, so its shape doesn't matter.
 */
function newId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  return `share-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/**
 * Each teardown step gets its own call, so one throwing node can't keep the steps after it from
 * running.
 */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // a node already stopped or apart
  }
}

/**
 * A share goes from idle to pending (`start` has sent an id) to active (the app answered with that
 * id); `stop` returns it to idle from either state. Packets play only while active, and only once
 * `mix` has built the output they connect to.
 */
export class TarnelNativeAudio {
  readonly bridge: NativeBridge | null;
  supported = false;
  pending: { id: string } | null = null;
  active = false;
  captureId: string | null = null;
  /**
   * The turn the share was started under. A snapshot with a different key ends the share, so it
   * can't carry over into a later turn.
   */
  floorKey = "";
  /**
   * Starts at -1 because `readPcmPacket` refuses any sequence not above this value, and 0 must
   * pass as the first one.
   */
  lastSequence = -1;
  /**
   * Audio-clock second at which the last queued packet ends; 0 when nothing has been queued.
   */
  nextTime = 0;
  /**
   * Players scheduled but not yet ended, kept so `stop` can cancel audio that is still queued.
   */
  readonly nodes = new Set<AudioBufferSourceNode>();
  output: MediaStreamAudioDestinationNode | null = null;
  gain: GainNode | null = null;
  mic: MediaStreamAudioSourceNode | null = null;
  micStream: MediaStream | null = null;
  audioContext: AudioContext | null = null;
  volume: number | undefined;

  constructor(readonly context: NativeAudioContext) {
    const bridge = typeof window !== "undefined" ? window.TarnelNative : undefined;
    this.bridge = bridge && typeof bridge === "object" ? bridge : null;
    if (typeof this.bridge?.postMessage !== "function") return;
    this.bridge.onmessage = (event) => {
      try {
        const data = event?.data;
        if (typeof data !== "string") return;
        this.receive(JSON.parse(data));
      } catch {
        // a bad or failing message changes nothing
      }
    };
    // Sent after the handler is in place, so an immediate answer isn't lost.
    this.send({ type: "hello" });
  }

  send(message: Record<string, unknown>): void {
    const post = this.bridge?.postMessage;
    if (typeof post !== "function") return;
    try {
      // The method was read into a local, so the bridge is passed back as `this`.
      post.call(this.bridge, JSON.stringify(message));
    } catch {
      // the app went away; nothing to tell anyone
    }
  }

  private snapshot(): NativeSnapshot {
    return this.context.snapshot();
  }

  allowed(snapshot = this.snapshot()): boolean {
    return snapshot.connected && snapshot.floorKey !== "" && snapshot.canShare && snapshot.microphone;
  }

  sync(): void {
    const snapshot = this.snapshot();
    // Ends a share whose conditions no longer hold before the room state goes out, so the app gets
    // `stop-sharing` first.
    if ((this.active || this.pending) && (!this.allowed(snapshot) || snapshot.floorKey !== this.floorKey)) {
      this.stop(true);
    }
    this.send({
      type: "room-state",
      connected: snapshot.connected,
      room: snapshot.room ?? "",
      title: snapshot.title,
      sessionToken: snapshot.sessionToken,
      floorKey: snapshot.floorKey,
      canShare: snapshot.canShare,
      microphone: snapshot.microphone,
      muted: snapshot.listenMuted,
    });
    this.render();
  }

  /**
   * True means the request was sent; sound starts only after the app's `share-started`.
   */
  start(): boolean {
    if (!this.supported) {
      this.context.notify(NEEDS_UPDATE);
      return false;
    }
    const snapshot = this.snapshot();
    if (!this.allowed(snapshot)) {
      this.context.notify(NEEDS_TURN);
      return false;
    }
    this.context.unlock();
    this.stop(false);
    // Set after `stop`, which clears `pending`, and before `sync`, which would end the new share
    // if the stored key were still the old one.
    this.floorKey = snapshot.floorKey;
    const id = newId();
    this.pending = { id };
    this.sync();
    this.send({ type: "start-sharing", id, floorKey: this.floorKey });
    this.render();
    return true;
  }

  stop(tellNative = true): void {
    // Read before the fields are cleared: the capture id of a running share, or the pending id of
    // one still unanswered. When idle it is null and no message goes out.
    const id = this.captureId ?? this.pending?.id ?? null;
    this.pending = null;
    this.active = false;
    this.captureId = null;
    this.lastSequence = -1;
    this.nextTime = 0;
    for (const node of this.nodes) {
      quietly(() => node.stop());
      quietly(() => node.disconnect());
    }
    this.nodes.clear();
    this.dropMic();
    for (const track of this.output?.stream.getTracks() ?? []) quietly(() => track.stop());
    quietly(() => this.gain?.disconnect());
    this.output = null;
    this.gain = null;
    this.audioContext = null;
    if (tellNative && id) this.send({ type: "stop-sharing", id });
    this.context.change();
    this.render();
  }

  /** The microphone with the phone audio mixed in as the options say; unchanged while nothing is shared. */
  mix(microphone: MediaStream, options: MixOptions = {}): MediaStream {
    const voice = options.voice !== false;
    const media = options.media !== false;
    if (!this.active || !this.allowed()) return microphone;
    const context = this.context.audioContext();
    if (context?.state !== "running") return microphone;
    // Nodes of one audio context can't connect to another's, so a replaced context ends the share
    // and the plain microphone goes on.
    if (this.audioContext && this.audioContext !== context) {
      this.stop(true);
      return microphone;
    }
    if (!this.output || !this.gain) {
      const output = context.createMediaStreamDestination();
      const gain = context.createGain();
      gain.connect(output);
      for (const track of output.stream.getTracks()) quietly(() => (track.contentHint = "music"));
      this.output = output;
      this.gain = gain;
      this.audioContext = context;
    }
    // Media off mutes the gain and leaves the graph standing, so packets keep their timing and
    // sound returns as soon as media is on again.
    this.gain.gain.value = media ? this.currentVolume() : 0;
    if (!voice) {
      this.dropMic();
    } else if (!this.mic || this.micStream !== microphone) {
      // Forgetting the stream with its node is what lets a later share or a return to voice
      // rebuild the source; otherwise the room would stop hearing the microphone.
      this.dropMic();
      const source = context.createMediaStreamSource(microphone);
      source.connect(this.output);
      this.mic = source;
      this.micStream = microphone;
    }
    return this.output.stream;
  }

  /**
   * Clamps to 0..1: "0.5" gives 0.5, 1.7 gives 1, -2 gives 0, and text that isn't a number gives
   * 0.
   */
  setVolume(value: unknown): void {
    const number = Number(value);
    this.volume = Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
    if (this.gain) this.gain.gain.value = this.volume;
    this.context.change();
  }

  receive(message: unknown): void {
    if (!message || typeof message !== "object" || Array.isArray(message)) return;
    const record = message as Record<string, unknown>;
    switch (record.type) {
      case "capabilities":
        this.supported = record.audioCapture === true;
        this.render();
        this.sync();
        return;
      case "phone-call":
        this.context.phoneCall?.(record.active === true);
        return;
      case "heartbeat":
        // A heartbeat also runs `sync`, which rechecks the share and repeats the room state to the
        // app.
        this.context.heartbeat();
        this.sync();
        return;
      case "show-room":
        this.context.showRoom();
        return;
      case "exit-room":
        this.stop(true);
        this.context.exitRoom();
        return;
      case "share-started":
        this.shareStarted(record.id);
        return;
      case "share-stopped":
      case "share-error":
        this.shareEnded(record);
        return;
      case "pcm":
        this.packet(record);
        return;
      default:
        return;
    }
  }

  private shareStarted(id: unknown): void {
    const snapshot = this.snapshot();
    // The turn may have ended, or a newer request replaced this one, while the app was starting.
    // Such an answer gets `stop-sharing` with its own id, so that capture ends and the current
    // request stays.
    if (
      !this.pending ||
      id !== this.pending.id ||
      !this.allowed(snapshot) ||
      snapshot.floorKey !== this.floorKey
    ) {
      this.send({ type: "stop-sharing", id });
      return;
    }
    this.captureId = this.pending.id;
    this.pending = null;
    this.active = true;
    this.lastSequence = -1;
    this.nextTime = 0;
    this.context.change();
    this.render();
    this.context.notify(STARTED);
  }

  private shareEnded(record: Record<string, unknown>): void {
    const current = this.captureId ?? this.pending?.id ?? null;
    // A message without an id counts for the current share; one naming another id is a late answer
    // to an earlier share and is ignored.
    if (record.id !== undefined && record.id !== current) return;
    if (!current && !this.active && !this.pending) return;
    // The app ended the capture itself, so it isn't told to stop.
    this.stop(false);
    if (typeof record.message === "string" && record.message) this.context.notify(record.message);
  }

  private packet(record: Record<string, unknown>): void {
    if (!this.active || record.id !== this.captureId) return;
    const snapshot = this.snapshot();
    // Drops the packet but leaves the share in place; ending it for a lost permission is left to
    // `sync`.
    if (!this.allowed(snapshot)) return;
    if (snapshot.floorKey !== this.floorKey) {
      this.stop(true);
      return;
    }
    const packet = readPcmPacket(record, this.lastSequence);
    if (!packet) return;
    const context = this.audioContext;
    const gain = this.gain;
    if (context?.state !== "running" || !gain) return;
    // Recorded before the queue check, so a packet dropped for a full queue isn't accepted if it
    // comes again.
    this.lastSequence = packet.sequence;
    // At clock 10.0 with nothing queued, a 120 ms packet starts at 10.015 and moves `nextTime` to
    // 10.135. One arriving at 10.05 then starts at 10.135, without a gap. At that moment a
    // `nextTime` above 10.35 would drop it.
    const at = packetStart(context.currentTime, this.nextTime);
    if (at === null) return;
    const buffer = context.createBuffer(1, packet.samples.length, PCM_RATE);
    buffer.copyToChannel(packet.samples, 0);
    const player = context.createBufferSource();
    player.buffer = buffer;
    player.connect(gain);
    // Takes finished players out of the set, which would otherwise grow with each packet.
    player.onended = () => {
      this.nodes.delete(player);
      quietly(() => player.disconnect());
    };
    this.nodes.add(player);
    player.start(at);
    this.nextTime = at + buffer.duration;
  }

  private currentVolume(): number {
    return this.volume ?? DEFAULT_VOLUME;
  }

  /**
   * Disconnects the source node only. The microphone's tracks belong to the caller and keep
   * running, unlike the output's own tracks, which `stop` ends.
   */
  private dropMic(): void {
    quietly(() => this.mic?.disconnect());
    this.mic = null;
    this.micStream = null;
  }

  private render(): void {
    this.context.render(this);
  }
}
