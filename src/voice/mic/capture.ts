// Opening the microphone, its speech chain in the shared audio context, and releasing it again.
// The capture epoch makes a release win over any acquisition still waiting for the platform.

import { errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { agoraEnabled, isSpeaking69, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import { client } from "../client";
import { microphoneOutput, setPeerTracks } from "../outgoing/stream";
import { clearsStoredDevice, retriesOnDefault } from "../state/mic-rules";
import { voice } from "../state/voice";

export const NO_CAPTURE = "الميكروفون غير مدعوم في هذا المتصفح.";
export const CAPTURE_STALE = "انتهى طلب الميكروفون.";
export const NO_AUDIO = "لم يصل صوت من الميكروفون.";
export const CAPTURE_ENDED = "توقف التقاط صوت المايك. اضغط 🎙 لإعادة تشغيله؛ لم يتم إنهاء دورك.";
const PREFERENCES_KEY = "korvani-live-preferences";
const RETRY_DELAY_MS = 250;

/**
 * Remembers the exact "ended" listener of each raw track, because removeEventListener needs the
 * same function. Weak keys let a dropped track be collected.
 */
const endHandlers = new WeakMap<MediaStreamTrack, () => void>();

/**
 * Detaches the listener before stopping, so a deliberate stop cannot be taken for a lost device.
 * Null is accepted, and tracks without a listener, such as those of the processed stream, are
 * simply stopped.
 */
function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    const handler = endHandlers.get(track);
    if (handler) track.removeEventListener("ended", handler);
    endHandlers.delete(track);
    track.stop();
  }
}

/**
 * Swallows the error that disconnecting can raise, so one node cannot interrupt the teardown of
 * the rest.
 */
function disconnect(node: AudioNode | null | undefined): void {
  try {
    node?.disconnect();
  } catch {
    // already apart
  }
}

export function captureSupported(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

export function audioConstraints(): MediaTrackConstraints {
  const device = typeof state.prefs.micDevice === "string" ? state.prefs.micDevice : "";
  const constraints: MediaTrackConstraints = {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: state.prefs.boost !== true,
    channelCount: { ideal: 1 },
    sampleRate: { ideal: 48000 },
  };
  // Not in every platform's constraint type, but honoured where known.
  (constraints as Record<string, unknown>).latency = { ideal: 0.02 };
  // With "exact" the platform rejects the request when that device is gone rather than picking
  // another; askPlatform handles the fallback.
  if (device) constraints.deviceId = { exact: device };
  return constraints;
}

/** The filter chain from a source node; the relay capture asks for its own forms. */
export function speechFilters(
  context: BaseAudioContext,
  source: AudioNode,
  pcm = false,
  music = false,
): { output: AudioNode; nodes: BiquadFilterNode[] } {
  // Without filter support the source itself is the output, so callers can connect the result the
  // same way in either case.
  if (typeof context.createBiquadFilter !== "function") return { output: source, nodes: [] };
  // The music flag counts only together with pcm: the plain form has one highpass at 65 Hz, pcm
  // adds a lowpass at 7200 Hz, and pcm with music keeps only the lowpass.
  const steps: Array<[BiquadFilterType, number]> = !pcm
    ? [["highpass", 65]]
    : music
      ? [["lowpass", 7200]]
      : [
          ["highpass", 65],
          ["lowpass", 7200],
        ];
  const nodes: BiquadFilterNode[] = [];
  try {
    let last: AudioNode = source;
    for (const [type, frequency] of steps) {
      const filter = context.createBiquadFilter();
      filter.type = type;
      filter.frequency.value = frequency;
      filter.Q.value = Math.SQRT1_2;
      nodes.push(filter);
      last.connect(filter);
      last = filter;
    }
    return { output: last, nodes };
  } catch {
    // A failure midway may leave the source feeding a half-built chain, so its connections are cut
    // before it is returned as the unfiltered output.
    disconnect(source);
    for (const node of nodes) disconnect(node);
    return { output: source, nodes: [] };
  }
}

/**
 * Clears every chain field as well as the nodes, so a second call finds nulls and an empty list
 * and does nothing.
 */
function tearDownChain(): void {
  stopTracks(voice.micProcessed);
  disconnect(voice.micSource);
  disconnect(voice.micGain);
  for (const node of voice.micQualityNodes) disconnect(node);
  voice.micProcessed = null;
  voice.micGain = null;
  voice.micSource = null;
  voice.micQualityNodes = [];
}

/**
 * Wires source, filters, gain, optional compressor and destination in that order. The caller tears
 * down the previous chain first, so when no context is available the chain fields simply stay null
 * and the raw capture stands without processing.
 */
function buildChain(raw: MediaStream): void {
  const context = client?.voiceMeter?.context ?? client?.voiceMeter?.prepare() ?? null;
  if (!context || typeof context.createMediaStreamDestination !== "function") return;
  let made: MediaStreamAudioDestinationNode | null = null;
  // Collects nodes as they are made, so the catch block can disconnect a chain that failed
  // partway.
  const built: AudioNode[] = [];
  try {
    const destination = context.createMediaStreamDestination();
    made = destination;
    const gain = context.createGain();
    const source = context.createMediaStreamSource(raw);
    built.push(gain, source);
    const { output, nodes } = speechFilters(context, source);
    built.push(...nodes);
    output.connect(gain);
    const quality: AudioNode[] = [...nodes];
    let last: AudioNode = gain;
    if (typeof context.createDynamicsCompressor === "function") {
      const compressor = context.createDynamicsCompressor();
      // Gain reduction starts at -10 dB and eases in over a 6 dB knee; beyond that, 4 dB more
      // input gives 1 dB more output.
      compressor.threshold.value = -10;
      compressor.knee.value = 6;
      compressor.ratio.value = 4;
      compressor.attack.value = 0.003;
      compressor.release.value = 0.18;
      built.push(compressor);
      quality.push(compressor);
      gain.connect(compressor);
      last = compressor;
    }
    last.connect(destination);
    // Published only once everything is connected, so no field points into an unfinished chain.
    voice.micProcessed = destination.stream;
    voice.micGain = gain;
    voice.micSource = source;
    voice.micQualityNodes = quality;
  } catch {
    stopTracks(made?.stream);
    disconnect(made);
    for (const node of built) disconnect(node);
    voice.micProcessed = null;
    voice.micGain = null;
    voice.micSource = null;
    voice.micQualityNodes = [];
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function askPlatform(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(), video: false });
  } catch (error) {
    // Only errors that retriesOnDefault accepts get a second try, after a 250 ms pause and without
    // constraints, so the default device can answer. If that try fails too, its own error reaches
    // the caller.
    if (!retriesOnDefault(error)) throw error;
    await wait(RETRY_DELAY_MS);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    // Judged by the first error, but reached only after the default device worked, so a stored
    // choice is not erased when no capture succeeds.
    if (clearsStoredDevice(error) && state.prefs.micDevice) {
      state.prefs.micDevice = "";
      save(PREFERENCES_KEY, state.prefs);
    }
    return stream;
  }
}

/**
 * An old capture is kept only if it has a live audio track from the chosen device. With no stored
 * choice any live track will do; a track that cannot report its settings never matches a stored
 * one.
 */
function reusable(raw: MediaStream | null): raw is MediaStream {
  const track = raw?.getAudioTracks().find((item) => item.readyState === "live");
  if (!track) return false;
  const device = typeof state.prefs.micDevice === "string" ? state.prefs.micDevice : "";
  return !device || track.getSettings?.().deviceId === device;
}

async function acquireMicrophoneOnce(): Promise<MediaStream | null> {
  // Taking a new number outdates earlier acquisitions. The number and the room are both noted
  // before the first await, so they can be compared once the platform answers.
  voice.micCaptureEpoch += 1;
  const epoch = voice.micCaptureEpoch;
  const room = state.active?.id ?? null;
  client?.voiceMeter?.unlock();
  if (!captureSupported()) throw new Error(NO_CAPTURE);
  const old = state.rawMicStream;
  let raw: MediaStream | null = null;
  try {
    if (reusable(old)) {
      raw = old;
    } else {
      // The unsuitable capture is stopped before the platform is asked, so the old device is not
      // held while the new one opens.
      if (old) {
        stopTracks(old);
        state.rawMicStream = null;
      }
      raw = await askPlatform();
    }
    // If this call took epoch 5 and releaseRawMic ran during the prompt, the counter is now 6 and
    // the new stream is refused; the catch block then stops it. Changing rooms has the same
    // effect.
    if (epoch !== voice.micCaptureEpoch || (state.active?.id ?? null) !== room)
      throw new Error(CAPTURE_STALE);
    if (!raw.getAudioTracks().some((track) => track.readyState !== "ended")) throw new Error(NO_AUDIO);
    // A disabled track yields silence, so the chain is built over a quiet capture.
    for (const track of raw.getTracks()) track.enabled = false;
    if (state.rawMicStream && state.rawMicStream !== raw) stopTracks(state.rawMicStream);
    tearDownChain();
    state.rawMicStream = raw;
    buildChain(raw);
    for (const stream of [raw, voice.micProcessed]) {
      for (const track of stream?.getAudioTracks() ?? []) {
        try {
          track.contentHint = "speech";
        } catch {
          // the hint is advice only
        }
      }
    }
    const own = state.session?.id;
    if (own) client?.voiceMeter?.attach(own, raw);
    for (const track of raw.getAudioTracks()) {
      // The handler keeps this stream and room, which lets handleMicCaptureEnded ignore an event
      // belonging to an earlier capture.
      const handler = () => handleMicCaptureEnded(raw as MediaStream, room);
      endHandlers.set(track, handler);
      track.addEventListener("ended", handler);
    }
    return microphoneOutput();
  } catch (error) {
    // A stream obtained here and not kept goes back to the platform at once.
    if (raw && raw !== state.rawMicStream) stopTracks(raw);
    throw error;
  }
}

/** The outgoing stream of a new or reused capture; one acquisition at a time. */
export function acquireMicrophone(): Promise<MediaStream | null> {
  // Callers arriving during an acquisition share its promise, including its rejection, so the
  // platform is not prompted twice.
  if (voice.microphoneFlight) return voice.microphoneFlight;
  const flight = acquireMicrophoneOnce().finally(() => {
    // Clears the slot on success and failure alike, so a later press can try again.
    if (voice.microphoneFlight === flight) voice.microphoneFlight = null;
  });
  voice.microphoneFlight = flight;
  return flight;
}

/** A live outgoing stream over a live raw capture. */
export function hasLiveMicrophone(): boolean {
  const live = (stream: MediaStream | null) =>
    Boolean(stream?.getAudioTracks().some((track) => track.readyState === "live"));
  return live(state.stream) && live(state.rawMicStream);
}

/** Releases the raw microphone and its chain; the outgoing stream is left to the caller. */
export function releaseRawMic(): void {
  // An error while stopping shared audio is only logged, because the microphone below must still
  // be released.
  try {
    client?.mediaSharing?.stop();
    client?.nativeAudio?.stop();
  } catch (error) {
    console.warn("Stopping shared audio failed", error);
  }
  client?.voiceRelay.stopCapture();
  // Outdates any acquisition still waiting, so its late stream is stopped instead of being stored.
  voice.micCaptureEpoch += 1;
  const raw = state.rawMicStream;
  state.rawMicStream = null;
  stopTracks(raw);
  tearDownChain();
  if (state.session) client?.voiceMeter?.remove(state.session.id);
  client?.nativeAudio?.sync();
}

/** Drops the whole capture and the intent to speak. */
export function releaseVoiceCapture(): void {
  state.voiceIntent = null;
  // The outgoing stream leaves the state before its tracks stop, and the raw capture follows.
  // Peers are cleared last, without waiting for the result.
  const outgoing = state.stream;
  state.stream = null;
  stopTracks(outgoing);
  releaseRawMic();
  void setPeerTracks(null);
}

/** A raw track ended (device unplugged, permission withdrawn): mute the seat, keep the turn. */
export function handleMicCaptureEnded(raw: MediaStream, room: string | null): void {
  // Late events are ignored: a replaced stream, another room or no room at all means this ending
  // no longer concerns the current seat.
  if (raw !== state.rawMicStream || room !== (state.active?.id ?? null) || !room) return;
  const me = mine();
  releaseRawMic();
  state.stream = null;
  state.voiceIntent = null;
  // Only muted changes, so the seat and its turn remain. The local flag is set before the service
  // answers, and a failed request shows its error and refreshes the room.
  if (me && isSpeaking69(me)) {
    me.muted = 1;
    client?.voiceRelay.stopCapture();
    if (agoraEnabled()) client?.agoraMedia.sync();
    hooks.renderMembers();
    api("mute", { room, muted: true }).catch((error: unknown) => {
      notify(errorText(error));
      hooks.refreshRoomSoon();
    });
  }
  notify(CAPTURE_ENDED);
  hooks.refreshRoomSoon();
}

/** Every 500 ms: a raw capture nobody sends or asks for goes back to the platform. */
export function cleanupIdleMicrophone(): void {
  // An outgoing stream means the capture is in use.
  if (!state.rawMicStream || state.stream) return;
  // During an acquisition the raw stream is stored before the outgoing one exists; these flags
  // keep the timer from releasing it in that gap.
  if (state.micBusy || voice.autoMicFlight || state.micActivation) return;
  releaseRawMic();
}
