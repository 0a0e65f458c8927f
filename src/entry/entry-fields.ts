// The entry dialog's fields: the account modes, the record the form holds, and which fields each
// mode shows.
import { $, $as, isolate } from "../core/dom";
import { state } from "../core/state";
import type { EntryRecord, Room } from "../core/types";

/**
 * One tuple feeds both the AccountMode type and the run-time check in isAccountMode, so a mode
 * added here widens both. loginModeView would then give the new mode the registered room-password
 * box and remember text, which are its last branches.
 */
export const accountModes = ["guest", "member", "registered"] as const;
export type AccountMode = (typeof accountModes)[number];

/**
 * The cast is needed because includes on the literal tuple accepts only its own members.
 * undefined, as from a form with no ticked radio, fails the typeof test.
 */
export function isAccountMode(value: unknown): value is AccountMode {
  return typeof value === "string" && (accountModes as readonly string[]).includes(value);
}

/** The room being entered, or "". */
export function entryScope(): string {
  return state.pendingEntryRoom;
}

/**
 * The ticked radio is the source of the mode. No tick or an unknown value counts as guest, the
 * mode for which entryValues passes on no password.
 */
export function entryMode(): AccountMode {
  const ticked = document.querySelector<HTMLInputElement>('#login-form input[name="mode"]:checked');
  return isAccountMode(ticked?.value) ? ticked.value : "guest";
}

/**
 * Setting checked from code fires no change event, so the radio listeners of installLoginModes
 * stay silent and the caller must redraw, as openEntryDialog does. Without a matching radio the
 * former choice stays.
 */
export function selectMode(mode: AccountMode): void {
  const radio = document.querySelector<HTMLInputElement>(`#login-form input[name="mode"][value="${mode}"]`);
  if (radio) radio.checked = true;
}

function fieldValue(id: string): string {
  return $as<HTMLInputElement>(id)?.value ?? "";
}

/**
 * The mode decides which passwords count, not the boxes: a box hidden by a mode change keeps its
 * text, so a password typed as registered is blanked here for a guest. For a member the
 * room-password box carries the entry code. Only the nick is trimmed, since spaces may belong to a
 * password.
 */
export function entryValues(): EntryRecord {
  const mode = entryMode();
  return {
    room: entryScope(),
    mode,
    nick: fieldValue("nickname").trim(),
    icon: fieldValue("login-avatar-icon"),
    namePassword: mode === "registered" ? fieldValue("login-password") : "",
    roomPassword: mode === "guest" ? "" : fieldValue("login-room-password"),
  };
}

/** Shows a message in the dialog's error line; no message hides it. */
export function entryError(message?: string): void {
  const line = $("login-error");
  if (!line) return;
  line.textContent = message ?? "";
  line.hidden = !message;
}

/** How the room-password box behaves in a mode. */
export interface RoomPasswordField {
  shown: boolean;
  required: boolean;
  placeholder: string;
  label: string;
}

export interface LoginModeView {
  title: string;
  namePasswordShown: boolean;
  roomPassword: RoomPasswordField;
  nickLabel: string;
  reserveNameShown: boolean;
  masterResetShown: boolean;
  rememberText: string;
}

/**
 * Set as minlength only while the box is required. The browser checks it against text the user
 * edited, not against a value put in by code.
 */
const ROOM_PASSWORD_MIN = 4;

/** What the form shows for a mode, the room being entered and the visitor's site rights. */
export function loginModeView(mode: AccountMode, room: Room | undefined, siteAdmin: boolean): LoginModeView {
  // isolate wraps the title in U+2068 and U+2069, so a title in a left-to-right script can't
  // reorder the Arabic around it.
  const title = room ? `الغرفة: ${isolate(room.title)}` : "اختر الغرفة التي تريد دخولها";
  // A member must always fill the box. A registered visitor sees it too, but must fill it only for
  // a protected room; with no room the comparison gives false and it stays optional.
  const roomPassword: RoomPasswordField =
    mode === "guest"
      ? { shown: false, required: false, placeholder: "", label: "" }
      : mode === "member"
        ? { shown: true, required: true, placeholder: "", label: "رمز الدخول" }
        : {
            shown: true,
            required: room?.passwordProtected === true,
            placeholder: "كلمة مرور الغرفة",
            label: "كلمة مرور الغرفة",
          };
  return {
    title,
    namePasswordShown: mode === "registered",
    roomPassword,
    nickLabel: mode === "registered" ? "الاسم المحمي أو الملكي" : "اسم المستخدم",
    reserveNameShown: mode === "registered",
    masterResetShown: mode === "member" && siteAdmin,
    rememberText:
      mode === "guest"
        ? "حفظ الاسم على هذا الجهاز"
        : mode === "member"
          ? "حفظ الاسم وكلمة المرور على هذا الجهاز"
          : "حفظ الاسم وكلمات المرور على هذا الجهاز",
  };
}

function setHidden(id: string, hidden: boolean): void {
  const element = $(id);
  if (element) element.hidden = hidden;
}

/**
 * Gives undefined both when no room is being entered and when the id isn't in state.rooms; the
 * form then shows the choose-a-room title.
 */
export function entryRoom(): Room | undefined {
  const id = entryScope();
  return id ? state.rooms.find((room) => room.id === id) : undefined;
}

/** Shows the fields of the selected mode; returns that mode. */
export function showModeFields(): AccountMode {
  const mode = entryMode();
  const view = loginModeView(mode, entryRoom(), state.isSiteAdmin);
  const title = $("login-room-title");
  if (title) title.textContent = view.title;

  setHidden("login-password-field", !view.namePasswordShown);
  const namePassword = $as<HTMLInputElement>("login-password");
  // required follows visibility: a hidden box left required would fail the browser's validation
  // and block the submit with nowhere to show why.
  if (namePassword) namePassword.required = view.namePasswordShown;

  setHidden("login-room-password-field", !view.roomPassword.shown);
  const caption = $("login-room-password-caption");
  if (caption) caption.textContent = view.roomPassword.label;
  const roomPassword = $as<HTMLInputElement>("login-room-password");
  if (roomPassword) {
    roomPassword.required = view.roomPassword.required;
    // The attributes are removed when they don't apply, or the previous mode's minimum,
    // placeholder and label would linger on the shared box.
    if (view.roomPassword.required) roomPassword.minLength = ROOM_PASSWORD_MIN;
    else roomPassword.removeAttribute("minlength");
    if (view.roomPassword.placeholder) roomPassword.placeholder = view.roomPassword.placeholder;
    else roomPassword.removeAttribute("placeholder");
    if (view.roomPassword.label) roomPassword.setAttribute("aria-label", view.roomPassword.label);
    else roomPassword.removeAttribute("aria-label");
  }

  const nick = $as<HTMLInputElement>("nickname");
  if (nick) {
    nick.placeholder = view.nickLabel;
    nick.setAttribute("aria-label", view.nickLabel);
  }
  setHidden("registered-reserve-name", !view.reserveNameShown);
  setHidden("login-master-reset", !view.masterResetShown);
  const remember = $("login-remember-text");
  if (remember) remember.textContent = view.rememberText;

  // An error shown for the previous mode no longer applies once the fields change.
  entryError();
  return mode;
}
