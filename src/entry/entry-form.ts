// The entry dialog's form: its modes, the fields each mode shows, the record it holds and the
// dialog's opening and closing.
import { $, $as } from "../core/dom";
import { state } from "../core/state";
import { closeSavedAccounts, hideEntryAvatars } from "./entry-avatars";
import { type AccountMode, entryError, entryScope, selectMode, showModeFields } from "./entry-fields";
import { stopEntryWait } from "./entry-wait";
import { latestSavedEntry } from "./saved-entries";
import { renderSavedAccounts, restoreEntry } from "./saved-entries-view";

export {
  type AccountMode,
  accountModes,
  entryError,
  entryMode,
  entryRoom,
  entryScope,
  entryValues,
  isAccountMode,
  type LoginModeView,
  loginModeView,
  type RoomPasswordField,
  selectMode,
} from "./entry-fields";

/** Shows the fields of the selected mode; with restore, brings back this room's latest saved entry. */
export function updateLoginMode(restore = true): void {
  const mode = showModeFields();
  if (restore) void restoreEntry(latestSavedEntry(state.savedAccounts, entryScope(), mode));
}

/** The mode the dialog opens in, from the page address and the start-up's subscription mark. */
export function openingMode(search: string, room: string, subscription: boolean): AccountMode {
  const params = new URLSearchParams(search);
  if (params.get("member") === "1" && room !== "" && params.get("room") === room) return "member";
  return subscription ? "registered" : "guest";
}

export function openEntryDialog(): void {
  selectMode(openingMode(location.search, entryScope(), Boolean(state.subscriptionEntry)));
  const nick = $as<HTMLInputElement>("nickname");
  if (nick) nick.value = "";
  const remember = $as<HTMLInputElement>("login-remember");
  if (remember) remember.checked = false;
  updateLoginMode(false);
  renderSavedAccounts();
  closeSavedAccounts();
  void restoreEntry();
  const dialog = $as<HTMLDialogElement>("login-dialog");
  if (dialog && !dialog.open) dialog.showModal();
}

/** Empties every password box inside an element. */
export function clearPasswords(root: HTMLElement | null): void {
  for (const box of root?.querySelectorAll<HTMLInputElement>('input[type="password"]') ?? []) box.value = "";
}

/** What closing the entry dialog drops, however it closes: nothing waits for this login any more. */
export function dropEntry(): void {
  state.entryRestoreEpoch += 1;
  clearPasswords($("login-dialog"));
  state.afterLogin = null;
  state.pendingEntryRoom = "";
  hideEntryAvatars();
  closeSavedAccounts();
  stopEntryWait();
  entryError();
}

let closingByCode = false;

/** Closes the entry dialog now; its clean-up runs before this returns, not when the close event comes. */
export function closeLoginDialog(): void {
  const dialog = $as<HTMLDialogElement>("login-dialog");
  dropEntry();
  if (dialog?.open) {
    closingByCode = true;
    dialog.close();
  }
}

/** Escape and any other close: the clean-up that `closeLoginDialog` already ran when it closed it. */
export function onLoginDialogClosed(): void {
  if (closingByCode) {
    closingByCode = false;
    return;
  }
  dropEntry();
}
