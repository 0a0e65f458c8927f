import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { openEntryDialog } from "./entry";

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
