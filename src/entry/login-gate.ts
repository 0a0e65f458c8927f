import { $as } from "../core/dom";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { openEntryDialog } from "./entry";
import { entryError } from "./entry-fields";

/** The sign-in gate: runs callback now when a valid login fits the room being entered. */
export function requireLogin(callback: () => void, chooseName = false): void {
  const session = state.session;
  const valid = session !== null && Number(session.expires) > Date.now();
  const fits =
    valid &&
    (!session.accountRoom || state.pendingEntryRoom === "" || session.accountRoom === state.pendingEntryRoom);
  if (!chooseName && fits) {
    callback();
    return;
  }
  if (session && !valid) {
    // Only the memory copy goes; the tab's stored copy is left as it is.
    state.session = null;
    hooks.updateProfile();
  }
  state.afterLogin = callback;
  openEntryDialog();
}

/** The room's door refused the join: the entry dialog opens again for it, showing the service's text. */
export async function showEntryRefusal(room: string, message: string): Promise<void> {
  // The join waits for the dialog's sign-in, so it settles as soon as the dialog is open.
  await hooks.joinRoom(room, true);
  if ($as<HTMLDialogElement>("login-dialog")?.open) entryError(message);
}
