// The account forms beside the entry dialog: reserving a name, changing the account password and
// a site administrator's reset of a room master's secret number.
import { $, $as, errorText, isPlainRecord, notify } from "../core/dom";
import { api } from "../core/request";
import { state } from "../core/state";
import { entryError, entryScope, selectMode, updateLoginMode } from "./entry-form";

export const PASSWORDS_DIFFER = "تأكيد كلمة المرور غير مطابق.";
export const PINS_DIFFER = "الرقمان السريان غير متطابقين.";
export const CHOOSE_ROOM = "اختر الغرفة أولًا.";
export const PIN_CHANGED = "تم تغيير الرقم السري. أدخل الرقم الجديد للدخول.";
const REGISTERED = "تم حجز اسمك. أكمل الدخول باسمك المسجل.";
const REGISTERED_SUPERVISOR_PENDING =
  "تم حجز الاسم، وطلب الإشراف ينتظر موافقة الإدارة. أكمل الدخول باسمك المسجل.";
const PASSWORD_CHANGED = "تم تغيير كلمة المرور.";
const SUBSCRIPTIONS_PAGE = "/subscriptions";

/**
 * A missing element reads as an empty string, so callers need no null checks.
 */
function value(id: string): string {
  return $as<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
}

function setValue(id: string, text: string): void {
  const field = $as<HTMLInputElement>(id);
  if (field) field.value = text;
}

function submitButton(form: HTMLFormElement | null): HTMLButtonElement | null {
  // A button without a type attribute submits its form by default in HTML, so the second selector
  // accepts it too.
  return form?.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])') ?? null;
}

function openModal(id: string): void {
  const dialog = $as<HTMLDialogElement>(id);
  // showModal can throw on a dialog that is already open, so an open one is left as it is.
  if (dialog && !dialog.open) dialog.showModal();
}

function closeDialog(id: string): void {
  const dialog = $as<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

/** Runs a form's request with its submit button disabled; failures are toasted. */
async function withButton(form: HTMLFormElement | null, work: () => Promise<void>): Promise<void> {
  // Looked up once, so the button freed in the finally block is the same one that was disabled.
  const button = submitButton(form);
  if (button) button.disabled = true;
  try {
    // Whatever the work throws ends up as a toast, which is why callers report a failed check by
    // throwing an Error with the visitor's text.
    await work();
  } catch (error) {
    notify(errorText(error));
  } finally {
    if (button) button.disabled = false;
  }
}

/** The staff fields show only for a supervisor request. */
export function syncRegisterKind(): void {
  const staff = $("account-register-staff-fields");
  if (staff) staff.hidden = value("account-register-kind") !== "supervisor";
}

/**
 * The room and role are read whatever the kind, so a member's request carries them too;
 * requestSupervisor is what tells the two apart.
 */
export function registerBody(): Record<string, unknown> {
  return {
    nick: value("account-register-name"),
    password: value("account-register-password"),
    requestSupervisor: value("account-register-kind") === "supervisor",
    room: value("account-register-room"),
    requestedRole: value("account-register-role"),
  };
}

export async function submitAccountRegister(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = $as<HTMLFormElement>("account-register-form");
  await withButton(form, async () => {
    if (value("account-register-password") !== value("account-register-confirm"))
      throw new Error(PASSWORDS_DIFFER);
    // Read in the same synchronous run as registerBody, so the login form later gets exactly the
    // password that was posted, even if the field is edited meanwhile.
    const password = value("account-register-password");
    const reply = await api("account-register", registerBody());
    const answer = isPlainRecord(reply) ? reply : {};
    selectMode("registered");
    updateLoginMode(false);
    // The name comes from the reply; if nick is not a string, the login name is left empty.
    setValue("nickname", typeof answer.nick === "string" ? answer.nick : "");
    setValue("login-password", password);
    form?.reset();
    // A form reset fires no change event on its fields, so the staff fields are synced by hand.
    syncRegisterKind();
    closeDialog("account-register-dialog");
    openModal("login-dialog");
    notify(answer.supervisorPending === true ? REGISTERED_SUPERVISOR_PENDING : REGISTERED);
  });
}

/** `password-settings-button`: a fresh password form; the in-room menu gives way. */
export function openAccountPassword(): void {
  $as<HTMLFormElement>("account-password-form")?.reset();
  openModal("account-password-dialog");
  const menu = $as<HTMLDetailsElement>("guest-chat-settings");
  if (menu) menu.open = false;
}

export async function submitAccountPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = $as<HTMLFormElement>("account-password-form");
  await withButton(form, async () => {
    if (value("account-new-password") !== value("account-confirm-password"))
      throw new Error(PASSWORDS_DIFFER);
    await api("account-password", {
      currentPassword: value("account-current-password"),
      password: value("account-new-password"),
    });
    // Reached only on success; a mismatch or refusal leaves the dialog open with the typed
    // passwords.
    form?.reset();
    closeDialog("account-password-dialog");
    notify(PASSWORD_CHANGED);
  });
}

function feedback(text: string): void {
  const line = $("live-master-reset-feedback");
  if (!line) return;
  line.textContent = text;
  // Empty text hides the line, so feedback("") clears the message of an earlier attempt.
  line.hidden = !text;
}

/** `login-master-reset`: opens the reset for the room being entered. */
export function openMasterReset(): void {
  const room = entryScope();
  if (!room) {
    entryError(CHOOSE_ROOM);
    return;
  }
  // The room is fixed at opening: submitMasterReset posts this value even if the entry scope
  // changes while the dialog is open.
  state.masterResetRoom = room;
  $as<HTMLFormElement>("live-master-reset-form")?.reset();
  // Must follow the reset above, which would otherwise wipe the copied name.
  setValue("live-master-reset-name", value("nickname"));
  const title = $("live-master-reset-room");
  if (title) title.textContent = state.rooms.find((item) => item.id === room)?.title ?? "";
  feedback("");
  openModal("live-master-reset-dialog");
}

export async function submitMasterReset(event?: Event): Promise<void> {
  event?.preventDefault();
  // A submit that arrives while one is running is dropped without a message.
  if (state.masterResetFlight) return;
  const pin = value("live-master-reset-pin");
  if (pin !== value("live-master-reset-confirm")) {
    feedback(PINS_DIFFER);
    return;
  }
  // Raised only after the numbers match, since the early return above has no finally block to
  // lower it again.
  state.masterResetFlight = true;
  const button = submitButton($as<HTMLFormElement>("live-master-reset-form"));
  if (button) button.disabled = true;
  // Kept in a variable so that the name handed to the login form is the one the reset was posted
  // for, whatever the field holds by then.
  const username = value("live-master-reset-name");
  try {
    await api("room-master-reset", {
      room: state.masterResetRoom,
      username,
      code: value("live-master-reset-code"),
      password: pin,
    });
    setValue("nickname", username);
    selectMode("member");
    updateLoginMode(false);
    // The number typed before the reset no longer applies, so the visitor has to enter the new
    // one.
    setValue("login-room-password", "");
    closeDialog("live-master-reset-dialog");
    entryError(PIN_CHANGED);
  } catch (error) {
    // Failures show inside the dialog, which stays open with its values so the visitor can correct
    // one and retry.
    feedback(errorText(error));
  } finally {
    state.masterResetFlight = false;
    if (button) button.disabled = false;
  }
}

/**
 * Empties the code and both numbers but leaves the name, the room and the feedback line alone.
 */
export function clearMasterResetSecrets(): void {
  for (const id of ["live-master-reset-code", "live-master-reset-pin", "live-master-reset-confirm"])
    setValue(id, "");
}

export function openSubscriptions(): void {
  // assign adds a history entry, so the Back button returns to this page.
  location.assign(SUBSCRIPTIONS_PAGE);
}
