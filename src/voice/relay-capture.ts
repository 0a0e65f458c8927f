// The relay's capture graph: input, the speech filters, the capture node (the service's
// `live-pcm-capture` worklet, else a script processor resampling here) and a silent output that
// keeps it running.
import { PACKET_BYTES, PacketResampler, PeakLimiter } from "./relay-pcm";
import type { QueuedPacket, UploadingCapture } from "./relay-upload";

export const CAPTURE_MODULE = "/live-assets/live-pcm-capture.js?v=korvani-3";
export const CAPTURE_PROCESSOR = "live-pcm-capture";
const FALLBACK_FRAMES = 2048;

export type SpeechFilters = (
  context: AudioContext,
  source: AudioNode,
  pcm: boolean,
  music: boolean,
) => { output: AudioNode; nodes: AudioNode[] };

/**
 * Holds the promise rather than its result, so callers that arrive during loading share one
 * request. A failure is remembered as false, and the same context does not try again. The weak
 * keys let discarded contexts be collected.
 */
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

export type CaptureNode =
  { kind: "worklet"; node: AudioWorkletNode } | { kind: "processor"; node: ScriptProcessorNode };

/** The worklet node when the module loads, else the script processor; null with neither. */
export async function createCaptureNode(context: AudioContext): Promise<CaptureNode | null> {
  // Both the context's worklet support and the node constructor are tested. A module that fails to
  // load, or a constructor that throws, falls through to the script processor below.
  if (context.audioWorklet && typeof AudioWorkletNode === "function") {
    try {
      if (await loadCaptureModule(context)) {
        // With an explicit channel count of 1, stereo input is mixed down to mono before it
        // reaches the processor.
        const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
          channelCount: 1,
          channelCountMode: "explicit",
        });
        return { kind: "worklet", node };
      }
    } catch {
      // the fallback below serves
    }
  }
  if (typeof context.createScriptProcessor === "function") {
    // One channel in and one out, 2048 frames per event: at 48000 Hz that is an event about every
    // 43 ms.
    return { kind: "processor", node: context.createScriptProcessor(FALLBACK_FRAMES, 1, 1) };
  }
  return null;
}

/**
 * Keeps the state of one capture together with its audio nodes. `capture` and `nodes` are filled
 * in after construction, and `listen` does nothing while `capture` is null. An aborted controller
 * cannot be reused, so a closed instance is finished.
 */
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
      capture.node.port.onmessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        // Messages of another type or length are ignored, so `take` receives whole packets of
        // `PACKET_BYTES`. A buffer is wrapped in a view without copying.
        if (data instanceof ArrayBuffer && data.byteLength === PACKET_BYTES) take(new Uint8Array(data));
        else if (data instanceof Uint8Array && data.byteLength === PACKET_BYTES) take(data);
      };
      return;
    }
    // The script processor delivers samples at the context's own rate, so that rate is given to
    // the resampler, which passes its packets to `take`. One resampler serves the whole series of
    // events.
    const resampler = new PacketResampler(context.sampleRate, take);
    capture.node.onaudioprocess = (event: AudioProcessingEvent) => {
      // The output is filled with zeros so that the captured voice is not played back locally.
      for (let c = 0; c < event.outputBuffer.numberOfChannels; c += 1)
        event.outputBuffer.getChannelData(c).fill(0);
      resampler.push(event.inputBuffer.getChannelData(0));
    };
  }

  close(): void {
    // Waiting packets are dropped and the abort is signalled first. The handlers are then detached
    // before the nodes are disconnected, so no further audio reaches `take` during the teardown.
    this.queue = [];
    this.controller.abort();
    const capture = this.capture;
    if (capture?.kind === "worklet") {
      capture.node.port.onmessage = null;
      capture.node.port.close();
    } else if (capture) {
      capture.node.onaudioprocess = null;
    }
    for (const node of this.nodes) {
      // Caught node by node, so one that throws does not leave the others connected.
      try {
        node.disconnect();
      } catch {
        // already disconnected
      }
    }
    this.nodes = [];
  }
}
