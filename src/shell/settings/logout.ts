// Signing out of the chat: leave the room, tell the service, forget the tab's session.
import { $as, errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { api } from "../../core/request";
import { SESSION_KEY, state } from "../../core/state";
import { save } from "../../core/storage";
import { leaveRoom } from "../../room/leave";

export const LOGGED_OUT = "تم الخروج من الدردشة.";

let flight: Promise<void> | null = null;

export function logoutNickname(): Promise<void> {
  flight ??= run().finally(() => {
    flight = null;
  });
  return flight;
}

async function run(): Promise<void> {
  try {
    if (state.active) await leaveRoom();
    await api("logout", {});
  } catch (error) {
    // The session stays: the service may still hold it.
    notify(errorText(error));
    return;
  }
  state.session = null;
  save(SESSION_KEY, null, "tab");
  hooks.updateProfile();
  const dialog = $as<HTMLDialogElement>("personal-settings");
  if (dialog?.open) dialog.close();
  notify(LOGGED_OUT);
}
