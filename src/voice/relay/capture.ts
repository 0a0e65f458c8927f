// The relay's capture graph: input, the speech filters, the capture node (the service's
// `live-pcm-capture` worklet, else a script processor resampling here) and a silent output that
// keeps it running.
import { PACKET_BYTES, PacketResampler, PeakLimiter } from "./pcm";
import type { QueuedPacket, UploadingCapture } from "./upload";

export const CAPTURE_MODULE = "/live-assets/live-pcm-capture.js?v=korvani-3";
export const CAPTURE_PROCESSOR = "live-pcm-capture";
const FALLBACK_FRAMES = 2048;

export type SpeechFilters = (
  context: AudioContext,
  source: AudioNode,
  pcm: boolean,
  music: boolean,
) => { output: AudioNode; nodes: AudioNode[] };

const loadedModules = new WeakMap<BaseAudioContext, Promise<boolean>>();

/** Loads the capture module once per context; false when it cannot be had. */
export function loadCaptureModule(context: AudioContext): Promise<boolean> {
  let loading = loadedModules.get(context);
  if (!loading) {
    loading = context.audioWorklet.addModule(CAPTURE_MODULE).then(
      () => true,
      () => false,
    );
    loadedModules.set(context, loading);
  }
  return loading;
}

/**
 * The worklet node of one context, kept for every capture in it: its processor never ends, so
 * the platform keeps each node made alive for the context's life. `fed` is set once a capture
 * has fed it: its processor may then still hold part of that capture's last packet.
 */
export interface SharedWorklet {
  node: AudioWorkletNode;
  fed: boolean;
}

const workletNodes = new WeakMap<BaseAudioContext, SharedWorklet>();

function sharedWorklet(context: AudioContext): SharedWorklet {
  let shared = workletNodes.get(context);
  if (!shared) {
    const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: "explicit",
    });
    shared = { node, fed: false };
    workletNodes.set(context, shared);
  }
  return shared;
}

export type CaptureNode =
  | { kind: "worklet"; node: AudioWorkletNode; shared: SharedWorklet }
  | { kind: "processor"; node: ScriptProcessorNode };

/** The context's worklet node when the module loads, else a script processor; null with neither. */
export async function createCaptureNode(context: AudioContext): Promise<CaptureNode | null> {
  if (context.audioWorklet && typeof AudioWorkletNode === "function") {
    try {
      if (await loadCaptureModule(context)) {
        const shared = sharedWorklet(context);
        return { kind: "worklet", node: shared.node, shared };
      }
    } catch {
      // the fallback below serves
    }
  }
  if (typeof context.createScriptProcessor === "function") {
    return { kind: "processor", node: context.createScriptProcessor(FALLBACK_FRAMES, 1, 1) };
  }
  return null;
}

export class RelayCapture implements UploadingCapture {
  readonly limiter = new PeakLimiter();
  queue: QueuedPacket[] = [];
  flight = false;
  readonly controller = new AbortController();
  failed = false;
  uploadError = "";
  level = 0;
  lastPacket = 0;
  lastSpeech = 0;
  nodes: AudioNode[] = [];
  capture: CaptureNode | null = null;

  constructor(
    readonly room: string,
    readonly user: string,
    readonly turn: number,
    readonly epoch: number,
    readonly input: MediaStream,
    readonly mixed: boolean,
  ) {}

  get peakRatio(): number {
    return this.limiter.peakRatio;
  }

  /** Feeds every raw packet of the capture node to `take`. */
  listen(context: AudioContext, take: (bytes: Uint8Array) => void): void {
    const capture = this.capture;
    if (!capture) return;
    if (capture.kind === "worklet") {
      // A node fed before may hold the end of an earlier capture: its next packet is dropped.
      let stale = capture.shared.fed;
      capture.shared.fed = true;
      capture.node.port.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        let bytes: Uint8Array | null = null;
        if (data instanceof ArrayBuffer && data.byteLength === PACKET_BYTES) bytes = new Uint8Array(data);
        else if (data instanceof Uint8Array && data.byteLength === PACKET_BYTES) bytes = data;
        if (!bytes) return;
        if (stale) stale = false;
        else take(bytes);
      };
      return;
    }
    const resampler = new PacketResampler(context.sampleRate, take);
    capture.node.onaudioprocess = (event: AudioProcessingEvent) => {
      for (let c = 0; c < event.outputBuffer.numberOfChannels; c += 1)
        event.outputBuffer.getChannelData(c).fill(0);
      resampler.push(event.inputBuffer.getChannelData(0));
    };
  }

  close(): void {
    this.queue = [];
    this.controller.abort();
    const capture = this.capture;
    if (capture?.kind === "worklet") {
      // The node serves the context's next capture: only its packets stop coming here.
      capture.node.port.onmessage = null;
    } else if (capture) {
      capture.node.onaudioprocess = null;
    }
    for (const node of this.nodes) {
      try {
        node.disconnect();
      } catch {
        // already disconnected
      }
    }
    this.nodes = [];
  }
}
