// Which stream goes out and which of its tracks may carry sound. Every stream the client adopts
// for sending starts with its tracks off; only `applyOutgoingTracks` turns them on, and only for an
// open seat as the roster shows it (after the service accepted `mute` false).
import { flagOn } from "../../core/flags";
import { agoraEnabled, isSpeaking69, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { client } from "../client";
import { chainGain, outgoingMode, trackOn, useProcessed, voiceVolume } from "../state/mic-rules";
import { voicePeers } from "../state/peers";
import { voice } from "../state/voice";
import { routeOutgoingAudio } from "./route";

function prefs() {
  const mode = outgoingMode(state.prefs.outgoingAudioMode);
  const micVolume = voiceVolume("voice", state.prefs.micVolume);
  return {
    mode,
    micVolume,
    voice: voiceVolume(mode, state.prefs.micVolume),
    boost: state.prefs.boost === true,
  };
}

/** The stream to send now, or null. */
export function microphoneOutput(): MediaStream | null {
  const settings = prefs();
  if (voice.micGain) voice.micGain.gain.value = chainGain(settings.voice, settings.boost);
  const running = client?.voiceMeter?.context?.state === "running";
  const processed =
    voice.micProcessed &&
    useProcessed({
      hasProcessed: true,
      contextRunning: running,
      qualityNodes: voice.micQualityNodes.length,
      boost: settings.boost,
      voiceVolume: settings.voice,
    })
      ? voice.micProcessed
      : null;
  const taken = processed ?? state.rawMicStream;
  return taken ? routeOutgoingAudio(taken) : null;
}

/** Switches every track of a stream off; a stream is adopted for sending this way. */
export function silence(stream: MediaStream | null): MediaStream | null {
  for (const track of stream?.getTracks() ?? []) track.enabled = false;
  return stream;
}

/** The one outgoing-track rule, applied to the raw capture and to the outgoing stream. */
export function applyOutgoingTracks(): void {
  const me = mine();
  const { mode, micVolume } = prefs();
  const gate = { openSeat: Boolean(me) && isSpeaking69(me) && !flagOn(me?.muted), micVolume, mode };
  const raw = state.rawMicStream;
  for (const track of raw?.getAudioTracks() ?? []) track.enabled = trackOn(gate, true);
  const outgoing = state.stream;
  if (outgoing && outgoing !== raw) {
    for (const track of outgoing.getAudioTracks()) track.enabled = trackOn(gate, false);
  }
}

/** Puts one track (or none) on every voice peer's sender, one after the other; refusals ignored. */
export async function setPeerTracks(track: MediaStreamTrack | null): Promise<void> {
  for (const [, peer] of voicePeers(state.peers)) {
    try {
      await peer.transceiver?.sender.replaceTrack(track);
    } catch {
      // a closed or refusing sender keeps what it had
    }
  }
}

/** Recomputes the outgoing stream and its tracks; the peers get the new track in place. */
export function syncMicrophoneOutput(): void {
  if (!state.rawMicStream || !state.stream) return;
  const next = microphoneOutput();
  if (!next) return;
  const before = state.stream;
  // A stream new to sending starts silent; the rule below decides what may sound.
  if (next !== before) silence(next);
  state.stream = next;
  applyOutgoingTracks();
  if (agoraEnabled()) {
    client?.agoraMedia.sync();
    return;
  }
  if (next !== before) void setPeerTracks(next.getAudioTracks()[0] ?? null);
}
