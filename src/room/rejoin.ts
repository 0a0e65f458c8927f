// Status 410: the service no longer knows the visit. The client tears its media down and joins
// again inside the same visit, muted, keeping its public text cursors.
import { isApiError } from "../core/api";
import { errorText, isPlainRecord, notify } from "../core/dom";
import { api } from "../core/request";
import { state } from "../core/state";
import type { JsonRecord, RoomCapabilities } from "../core/types";
import { beginVisit } from "../core/visit";
import { applyAgoraConnection } from "../voice/agora/connection";
import { applyVoiceConnection, enterReconnectSilence, syncListenButton } from "../voice/session/operations";
import { showReconnecting } from "./connection-status";
import { leaveRoom } from "./leave";
import { REJOIN_LEAVE_STATUSES } from "./poll-cadence";
import { stopVoice } from "./teardown";
import { startTextReceiver } from "./text-receiver";

export const REJOINED_TEXT = "تمت إعادة الاتصال؛ الصوت يبدأ مكتومًا.";

export async function rejoinVisit(epoch: number): Promise<void> {
  const room = state.active;
  if (!room || epoch !== state.pollEpoch) return;
  enterReconnectSilence();
  stopVoice({ keepUnsent: true });
  // The teardown switches listening on; the join below and its toast say it starts muted, so the
  // client must agree with them until the user unmutes.
  state.listenMuted = true;
  syncListenButton();
  showReconnecting();
  // Whatever the torn-down media left on the visit ends here; the loops go on in a fresh scope.
  beginVisit(epoch);

  const body: Record<string, unknown> = { room: room.id, listeningMuted: true };
  const password = state.roomPasswords.get(room.id);
  if (password !== undefined) body.password = password;
  let reply: JsonRecord;
  try {
    reply = (await api("join", body)) as JsonRecord;
  } catch (error) {
    if (epoch !== state.pollEpoch) return;
    const status = isApiError(error) ? error.status : undefined;
    if (status !== undefined && REJOIN_LEAVE_STATUSES.has(status)) {
      notify(errorText(error));
      void leaveRoom();
    }
    // Anything else: the next cycle meets 410 again and tries again.
    return;
  }
  if (epoch !== state.pollEpoch || state.active?.id !== room.id) return;
  applyVoiceConnection(reply);
  // As a join does: the teardown forgot the room's Agora setting, and a poll finding it anew would
  // rebuild the media, the relay's capture of a turn started meanwhile with them.
  applyAgoraConnection(reply);
  if (isPlainRecord(reply.capabilities)) state.capabilities = reply.capabilities as RoomCapabilities;
  state.signalCursor = 0;
  startTextReceiver(epoch);
  notify(REJOINED_TEXT);
}
