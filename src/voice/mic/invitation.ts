// An invitation to open the mic that staff sent for the current turn: shown once per turn in a
// themed dialog; "later" leaves the mic closed and the automatic start off.
import { $as, bdi, esc, notify } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { isSpeaking69, mine } from "../../core/permissions";
import { showWithoutTakingFocus } from "../../core/quiet-show";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import {
  INVITATION_LINE,
  INVITATION_NOTE,
  INVITATION_OVER,
  type InvitationRecord,
  invitationApplies,
  invitationKey,
  invitationTitle,
} from "../state/mic-rules";
import { voice } from "../state/voice";
import { serverNow } from "./queue";
import { intentFor, requestMicrophone } from "./requests";

export const INVITATION_DIALOG = "mobile70-mic-invitation";

/** Shows the pending invitation when it applies; closes a stale one. */
export function microphoneInvitation70(): void {
  const open = $as<HTMLDialogElement>(INVITATION_DIALOG);
  const me = mine();
  if (open?.open && (!state.active || !isSpeaking69(me) || !flagOn(me?.muted))) open.close();
  const room = state.active;
  const invitation = state.pendingMicInvitation70 as InvitationRecord | null;
  if (
    !room ||
    !me ||
    !invitationApplies({
      invitation,
      hasRoom: true,
      seated: isSpeaking69(me),
      muted: flagOn(me.muted),
      micStarted: me.mic_started,
      serverNow: serverNow(),
      micBusy: state.micBusy,
      intentHere: intentFor(room.id, state.session?.id),
    }) ||
    !invitation
  ) {
    return;
  }
  const user = state.session?.id ?? "";
  const key = invitationKey(room.id, user, invitation.turn);
  if (voice.seenMicInvitations70.has(key)) return;
  voice.seenMicInvitations70.add(key);
  state.prefs.autoMic = false;
  save("korvani-live-preferences", state.prefs);

  const turn = invitation.turn;
  const body =
    `<p>${bdi(invitation.actor ?? "")}${esc(INVITATION_LINE)}</p><p>${esc(INVITATION_NOTE)}</p>` +
    `<p class="invitation-status" role="status"></p>` +
    `<footer><button type="button" class="invitation-start">تشغيل المايك</button>` +
    `<button type="button" class="invitation-later secondary">لاحقًا</button></footer>`;
  // The room's themed host: its header with the close button, the room's colours, centred.
  const element = hooks.referenceDialog(INVITATION_DIALOG, invitationTitle(invitation.kind), body);
  if (!element) return;
  const close = () => {
    if (element.open) element.close();
  };
  element.querySelector(".invitation-later")?.addEventListener("click", close);
  element.querySelector(".invitation-start")?.addEventListener("click", () => {
    close();
    const now = mine();
    if (state.active?.id !== room.id || !now || !isSpeaking69(now) || now.mic_started !== turn) {
      notify(INVITATION_OVER);
      return;
    }
    void requestMicrophone({ type: "invitation" });
  });
  // It opens by itself: its start button must not take the caret, or a typed space starts the mic.
  showWithoutTakingFocus(element, (shown) => hooks.showReferenceDialog(shown));
}
