// The saved-entry list of the entry dialog and the form fill from a saved entry.
import { avatarMarkup } from "../core/avatar";
import { $, $as, errorText, esc, notify } from "../core/dom";
import { state } from "../core/state";
import type { SavedEntry } from "../core/types";
import {
  closeSavedAccounts,
  FIRST_AVATAR,
  hideEntryAvatars,
  renderLoginAvatars,
  saveEntryChoice,
} from "./entry-avatars";
import { entryError, entryMode, entryScope, entryValues, selectMode, showModeFields } from "./entry-fields";
import {
  entryKey,
  entryVault,
  forgetEntry,
  recordMatches,
  rememberEntry,
  removeSavedAt,
} from "./saved-entries";

export { closeSavedAccounts } from "./entry-avatars";

export const RESTORE_FAILED = "تعذر استعادة البيانات المحفوظة؛ أدخلها من جديد.";
const SAVED_TOAST = "تم حفظ بيانات الدخول لهذه الغرفة على الجهاز.";
/**
 * Also looked up with `??` when rows are drawn, so a mode missing here shows an empty label
 * instead of "undefined".
 */
const MODE_LABELS: Record<string, string> = { guest: "زائر", member: "عضو", registered: "مسجل" };

/**
 * Draws the rows for the room the form is on. Each button carries the index in the full
 * `state.savedAccounts`, not the row number, because selecting and removing both look the item up
 * there: with accounts for rooms a, b, a and the form on a, the two rows carry 0 and 2. Any change
 * to the array makes those indexes outdated, so the list has to be drawn again.
 */
export function renderSavedAccounts(): void {
  const list = $("login-saved-list");
  if (!list) return;
  const room = entryScope();
  const rows: string[] = [];
  state.savedAccounts.forEach((item, index) => {
    if (item.room !== room) return;
    rows.push(
      `<div class="saved-account-row">` +
        `<button type="button" class="saved-account-select" data-saved-account="${index}">` +
        `<span class="saved-account-avatar">${avatarMarkup("", item.nick, item.icon || FIRST_AVATAR)}</span>` +
        `<span class="saved-account-name" dir="auto">${esc(item.nick)}</span>` +
        `<span class="saved-account-mode">${esc(MODE_LABELS[item.mode] ?? "")}</span></button>` +
        `<button type="button" class="saved-account-remove" data-remove-account="${index}" aria-label="${esc(`حذف ${item.nick} من هذا الجهاز`)}">×</button>` +
        `</div>`,
    );
  });
  list.innerHTML = rows.length
    ? rows.join("")
    : `<p class="saved-account-empty">لا توجد أسماء محفوظة لهذه الغرفة.</p>`;
}

/** `login-avatar-arrow`: opens or closes the list; the avatar panel gives way to it. */
export function toggleSavedAccounts(): void {
  hideEntryAvatars();
  const panel = $("login-saved-accounts");
  if (!panel) return;
  panel.hidden = !panel.hidden;
  $("login-avatar-arrow")?.setAttribute("aria-expanded", String(!panel.hidden));
  // Drawn on every toggle, since the room may have changed after the last drawing.
  renderSavedAccounts();
}

function setRemember(ticked: boolean): void {
  const box = $as<HTMLInputElement>("login-remember");
  if (box) box.checked = ticked;
}

function setValue(id: string, value: string): void {
  const field = $as<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** Anything the visitor does to the form makes an unfinished restore stale. */
export function cancelRestore(): void {
  // `restoreEntry` keeps the number it started with and compares it after its read, so one step
  // here is enough to drop the result.
  state.entryRestoreEpoch += 1;
}

/** Fills the form from a saved entry; without one only clears the password boxes. */
export async function restoreEntry(item?: SavedEntry): Promise<void> {
  // Taking a new number also retires an earlier restore: one that started as 4 finds 5 here and
  // stops.
  const epoch = ++state.entryRestoreEpoch;
  // Both boxes are emptied before the read, so a failed, stale or mismatched read cannot leave
  // another entry's password under this name.
  setValue("login-password", "");
  setValue("login-room-password", "");
  setRemember(Boolean(item?.key));
  if (!item) return;
  setValue("nickname", item.nick);
  state.entryAvatarDraft = item.icon;
  setValue("login-avatar-icon", item.icon);
  renderLoginAvatars();
  // Without a key there is no secret record to read; the name and picture are all such an item can
  // fill.
  if (!item.key) return;
  // Evaluated after the read, against the form as it is then. The room and mode are compared as
  // well as the number, because they can change without `cancelRestore` being called.
  const stale = () =>
    epoch !== state.entryRestoreEpoch || entryScope() !== item.room || entryMode() !== item.mode;
  let record: unknown;
  try {
    record = await entryVault().read(item.key);
  } catch {
    // A failure that belongs to a superseded restore must not untick the box or show an error over
    // the newer one.
    if (epoch !== state.entryRestoreEpoch) return;
    setRemember(false);
    entryError(RESTORE_FAILED);
    return;
  }
  if (stale()) return;
  // The record has to belong to the chosen item before its passwords are used; the name and
  // picture filled above stay.
  if (!recordMatches(record, item)) {
    setRemember(false);
    return;
  }
  setValue("login-password", typeof record.namePassword === "string" ? record.namePassword : "");
  setValue("login-room-password", typeof record.roomPassword === "string" ? record.roomPassword : "");
}

const FOCUS_BY_MODE: Record<string, string> = {
  guest: "nickname",
  member: "login-room-password",
  registered: "login-password",
};

/**
 * The mode is selected before restoring because `restoreEntry` drops its result when the form's
 * mode differs from the item's. An index past the end, or an item of another room, changes
 * nothing.
 */
export async function selectSavedAccount(index: number): Promise<void> {
  const item = state.savedAccounts[index];
  if (!item || item.room !== entryScope()) return;
  selectMode(item.mode as "guest" | "member" | "registered");
  showModeFields();
  await restoreEntry(item);
  closeSavedAccounts();
  $(FOCUS_BY_MODE[item.mode] ?? "nickname")?.focus();
}

export function savedEntryListClick(event: Event): void {
  // The click may land on the picture or name inside the row, so the enclosing button is looked
  // up.
  const target = event.target instanceof Element ? event.target.closest("button") : null;
  if (!target) return;
  const select = target.getAttribute("data-saved-account");
  const remove = target.getAttribute("data-remove-account");
  const run =
    select !== null
      ? selectSavedAccount(Number(select))
      : remove !== null
        ? removeSavedAt(Number(remove), renderSavedAccounts)
        : null;
  run?.catch((error: unknown) => entryError(errorText(error)));
}

/** `login-save`: remembers the form's entry now, passwords included. */
export async function saveLoginEntry(): Promise<void> {
  const button = $as<HTMLButtonElement>("login-save");
  if (button) button.disabled = true;
  try {
    saveEntryChoice();
    await rememberEntry(entryValues(), renderSavedAccounts);
    // Reached after the entry has been stored; a rejected save goes to the catch and leaves the
    // box as it was.
    setRemember(true);
    entryError();
    notify(SAVED_TOAST);
  } catch (error) {
    entryError(errorText(error));
  } finally {
    if (button) button.disabled = false;
  }
}

/** Unticking the remember box forgets the entry the form names; ticking waits for the login. */
export function rememberBoxChanged(): void {
  const box = $as<HTMLInputElement>("login-remember");
  if (!box || box.checked) return;
  const values = entryValues();
  // The key is built from the form's current values, so after the name is edited this addresses
  // the new name's entry, not the one restored earlier.
  forgetEntry(entryKey(values.room, values.mode, values.nick), renderSavedAccounts).catch((error: unknown) =>
    entryError(errorText(error)),
  );
}

/** Remembers the entry a login used, as the service named it; failures are toasted. */
export function rememberAfterLogin(entry: Parameters<typeof rememberEntry>[0]): Promise<void> {
  // The rejection is absorbed here because `finishLogin` awaits this after the session is already
  // in place, and a storage failure should not be reported as a failed login. The dialog is closed
  // by then, hence a toast.
  return rememberEntry(entry, renderSavedAccounts).catch((error: unknown) => notify(errorText(error)));
}
