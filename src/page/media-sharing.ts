// The page's file-audio sharing object: plays a file chosen on the device through the one shared
// audio context, heard here in every mode, and mixes its sound into the seat holder's outgoing
// audio as the options of each mix say.
import type { MediaSharingContext, MediaSharingEngine, MixOptions } from "../voice/context";

const DEFAULT_VOLUME = 0.85;
const NEEDS_TURN = "خذ المايك وشغّله أولًا، ثم اختر ملف الوسائط.";
const NOT_MEDIA = "اختر ملفًا صوتيًا أو فيديو MP4 أو WebM.";
const NO_AUDIO = "هذا المتصفح لا يدعم بث الملفات الصوتية.";
const NO_PLAY = "تعذر تشغيل الملف.";

/** Audio of any kind, and MP4 or WebM video; an unnamed type is left to the player to judge. */
export function isShareableFile(file: Pick<File, "type">): boolean {
  // An empty type passes here, so a file of unknown kind is refused only later, when `play()`
  // rejects in `startFile`.
  const type = file.type.toLowerCase();
  return !type || type.startsWith("audio/") || type === "video/mp4" || type === "video/webm";
}

/**
 * Each cleanup step gets its own call, so one node or track that throws does not keep the
 * following steps from running.
 */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // already stopped or apart
  }
}

/** One file being played: its element and the nodes it feeds. */
interface Playback {
  element: HTMLAudioElement;
  url: string;
  context: AudioContext;
  source: MediaElementAudioSourceNode;
  gain: GainNode;
  detach: () => void;
}

export class TarnelMediaSharing implements MediaSharingEngine {
  active = false;
  pending = false;
  paused = false;
  label = "";
  volume = DEFAULT_VOLUME;
  player: HTMLAudioElement | null = null;
  private playback: Playback | null = null;
  /**
   * The floor key noted when the start began. `startFile` and `sync` compare it with a fresh
   * snapshot, so a changed key ends the sharing even if `canShare` is still true.
   */
  private floorKey = "";
  /** Raised by every start and stop, so a start that outlived a stop gives up. */
  private epoch = 0;
  /**
   * Built by the first `mix` that finds the context running, not by the start; it stays null until
   * then.
   */
  private output: MediaStreamAudioDestinationNode | null = null;
  private mic: MediaStreamAudioSourceNode | null = null;
  private micStream: MediaStream | null = null;

  constructor(readonly context: MediaSharingContext) {}

  canShare(): boolean {
    return this.context.snapshot().canShare;
  }

  /**
   * Resolves to true only when the file is playing and still wanted. A refusal, a failed play and
   * a start overtaken by a later stop all resolve to false.
   */
  async startFile(file: File): Promise<boolean> {
    if (!this.canShare()) {
      this.context.notify(NEEDS_TURN);
      return false;
    }
    if (!isShareableFile(file)) {
      this.context.notify(NOT_MEDIA);
      return false;
    }
    this.context.beforeStart();
    this.stop();
    const audio = this.context.audioContext();
    if (!audio || typeof audio.createMediaElementSource !== "function") {
      this.context.notify(NO_AUDIO);
      return false;
    }
    // Taken after `stop()` has raised the number itself. From 0, the stop makes it 1 and this
    // start holds 2; another stop during the `play()` below makes it 3, and the mismatch tells
    // this start to give up.
    const epoch = ++this.epoch;
    this.pending = true;
    this.label = file.name;
    this.floorKey = this.context.snapshot().floorKey;
    this.render();
    let playback: Playback | null = null;
    try {
      // Until `play()` resolves the playback is known only to this call. `stop()` cannot reach it,
      // so both failure exits below must release it themselves.
      playback = this.load(file, audio);
      await playback.element.play();
    } catch {
      if (playback) this.release(playback);
      // If a newer start or a stop has moved the epoch on, `pending` and `label` are no longer
      // this call's to clear, and its failure is not announced.
      if (epoch === this.epoch) {
        this.pending = false;
        this.label = "";
        this.context.notify(NO_PLAY);
        this.render();
      }
      return false;
    }
    // Read again because the turn may have ended or passed on while `play()` was awaited.
    const snapshot = this.context.snapshot();
    if (epoch !== this.epoch || !snapshot.canShare || snapshot.floorKey !== this.floorKey) {
      this.release(playback);
      if (epoch === this.epoch) this.stop();
      return false;
    }
    this.playback = playback;
    this.player = playback.element;
    this.pending = false;
    this.active = true;
    // Read from the element because `setPaused` ignores events until `this.playback` is set, so a
    // pause during the start would otherwise be missed.
    this.paused = playback.element.paused;
    this.context.player(playback.element);
    this.context.change();
    this.render();
    return true;
  }

  /** The stream to send: the input while nothing is shared or the context is not running. */
  mix(stream: MediaStream, options: MixOptions = {}): MediaStream {
    // The context must be running and still the shared one before any node is built. Once built,
    // the output is reused, so later mixes of this playback return the same stream object.
    const playback = this.playback;
    if (!this.active || !playback || playback.context.state !== "running") return stream;
    if (this.context.audioContext() !== playback.context) {
      // The shared context was replaced: this file's nodes cannot reach the new one.
      this.stop();
      return stream;
    }
    if (!this.output) {
      this.output = playback.context.createMediaStreamDestination();
      playback.gain.connect(this.output);
      for (const track of this.output.stream.getTracks()) quietly(() => (track.contentHint = "music"));
    }
    // The gain takes the volume here, on each mix. With `media: false` it becomes 0, which
    // silences the file in the outgoing stream but not on this device, whose path bypasses the
    // gain.
    playback.gain.gain.value = options.media !== false ? this.volume : 0;
    if (options.voice === false) {
      this.dropMic();
    } else if (!this.mic || this.micStream !== stream) {
      // The old input must be disconnected first, or both streams would sound in the output. The
      // same stream on a later mix keeps its node.
      this.dropMic();
      const source = playback.context.createMediaStreamSource(stream);
      source.connect(this.output);
      this.mic = source;
      this.micStream = stream;
    }
    return this.output.stream;
  }

  setVolume(value: number | string): void {
    const number = Number(value);
    // Limits the value to 0 through 1: "0.4" gives 0.4, 1.7 gives 1, -2 gives 0, and text that is
    // not a number gives 0.
    this.volume = Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
    this.context.change();
    this.render();
  }

  stop(): void {
    // Noted before the flags are cleared, so that stopping an idle object does not report a
    // change.
    const had = this.active || this.pending;
    this.epoch += 1;
    const playback = this.playback;
    this.playback = null;
    this.active = false;
    this.pending = false;
    this.paused = false;
    this.label = "";
    this.floorKey = "";
    this.dropMic();
    // These are the tracks of the mixed output, so a stream returned earlier by `mix` ends here.
    // The input's own tracks are left running.
    for (const track of this.output?.stream.getTracks() ?? []) quietly(() => track.stop());
    this.output = null;
    if (playback) this.release(playback);
    if (this.player) {
      this.player = null;
      this.context.player(null);
    }
    if (had) this.context.change();
    this.render();
  }

  /**
   * A start still pending is checked too: the stop raises the epoch, and that start then releases
   * its own playback.
   */
  sync(): void {
    if (this.active || this.pending) {
      const snapshot = this.context.snapshot();
      if (!snapshot.canShare || snapshot.floorKey !== this.floorKey) {
        this.stop();
        return;
      }
    }
    this.render();
  }

  private load(file: File, context: AudioContext): Playback {
    const element = document.createElement("audio");
    element.controls = true;
    element.preload = "auto";
    element.className = "media-file-audio";
    element.setAttribute("aria-label", file.name);
    const url = URL.createObjectURL(file);
    element.src = url;
    // From here the element's sound goes into the audio graph instead of straight to the speakers,
    // so it would be silent here without the connection to `destination`.
    const source = context.createMediaElementSource(element);
    const gain = context.createGain();
    // Nothing of the file goes out until a `mix` sets the gain.
    gain.gain.value = 0;
    // Heard here in every mode; what the room hears goes through the gain.
    source.connect(context.destination);
    source.connect(gain);
    const onPause = () => this.setPaused(element, true);
    const onPlay = () => this.setPaused(element, false);
    const onEnd = () => {
      if (this.playback?.element === element) this.stop();
    };
    element.addEventListener("pause", onPause);
    element.addEventListener("play", onPlay);
    element.addEventListener("ended", onEnd);
    element.addEventListener("error", onEnd);
    const detach = () => {
      element.removeEventListener("pause", onPause);
      element.removeEventListener("play", onPlay);
      element.removeEventListener("ended", onEnd);
      element.removeEventListener("error", onEnd);
    };
    return { element, url, context, source, gain, detach };
  }

  /**
   * The listeners come off first, so the pause below is not taken for one made by the user. The
   * source is removed and the element reloaded before its object URL is revoked.
   */
  private release(playback: Playback): void {
    playback.detach();
    quietly(() => playback.element.pause());
    quietly(() => playback.element.removeAttribute("src"));
    quietly(() => playback.element.load());
    quietly(() => playback.source.disconnect());
    quietly(() => playback.gain.disconnect());
    quietly(() => URL.revokeObjectURL(playback.url));
    playback.element.remove();
  }

  private setPaused(element: HTMLAudioElement, paused: boolean): void {
    if (this.playback?.element !== element || this.paused === paused) return;
    this.paused = paused;
    this.render();
  }

  /**
   * Disconnects the node only; the stream belongs to the caller and its tracks keep running.
   */
  private dropMic(): void {
    quietly(() => this.mic?.disconnect());
    this.mic = null;
    this.micStream = null;
  }

  private render(): void {
    this.context.render({
      active: this.active,
      pending: this.pending,
      paused: this.paused,
      kind: "file",
      label: this.label,
      canShare: this.context.snapshot().canShare,
      volume: this.volume,
    });
  }
}
