// The page's one shared audio context, and a level meter per member that tells speech from
// silence. Measured audio reaches the output only through a zero gain, so nothing is heard twice.

export const METER_FFT = 512;
export const SPEECH_RMS = 0.012;
export const SPEECH_HOLD_MS = 220;

export interface VoiceReading {
  level: number;
  speaking: boolean;
}

interface Meter {
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  silence: GainNode;
  buffer: Float32Array<ArrayBuffer>;
  lastSpeech: number;
}

export function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += (samples[i] ?? 0) ** 2;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

/** The reading of one frame: `lastSpeech` moves to `now` on a loud frame. */
export function readFrame(
  value: number,
  lastSpeech: number,
  now: number,
): VoiceReading & { lastSpeech: number } {
  const last = value > SPEECH_RMS ? now : lastSpeech;
  return {
    level: Math.min(1, value * 6),
    speaking: last > 0 && now - last < SPEECH_HOLD_MS,
    lastSpeech: last,
  };
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

export class VoiceMeter {
  context: AudioContext | null = null;
  readonly sources = new Map<string, Meter>();
  private resting = false;
  /** Runs on every state change of a context this meter made. */
  private readonly onStateChange: () => void;

  constructor(onStateChange: () => void = () => {}) {
    this.onStateChange = onStateChange;
  }

  /** The shared context, made on first need (and again after it closed); null without audio support. */
  prepare(): AudioContext | null {
    if (this.context && this.context.state !== "closed") return this.context;
    this.context = null;
    const Ctor = (window.AudioContext ??
      (window as unknown as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext) as
      | AudioContextCtor
      | undefined;
    if (!Ctor) return null;
    try {
      const context = new Ctor({ latencyHint: "interactive" });
      context.addEventListener("statechange", () => {
        if (this.context === context) this.onStateChange();
      });
      this.context = context;
      return context;
    } catch {
      return null;
    }
  }

  /** The context, asked to run; called from gestures and before every capture. */
  unlock(): AudioContext | null {
    const context = this.prepare();
    // A rest still under way would suspend it after this call: resume behind it.
    if (context && (context.state !== "running" || this.resting)) {
      try {
        void context.resume().catch(() => {});
      } catch {
        // a refused resume leaves it suspended until the next gesture
      }
    }
    return context;
  }

  attach(id: string, media: MediaStream): void {
    this.remove(id);
    const context = this.prepare();
    if (!context || typeof context.createAnalyser !== "function") return;
    if (!media.getAudioTracks().length) return;
    let source: MediaStreamAudioSourceNode | null = null;
    let analyser: AnalyserNode | null = null;
    let silence: GainNode | null = null;
    try {
      source = context.createMediaStreamSource(media);
      analyser = context.createAnalyser();
      analyser.fftSize = METER_FFT;
      silence = context.createGain();
      silence.gain.value = 0;
      source.connect(analyser);
      analyser.connect(silence);
      silence.connect(context.destination);
      this.sources.set(id, { source, analyser, silence, buffer: new Float32Array(METER_FFT), lastSpeech: 0 });
    } catch {
      for (const node of [source, analyser, silence]) {
        try {
          node?.disconnect();
        } catch {
          // already apart
        }
      }
    }
  }

  measure(id: string, now = Date.now()): VoiceReading {
    const meter = this.sources.get(id);
    if (!meter || this.context?.state !== "running") return { level: 0, speaking: false };
    meter.analyser.getFloatTimeDomainData(meter.buffer);
    const reading = readFrame(rms(meter.buffer), meter.lastSpeech, now);
    meter.lastSpeech = reading.lastSpeech;
    return { level: reading.level, speaking: reading.speaking };
  }

  remove(id: string): void {
    const meter = this.sources.get(id);
    if (!meter) return;
    for (const node of [meter.source, meter.analyser, meter.silence]) {
      try {
        node.disconnect();
      } catch {
        // already apart
      }
    }
    this.sources.delete(id);
  }

  clear(): void {
    for (const id of [...this.sources.keys()]) this.remove(id);
  }

  /**
   * Suspends a running context between visits. The platform keeps a running context's stream
   * sources and destinations and its worklet nodes alive, disconnected or not (an unconnected
   * worklet even goes on processing), so a visit's capture graph is freed only while the context
   * rests; the next `unlock` runs it again.
   */
  rest(): void {
    const context = this.context;
    if (context?.state !== "running" || this.resting) return;
    this.resting = true;
    const rested = () => {
      this.resting = false;
    };
    try {
      context.suspend().then(rested, rested);
    } catch {
      rested();
    }
  }

  /** Ends the context for good; the next `prepare` makes a fresh one. */
  close(): void {
    this.clear();
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") {
      try {
        void context.close().catch(() => {});
      } catch {
        // nothing more to release
      }
    }
  }
}
