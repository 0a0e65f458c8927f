// The voice operations that the room session drives on every join, poll and leave, gathered in
// one place for the room's modules.
import { state } from "../../core/state";
import { setPeerTracks } from "../outgoing/stream";

export { syncListenButton } from "../listening/listen";
export { hasLiveMicrophone, releaseRawMic, releaseVoiceCapture } from "../mic/capture";
export { askedForTurn, autoStartMicrophone, startRequestedVoice } from "../mic/requests";
export {
  applyVoiceConnection,
  closeAllPeers,
  closePeer,
  ensurePeer,
  processSignal,
} from "../peers/connections";
export { enterReconnectSilence } from "./reconnect";

/** Stops and forgets the outgoing microphone stream; no sender keeps its track. */
export function dropOutgoingStream(): void {
  const outgoing = state.stream;
  state.stream = null;
  for (const track of outgoing?.getTracks() ?? []) track.stop();
  void setPeerTracks(null);
}
