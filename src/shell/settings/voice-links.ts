// A microphone chosen in the settings while one is open: capture it again and hand the new track
// to every connection, the relay and the RTC media.
import { agoraEnabled } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { renderMembers } from "../../roster/roster";
import { client } from "../../voice/client";

export async function switchMicrophone(): Promise<void> {
  if (!state.stream) return;
  renderMembers();
  client?.voiceRelay.stopCapture();
  if (agoraEnabled()) (client?.agoraMedia as { sync?: () => void } | undefined)?.sync?.();
  else client?.voiceRelay.startCapture();
}

/** Gives up the own seat. */
export async function leaveSeat(): Promise<void> {
  const room = state.active;
  if (!room) return;
  await api("seat", { room: room.id, seat: null });
}
