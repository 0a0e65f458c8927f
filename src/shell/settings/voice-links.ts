// A microphone chosen in the settings while one is open: capture it again, make it the outgoing
// stream (silent until the outgoing-track rule opens it) and hand its track to every connection,
// the relay and the RTC media.
import { agoraEnabled } from "../../core/permissions";
import { state } from "../../core/state";
import { renderMembers } from "../../roster/roster";
import { client } from "../../voice/client";
import { acquireMicrophone } from "../../voice/mic/capture";
import { applyOutgoingTracks, setPeerTracks, silence } from "../../voice/outgoing/stream";

export { leaveSeat } from "../../voice/mic/requests";

export async function switchMicrophone(): Promise<void> {
  const next = await acquireMicrophone();
  if (next !== state.stream) silence(next);
  state.stream = next;
  applyOutgoingTracks();
  await setPeerTracks(next?.getAudioTracks()[0] ?? null);
  renderMembers();
  client?.voiceRelay.stopCapture();
  if (agoraEnabled()) client?.agoraMedia.sync();
  else client?.voiceRelay.startCapture();
}
