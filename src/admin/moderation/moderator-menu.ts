// The moderator submenu's staff actions: every `data-menu69-action` row but the message rows
// everyone has (./message-actions). They go to the service as room menu actions.
import { errorText, esc, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { hasPermission, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { microphoneInvitation70 } from "../../voice/mic/invitation";
import { referenceConfirm, referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";
import { openDesktopMessage } from "../notices/compose";
import { openRoomPollComposer } from "../polls/composer";
import { sendClearText } from "./clear-text";
import { closeMemberMenu } from "./menu-openers";
import { MESSAGE_ACTIONS } from "./message-actions";
import { canTarget69, MENU_VERSION, OUTRANK_NEEDED, VERSION_NEEDED } from "./moderator-menu-rows";
import { staffViewer } from "./staff-viewer";
import { showConnectionInfo } from "./user-info";

/**
 * Passed to referenceDesktopDialog as the key for the kick and ban form, so both actions use the
 * same one.
 */
export const MODERATION_DIALOG = "mobile69-moderation";
/** How long the service gives the user to open the mic on a turn the user's own action assigned. */
export const OWN_INVITATION_MS = 120_000;
/**
 * Actions here ask for confirmation in dispatchMenuAction before they are posted; others that
 * reach its last step are posted on the click itself. Kick and ban need no entry because they
 * branch off earlier to a form of their own.
 */
const CONFIRMED = new Set([
  "fullMute",
  "restrictPublic",
  "restrictMic",
  "restrictPrivate",
  "restrictCamera",
  "pullOthers",
]);
/**
 * An action without an entry falls back to the general success notice in invokeMenuAction.
 */
const DONE: Record<string, string> = {
  sharedTalk: "تم إرسال طلب تشغيل التحدث المشترك.",
  giveMic: "تم إعطاء المايك وإرسال طلب تشغيله.",
};

/** The reply's seats, as a list; the user's own entry is merged and invited to open the mic. */
export function takeOwnAssignment(reply: unknown, action: string): void {
  // The seats may arrive as an array, as one bare object or not at all. All three become an array,
  // so the search below needs no special case: a single object turns into a list of one, anything
  // else into an empty list.
  const assigned = (reply as { assigned?: unknown } | null)?.assigned;
  const list = Array.isArray(assigned)
    ? assigned
    : assigned && typeof assigned === "object"
      ? [assigned]
      : [];
  const selfId = state.session?.id;
  const own = list.find(
    (entry): entry is Record<string, unknown> =>
      Boolean(entry) && typeof entry === "object" && (entry as { id?: unknown }).id === selfId,
  );
  const me = mine();
  if (!own || !me) return;
  // Merges into the existing object rather than replacing it, so other holders of that object see
  // the new seat too. The id comes last so that the reply cannot change it.
  Object.assign(me, own, { id: me.id });
  // The deadline is on the service's clock: local time plus the offset plus the allowance. With a
  // local time of 1,000,000 and an offset of 5,000 it is 1,125,000. A reader has to add the same
  // offset before comparing.
  state.pendingMicInvitation70 = {
    turn: Number(own.mic_started),
    kind: action,
    actor: me.nick,
    expires: Date.now() + state.serverClockOffset + OWN_INVITATION_MS,
  };
  // Takes no arguments, so the invitation has to be in the state before this call.
  microphoneInvitation70();
}

/** The version-gated room menu action; rejects with the text the user sees. */
export async function invokeMenuAction(
  room: string,
  person: Member,
  action: string,
  blocked: boolean | null,
): Promise<void> {
  // A missing or non-numeric version counts as 0. Without the fallback, NaN would make the
  // comparison below false and let the request through.
  const version = Number(state.capabilities?.mobileMenuVersion ?? 0) || 0;
  if (version < MENU_VERSION) throw new Error(VERSION_NEEDED);
  const body: Record<string, unknown> = { room, target: person.id, action };
  // Null means the row carried no flag, and the field is then left out; false is a real value and
  // is sent.
  if (blocked !== null) body.blocked = blocked;
  const reply = await api("room-menu-action", body);
  // Runs only once the request has succeeded: a rejection leaves the function at the await, with
  // no merge, notice or refresh.
  takeOwnAssignment(reply, action);
  notify(DONE[action] ?? "تم تنفيذ الإجراء.");
  hooks.refreshRoomSoon();
}

/** The kick or ban form; it posts only for the room it was opened in. */
export function menuModeration69(person: Member, action: "kick" | "ban"): void {
  // Kept from the moment of opening, so the submit handler can tell whether the viewer has since
  // moved to another room.
  const room = state.active?.id;
  if (!room) return;
  const choices: Array<[number, string]> = [
    [5, "5 دقائق"],
    [60, "ساعة"],
    [1440, "يوم"],
  ];
  // Zero minutes stands for a permanent ban, so a kick is never offered it.
  if (action === "ban") choices.push([0, "دائم"]);
  const options = choices.map(([value, label]) => `<option value="${value}">${esc(label)}</option>`).join("");
  const dialog = referenceDesktopDialog(
    MODERATION_DIALOG,
    { before: action === "ban" ? "حظر " : "طرد ", name: person.nick },
    `<form class="mobile69-moderation-form"><main>` +
      `<label>المدة <select name="minutes">${options}</select></label>` +
      '<label>السبب <input name="reason" maxlength="160" dir="auto" /></label>' +
      '<p class="reference-status" role="status"></p></main>' +
      '<footer><button type="submit" class="button">تنفيذ</button>' +
      '<button type="button" class="button outline" data-reference-cancel>إلغاء</button></footer></form>',
  );
  const form = dialog.querySelector("form")!;
  const status = dialog.querySelector<HTMLElement>(".reference-status")!;
  dialog.querySelector("[data-reference-cancel]")?.addEventListener("click", () => dialog.close());
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    // After a room change the submit does nothing and the form stays open, so a choice made for
    // one room is not applied in another.
    if (state.active?.id !== room) return;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const submit = form.querySelector<HTMLButtonElement>('[type="submit"]');
    if (submit) submit.disabled = true;
    status.textContent = "";
    try {
      await api("room-menu-action", {
        room,
        target: person.id,
        action,
        minutes: Number(field("minutes")),
        reason: field("reason"),
      });
      dialog.close();
      hooks.refreshRoomSoon();
    } catch (error) {
      // The dialog closes only on success; after a failure it stays open with the typed values,
      // and the button is enabled again for another try.
      status.textContent = errorText(error);
    } finally {
      if (submit) submit.disabled = false;
    }
  });
  showReferenceDesktopDialog(dialog);
}

/** One click on a staff row with `data-menu69-action`. */
export async function dispatchMenuAction(row: HTMLElement): Promise<void> {
  if ((row as HTMLButtonElement).disabled || !state.active) return;
  // The row holds just an id, so the person is looked up in the current roster; a click on someone
  // who has left it ends here.
  const person = state.members.find((member) => member.id === row.dataset.id);
  if (!person) return;
  const room = state.active.id;
  const action = row.dataset.menu69Action ?? "";
  // Message rows carry the same attribute, so they reach this listener too. Leaving before
  // closeMemberMenu keeps this function from touching the menu for them.
  if (MESSAGE_ACTIONS.has(action)) return;
  closeMemberMenu();
  if (action === "clearAll") {
    // Clearing concerns the whole room, so it depends on the viewer's permission and comes before
    // the rank check on the person.
    if (hasPermission("clearText"))
      referenceConfirm("مسح النص للجميع", "مسح رسائل الغرفة للجميع؟", () => sendClearText(room));
    return;
  }
  if (action === "info") {
    const reply = (await api("room-menu-action", { room, target: person.id, action })) as { info?: unknown };
    showConnectionInfo(person.nick, reply?.info);
    return;
  }
  // The throw ends up in the click listener's catch, which shows the text as a notice. Everything
  // below, the poll included, needs this check to pass.
  if (!canTarget69(person, staffViewer())) throw new Error(OUTRANK_NEEDED);
  if (action === "poll") return openRoomPollComposer();
  if (action === "warning") return openDesktopMessage("warning", person);
  if (action === "kick" || action === "ban") return menuModeration69(person, action);
  // Three outcomes: no attribute gives null, "true" gives true, and other text gives false.
  const flag = row.dataset.menu69Blocked;
  const blocked = flag === undefined ? null : flag === "true";
  if (CONFIRMED.has(action)) {
    const question = { before: "تنفيذ هذا الإجراء على ", name: person.nick, after: "؟" };
    referenceConfirm("تأكيد الإجراء", question, () => invokeMenuAction(room, person, action, blocked));
    return;
  }
  await invokeMenuAction(room, person, action, blocked);
}

/** Once at start-up. */
export function installModeratorMenu(): void {
  document.addEventListener("click", (event) => {
    // Delegated to the document, so rows drawn later work without being bound. The one catch here
    // turns a rejected dispatch into a notice.
    const row = (event.target as Element | null)?.closest?.<HTMLElement>("[data-menu69-action]");
    if (row) dispatchMenuAction(row).catch((error) => notify(errorText(error)));
  });
}
