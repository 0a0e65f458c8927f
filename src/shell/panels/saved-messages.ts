// Saved quick messages: the account's fixed list of ready texts, edited in a dialog and put into
// the composer with "%NEWUSER%" replaced by the person addressed. Nothing is sent from here.

import { updateEmojiCount } from "../../chat/emoji-palette";
import { sendTyping } from "../../chat/typing";
import { $, $as, errorText, esc, isPlainRecord, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { cutCodePoints } from "../../core/text";

export const SAVED_TEXT_LIMIT = 1000;
export const DEFAULT_RECIPIENT = "ضيفنا";
export const SAVED_OK = "تم حفظ رسائلك.";
const PLACEHOLDER = "%NEWUSER%";

/**
 * Loading and saving share this flag, so a save cannot start while the list is being read, nor a
 * read while a save is out.
 */
let flight = false;
/**
 * The room and session the shown fields were loaded for. They change only when a reply still
 * matches the current state; inserting checks both, saving checks the session alone.
 */
let loadedRoom = "";
let loadedSession = "";

/** The texts of a `saved-messages` reply; anything but a list of texts counts as empty fields. */
export function savedTexts(reply: unknown): string[] {
  const list = isPlainRecord(reply) && Array.isArray(reply.messages) ? reply.messages : [];
  // An entry that is not text becomes "" instead of being dropped, so later texts keep their
  // index: ["a", 3, null] gives ["a", "", ""].
  return list.map((item) => (typeof item === "string" ? item : ""));
}

/** The text put into the composer: every placeholder replaced, cut to the field's limit. */
export function savedMessageText(text: string, recipient: string): string {
  // Splitting and joining goes over the text once, so a nick that itself contains %NEWUSER% is not
  // replaced again, and "$" signs in a nick stay literal as they would not in a replacement
  // string. The cut comes last so that the inserted names count too.
  return cutCodePoints(text.split(PLACEHOLDER).join(recipient), SAVED_TEXT_LIMIT);
}

/**
 * The data attributes count from 0 and tie each button to its textarea, while the visible number
 * and the labels count from 1. Texts are escaped because the result is assigned to innerHTML.
 */
export function savedFieldsMarkup(texts: readonly string[]): string {
  return texts
    .map((text, index) => {
      const n = index + 1;
      return (
        `<div class="saved-message-row"><button type="button" data-use-saved-message="${index}" aria-label="استخدام الرسالة ${n}">${n}</button>` +
        `<textarea data-saved-message="${index}" aria-label="الرسالة المحفوظة ${n}" maxlength="${SAVED_TEXT_LIMIT}" dir="auto" rows="2">${esc(text)}</textarea></div>`
      );
    })
    .join("");
}

function dialog(): HTMLDialogElement | null {
  return $as<HTMLDialogElement>("saved-messages-dialog");
}

/**
 * The list is fetched before the dialog is shown, so a failed request gives a toast and opens
 * nothing.
 */
export async function openSavedMessages(): Promise<void> {
  const session = state.session?.id ?? "";
  const room = state.active?.id ?? "";
  if (!session || !room || flight) return;
  flight = true;
  try {
    const reply = await api("saved-messages");
    // The user may have left the room or changed session during the wait. The reply is then
    // dropped, and the fields and the loaded pair stay as they were.
    if (state.session?.id !== session || state.active?.id !== room) return;
    loadedRoom = room;
    loadedSession = session;
    const fields = $("saved-messages-fields");
    if (fields) fields.innerHTML = savedFieldsMarkup(savedTexts(reply));
    const feedback = $("saved-messages-feedback");
    if (feedback) feedback.textContent = "";
    const open = dialog();
    if (open && !open.open) open.showModal();
  } catch (error) {
    notify(errorText(error));
  } finally {
    flight = false;
  }
}

/**
 * In private mode a missing choice, an absent member or an empty nick falls through to the same
 * answer as in public mode.
 */
function recipient(): string {
  if (state.chatMode === "private") {
    const chosen = $as<HTMLSelectElement>("private-target")?.value ?? "";
    const partner = chosen ? state.members.find((member) => member.id === chosen) : undefined;
    if (typeof partner?.nick === "string" && partner.nick) return partner.nick;
  }
  return state.savedMessageRecipient || DEFAULT_RECIPIENT;
}

/**
 * One listener on the container serves all rows, so the pressed button is found from the event
 * target; a click elsewhere yields no index and is ignored.
 */
export function insertSavedMessage(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest("button") : null;
  const index = target?.getAttribute("data-use-saved-message");
  if (index === null || index === undefined) return;
  if (state.active?.id !== loadedRoom || state.session?.id !== loadedSession || !loadedRoom) return;
  const field = $("saved-messages-fields")?.querySelector<HTMLTextAreaElement>(
    `[data-saved-message="${CSS.escape(index)}"]`,
  );
  const box = $as<HTMLTextAreaElement>("message-input");
  if (!field || !box) return;
  // The field's present value is used, so edits that were not saved go in too, and the composer's
  // earlier text is replaced.
  box.value = savedMessageText(field.value, recipient());
  // The dialog closes before the composer takes focus, since a modal dialog keeps the rest of the
  // page inert and closing it can move focus back to the opener.
  dialog()?.close();
  box.focus();
  // Setting value from code fires no input event, so the count and the typing signal have to be
  // triggered by hand.
  updateEmojiCount();
  sendTyping();
}

export async function saveSavedMessages(event?: Event): Promise<void> {
  event?.preventDefault();
  if (flight || !state.session || state.session.id !== loadedSession) return;
  const submit = $("saved-messages-form")?.querySelector<HTMLButtonElement>('[type="submit"]');
  if (submit) submit.disabled = true;
  flight = true;
  const fields = [
    ...($("saved-messages-fields")?.querySelectorAll<HTMLTextAreaElement>("[data-saved-message]") ?? []),
  ];
  // The reply is read by position, so order matters on the way back. The comparison is numeric
  // because as text "10" would sort before "2".
  fields.sort((a, b) => Number(a.dataset.savedMessage) - Number(b.dataset.savedMessage));
  try {
    await api("saved-messages", { messages: fields.map((field) => field.value) });
    dialog()?.close();
    notify(SAVED_OK);
  } catch (error) {
    // On failure the dialog stays open with the edits in it, so the error is written there and not
    // as a toast.
    const feedback = $("saved-messages-feedback");
    if (feedback) feedback.textContent = errorText(error);
  } finally {
    if (submit) submit.disabled = false;
    flight = false;
  }
}

export function wireSavedMessages(): void {
  $("saved-messages-toggle")?.addEventListener("click", () => void openSavedMessages());
  $("saved-messages-fields")?.addEventListener("click", insertSavedMessage);
  $("saved-messages-form")?.addEventListener("submit", (event) => void saveSavedMessages(event));
  $("saved-messages-cancel")?.addEventListener("click", () => dialog()?.close());
}
