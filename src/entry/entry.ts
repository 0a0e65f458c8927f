// The entry dialog and its account forms: what start-up wires, and the entry points others call.
import { $, notify } from "../core/dom";
import { state } from "../core/state";
import { read } from "../core/storage";
import {
  clearMasterResetSecrets,
  openAccountPassword,
  openMasterReset,
  openSubscriptions,
  submitAccountPassword,
  submitAccountRegister,
  submitMasterReset,
  syncRegisterKind,
} from "./account-forms";
import { renderLoginAvatars, saveEntryChoice, toggleEntryAvatars } from "./entry-avatars";
import {
  clearPasswords,
  closeLoginDialog,
  onLoginDialogClosed,
  openEntryDialog,
  updateLoginMode,
} from "./entry-form";
import { submitLogin } from "./login";
import { storedAccounts } from "./saved-entries";
import {
  cancelRestore,
  rememberBoxChanged,
  renderSavedAccounts,
  savedEntryListClick,
  saveLoginEntry,
  toggleSavedAccounts,
} from "./saved-entries-view";

export { renderLoginAvatars } from "./entry-avatars";
export {
  entryError,
  entryMode,
  entryScope,
  entryValues,
  openEntryDialog,
  updateLoginMode,
} from "./entry-form";
export { finishLogin, submitLogin } from "./login";

export const ENTRY_AVATAR_KEY = "korvani-live-entry-avatar";
const LEAVE_ROOM_FIRST = "غادر الغرفة أولًا لتغيير لقبك.";
const TYPED_FIELDS = new Set(["nickname", "login-password", "login-room-password"]);

function on(id: string, type: string, handler: (event: Event) => void): void {
  $(id)?.addEventListener(type, handler);
}

/** The profile corner without a session: a login for no room (in a room the nick stays). */
function profileButtonClick(): void {
  // With a session the personal settings take this click.
  if (state.session) return;
  if (state.active) {
    notify(LEAVE_ROOM_FIRST);
    return;
  }
  state.afterLogin = null;
  state.pendingEntryRoom = "";
  openEntryDialog();
}

/** Start-up: the entry dialog's controls, its avatar choices and the saved entries. */
export function installEntryDialog(): void {
  const stored = read<unknown>(ENTRY_AVATAR_KEY, null);
  state.entryAvatarDraft = typeof stored === "string" ? stored : "";
  state.savedAccounts = storedAccounts();

  on("login-form", "submit", (event) => void submitLogin(event));
  on("login-form", "input", (event) => {
    const target = event.target as HTMLElement | null;
    if (target && TYPED_FIELDS.has(target.id)) cancelRestore();
  });
  on("login-remember", "change", rememberBoxChanged);
  on("login-avatar-toggle", "click", toggleEntryAvatars);
  on("login-avatar-save", "click", saveEntryChoice);
  on("login-avatar-arrow", "click", toggleSavedAccounts);
  on("login-saved-list", "click", savedEntryListClick);
  on("login-save", "click", () => void saveLoginEntry());
  on("login-cancel", "click", closeLoginDialog);
  on("login-dialog", "close", onLoginDialogClosed);
  on("login-master-reset", "click", openMasterReset);
  on("signup-account-button", "click", openSubscriptions);
  on("registered-reserve-name", "click", openSubscriptions);
  on("profile-button", "click", profileButtonClick);

  on("live-master-reset-form", "submit", (event) => void submitMasterReset(event));
  on("live-master-reset-dialog", "close", clearMasterResetSecrets);
  on("account-register-form", "submit", (event) => void submitAccountRegister(event));
  on("account-register-kind", "change", syncRegisterKind);
  on("account-register-dialog", "close", () => clearPasswords($("account-register-dialog")));
  on("account-password-form", "submit", (event) => void submitAccountPassword(event));
  on("account-password-dialog", "close", () => clearPasswords($("account-password-dialog")));
  // The button lives in the personal settings, which may be drawn after start-up.
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest("#password-settings-button")) openAccountPassword();
  });

  syncRegisterKind();
  renderLoginAvatars();
  renderSavedAccounts();
}

/** Start-up, later: the mode choice and the fields of the mode shown now. */
export function installLoginModes(): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>('#login-form input[name="mode"]')) {
    radio.addEventListener("change", () => updateLoginMode());
  }
  updateLoginMode(false);
}
