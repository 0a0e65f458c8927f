// The warning and announcement composer, and the room control dialog's announcement launcher.
import { $, errorText, notify } from "../../core/dom";
import { hasPermission } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { refreshRoomSoon } from "../../room/poll";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";

export type DesktopMessageKind = "warning" | "announcement";
export const MESSAGE_COMPOSE_ID = "desktop-message-compose";

/**
 * The permission each kind needs, tested on opening and again on sending.
 */
const RIGHT: Record<DesktopMessageKind, string> = { warning: "kick", announcement: "sendAnnouncement" };

/**
 * The send button starts disabled because the text starts empty. With novalidate the browser does
 * not enforce the required field, so the blank check rests on the handlers in openDesktopMessage.
 */
function formMarkup(kind: DesktopMessageKind): string {
  const checks =
    kind === "announcement"
      ? '<label class="reference-check"><input type="checkbox" name="popup" checked /> إظهار الرسالة في نافذة جديدة</label>' +
        '<label class="reference-check"><input type="checkbox" name="staffOnly" /> إرسال للمشرفين فقط</label>'
      : "";
  return (
    '<form class="reference-message-form" novalidate><main>' +
    '<label class="reference-field">الرسالة:' +
    '<textarea name="text" rows="4" maxlength="1000" required dir="auto"></textarea></label>' +
    `${checks}<p class="reference-status" role="status"></p></main>` +
    '<footer><button type="submit" class="button" disabled>إرسال</button>' +
    '<button type="button" class="button outline" data-reference-cancel>إلغاء</button></footer></form>'
  );
}

/** The body of the write a composer sends, from its form. */
export function messageBody(
  kind: DesktopMessageKind,
  room: string,
  target: string,
  form: HTMLFormElement,
): Record<string, unknown> {
  const text = (form.elements.namedItem("text") as HTMLTextAreaElement).value.trim();
  // A warning has no checkboxes in its form, so its flags are fixed here. An announcement carries
  // no target.
  if (kind === "warning") return { room, target, text, popup: true, staffOnly: false };
  const ticked = (name: string) =>
    (form.elements.namedItem(name) as HTMLInputElement | null)?.checked === true;
  return { room, text, popup: ticked("popup"), staffOnly: ticked("staffOnly") };
}

/** Raised on every opening, so a reply for a replaced form leaves the new one alone. */
let generation = 0;

/** Opens the composer for a warning to `person` or an announcement to the room. */
export async function openDesktopMessage(kind: DesktopMessageKind, person?: Member): Promise<void> {
  // Kept from the opening, so that the submit handler can tell whether the user has since moved to
  // another room.
  const room = state.active?.id;
  const right = RIGHT[kind];
  if (!room || !right || !hasPermission(right)) return;
  if (kind === "warning" && !person?.id) return;
  const target = person?.id ?? "";
  const mine = ++generation;
  const title = kind === "warning" ? { before: "إرسال تحذير إلى ", name: person?.nick ?? "" } : "رسالة عامة";
  const dialog = referenceDesktopDialog(MESSAGE_COMPOSE_ID, title, formMarkup(kind));
  const form = dialog.querySelector("form")!;
  const area = form.querySelector("textarea")!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const status = form.querySelector<HTMLElement>(".reference-status")!;
  // Whitespace alone counts as blank, the same measure the trimmed body uses.
  const settle = () => {
    submit.disabled = !area.value.trim();
  };
  area.addEventListener("input", settle);
  form.querySelector("[data-reference-cancel]")?.addEventListener("click", () => dialog.close());
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // The dialog can outlive the room or the permission it was opened with, so both are tested
    // again. A failed test sends nothing and leaves the form as it is.
    if (submit.disabled || !area.value.trim() || state.active?.id !== room || !hasPermission(right)) return;
    // Disabled before the await, so a second submit during the request stops at the check above.
    submit.disabled = true;
    status.textContent = "";
    try {
      await api(
        kind === "warning" ? "room-warning" : "room-announcement",
        messageBody(kind, room, target, form),
      );
      // When another composer has been opened meanwhile, the old reply closes nothing and shows no
      // toast. The finally block still runs, but touches only this form's own button.
      if (mine !== generation) return;
      dialog.close();
      notify("تم إرسال الرسالة.");
      refreshRoomSoon();
    } catch (error) {
      // The dialog stays open with the typed text, so the user can send again after reading the
      // refusal.
      if (mine === generation) status.textContent = errorText(error);
    } finally {
      // Enables the button again only if there is still text to send.
      settle();
    }
  });
  showReferenceDesktopDialog(dialog);
  // Comes after the dialog is shown, because a field in a closed dialog cannot take focus.
  area.focus();
}

let launcherWired = false;

/**
 * The room control dialog's announcement launcher is one button that opens the composer. The
 * dialog is made on first use, so its submission is taken at the document.
 */
export function installAnnouncementLauncher(): void {
  const form = $("control-announcement-form");
  // The button is written on every call, but the document listener below is added once; a second
  // listener would open the composer twice for one click.
  if (form) form.innerHTML = '<button type="submit" class="button gold">رسالة عامة</button>';
  if (launcherWired) return;
  launcherWired = true;
  document.addEventListener("submit", (event) => {
    if ((event.target as Element | null)?.id !== "control-announcement-form") return;
    event.preventDefault();
    void openDesktopMessage("announcement");
  });
}
