// The entry dialog's avatar picker. The pick stays a draft until "save" copies it into the field
// that the login sends.
import { avatarMarkup } from "../core/avatar";
import { $, $as, esc } from "../core/dom";
import { state } from "../core/state";

/**
 * The position in this list decides the key: "زهرة" at index 1 becomes avatar-02. Inserting or
 * reordering labels would shift the keys after them, so a new label belongs at the end.
 */
const AVATAR_LABELS = [
  "رمز أخضر",
  "زهرة",
  "قلب",
  "قلب مجروح",
  "نجمة",
  "تاج",
  "أرنب أخضر",
  "وجه وردي",
  "خاتم",
  "خاتم وردي",
  "خاتم أزرق",
  "جمجمة",
  "موسيقى",
  "أرنب",
  "فنجان",
  "قهوة",
  "فراشة",
  "قطة",
  "بنت بشعر رمادي",
  "بنت بشعر داكن",
  "بنت بشعر بني",
  "بنت بشعر أسود",
  "بنت صغيرة",
  "بنت صغيرة بشعر داكن",
  "بنت شقراء",
  "بنت بشعر بنفسجي",
  "ولد أشقر",
  "بنت محجبة بالأزرق",
  "بنت محجبة بالموف",
  "ولد صغير",
  "ولد بشعر رمادي",
  "ولد بقبعة",
  "ولد بقبعة زرقاء",
  "رجل بعمامة",
  "رجل بشارب",
  "رجل ملتح بعمامة",
  "رجل ملتح",
  "رجل كبير السن",
  "رجل كبير السن بشعر أبيض",
  "رجل بلحية ونظارة",
  "رجل بنظارة شمسية",
  "رجل بقبعة",
  "نينجا",
  "وجه أحمر",
  "وجه أخضر",
] as const;

export interface EntryAvatar {
  key: string;
  label: string;
}

/** The 45 entry avatars in table order. */
export const ENTRY_AVATARS: readonly EntryAvatar[] = AVATAR_LABELS.map((label, index) => ({
  key: `avatar-${String(index + 1).padStart(2, "0")}`,
  label,
}));

/**
 * This is the sixth label, "تاج"; the constant does not follow the table, so it must change if
 * that label moves.
 */
export const CROWN_AVATAR = "avatar-06";
export const FIRST_AVATAR = "avatar-01";
const NO_AVATAR_PICTURE = "/assets/entry-user.svg";
const AVATAR_KEYS = new Set(ENTRY_AVATARS.map((avatar) => avatar.key));

/**
 * An empty string is not a key, although the draft uses it to mean keeping the profile picture.
 */
export function isAvatarKey(value: unknown): value is string {
  return typeof value === "string" && AVATAR_KEYS.has(value);
}

/** The avatars a mode may choose from: guests never get the crown. */
export function avatarChoices(mode: string): readonly EntryAvatar[] {
  // Guests get a filtered copy of 44 entries, while other modes share the full table itself, which
  // must not be changed.
  return mode === "guest" ? ENTRY_AVATARS.filter((avatar) => avatar.key !== CROWN_AVATAR) : ENTRY_AVATARS;
}

/** The picked avatar a mode may keep; a guest's crown becomes the first avatar. */
export function allowedPick(mode: string, picked: string): string {
  return mode === "guest" && picked === CROWN_AVATAR ? FIRST_AVATAR : picked;
}

function currentMode(): string {
  // With no mode checked the answer is "guest", the choice that leaves out the crown.
  return document.querySelector<HTMLInputElement>('#login-form input[name="mode"]:checked')?.value ?? "guest";
}

export function renderLoginAvatars(): void {
  const mode = currentMode();
  // The draft is corrected before anything is drawn, so the face and the pressed button agree. A
  // member who picked avatar-06 and switches to guest ends up with avatar-01 as a changed draft.
  const allowed = allowedPick(mode, state.entryAvatarDraft);
  if (allowed !== state.entryAvatarDraft) {
    state.entryAvatarDraft = allowed;
    state.entryAvatarChanged = true;
  }
  const picked = state.entryAvatarDraft;
  const toggle = $("login-avatar-toggle");
  if (toggle) {
    // An empty pick has no avatar markup, so a neutral picture is shown.
    const face = picked
      ? avatarMarkup("", "", picked)
      : `<img src="${NO_AVATAR_PICTURE}" alt="" width="40" height="40" />`;
    toggle.innerHTML = `<span class="entry-avatar-face">${face}</span>`;
  }
  const choices = $("login-avatar-choices");
  if (!choices) return;
  const buttons = avatarChoices(mode).map(
    ({ key, label }) =>
      `<button type="button" class="entry-avatar-choice" data-entry-icon="${esc(key)}" aria-label="${esc(label)}" title="${esc(label)}" aria-pressed="${key === picked}">${avatarMarkup("", "", key)}</button>`,
  );
  // The extra button carries an empty key and is pressed exactly when the draft is empty, so one
  // button is marked even when no avatar is picked.
  buttons.push(
    `<button type="button" class="entry-avatar-choice keep-avatar" data-entry-icon="" aria-label="الاحتفاظ بصورة ملفي" title="الاحتفاظ بصورة ملفي" aria-pressed="${picked === ""}">الاحتفاظ بصورة ملفي</button>`,
  );
  // This replaces all the buttons on each render, so listeners bound to single buttons would be
  // lost.
  choices.innerHTML = buttons.join("");
}

/** The "save" button of the picker: the pick becomes what the login sends. */
export function saveEntryChoice(): void {
  // Set even if the draft is empty or the same as before, so pressing save always counts as a
  // change.
  state.entryAvatarChanged = true;
  const field = $as<HTMLInputElement>("login-avatar-icon");
  if (field) field.value = state.entryAvatarDraft;
  const panel = $("login-avatar-panel");
  if (panel) panel.hidden = true;
  $("login-avatar-toggle")?.setAttribute("aria-expanded", "false");
  closeSavedAccounts();
  renderLoginAvatars();
}

export function toggleEntryAvatars(): void {
  // Runs before the panel is looked up, so the saved list closes even on a page without the
  // picker.
  closeSavedAccounts();
  const panel = $("login-avatar-panel");
  if (!panel) return;
  panel.hidden = !panel.hidden;
  // Read after the flip above, so aria-expanded describes the new state: a panel that was hidden
  // now reports "true".
  $("login-avatar-toggle")?.setAttribute("aria-expanded", String(!panel.hidden));
}

/** The saved-entry list opens from the avatar's arrow; it and the picker give way to each other. */
export function closeSavedAccounts(): void {
  const panel = $("login-saved-accounts");
  if (panel) panel.hidden = true;
  $("login-avatar-arrow")?.setAttribute("aria-expanded", "false");
}

/**
 * Closes the picker without saving: the draft stays in state and the login field keeps its last
 * saved value.
 */
export function hideEntryAvatars(): void {
  const panel = $("login-avatar-panel");
  if (panel) panel.hidden = true;
  $("login-avatar-toggle")?.setAttribute("aria-expanded", "false");
}
