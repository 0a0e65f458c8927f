// The chat menu's and the media popup's rows, the report member chooser and the about box: a
// chunk loaded when the menu or the popup first opens, or by the first press of a row (./chat-menu
// holds it and gives it again).
import { attachImage, clearAttachment, updateComposer } from "../../chat/composer";
import { $, $as, errorText, esc, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { compressedImage } from "../../core/images";
import { hasPermission } from "../../core/permissions";
import { state } from "../../core/state";
import { requestRoomExit } from "../../room/room-exit";
import { renderMembers } from "../../roster/roster";
import { applyPreferences } from "../preferences/device";
import { openSettings } from "../settings/open";
import { sendPresence, takePresence } from "../settings/presence";
import { closeMenu, mediaPopup, menu } from "./chat-menu-markup";
import { REPORT_TITLE } from "./report";
import { SITE_NAME, shareApp, siteAddress } from "./share";

export const IMAGES_REFUSED = "إرسال الصور غير متاح في هذه المحادثة.";
export const NOBODY_TO_REPORT = "لا يوجد عضو آخر في الغرفة للتبليغ عنه.";
export const TEXT_CLEARED = "تم مسح النص من شاشتك.";

/** The photo just taken becomes the attachment; the input is emptied for the next one. */
export async function attachCapturedPhoto(capture: HTMLInputElement): Promise<void> {
  const file = capture.files?.[0];
  try {
    if (!file) return;
    const visit = state.pollEpoch;
    const prepared = await compressedImage(file);
    if (visit !== state.pollEpoch || !state.active) return;
    clearAttachment();
    attachImage(prepared);
    updateComposer();
  } catch (error) {
    notify(errorText(error, "تعذر تجهيز الصورة."));
  } finally {
    capture.value = "";
  }
}

function aboutDialog(): HTMLDialogElement {
  let dialog = $as<HTMLDialogElement>("reference-about");
  if (dialog) return dialog;
  dialog = document.createElement("dialog");
  dialog.id = "reference-about";
  dialog.className = "dialog";
  dialog.setAttribute("aria-labelledby", "reference-about-title");
  dialog.innerHTML =
    '<button type="button" class="close-dialog" aria-label="إغلاق">×</button>' +
    `<h2 id="reference-about-title">${SITE_NAME}</h2>` +
    "<p>دردشة صوتية ومرئية ورسائل للجوال والكمبيوتر.</p>" +
    `<p dir="ltr">${esc(siteAddress())}</p>`;
  document.body.append(dialog);
  return dialog;
}

/** Fills the chooser with the room's other people; fails when there is nobody to report. */
export function openReportChooser(): void {
  const me = state.session?.id;
  const people = state.members.filter((member) => !member.is_bot && member.id !== me);
  if (!people.length) throw new Error(NOBODY_TO_REPORT);
  const select = $as<HTMLSelectElement>("approved-report-member");
  if (select) {
    select.innerHTML =
      '<option value="">اختر العضو</option>' +
      people.map((member) => `<option value="${esc(member.id)}">${esc(member.nick)}</option>`).join("");
    select.required = true;
  }
  state.reportTarget = "";
  const title = $("report-target-name");
  if (title) title.textContent = REPORT_TITLE;
  const reason = $as<HTMLTextAreaElement>("report-reason");
  if (reason) reason.value = "";
  const dialog = $as<HTMLDialogElement>("report-dialog");
  if (dialog && !dialog.open) dialog.showModal();
}

async function pickPresence(key: string): Promise<void> {
  // Without a session there is no presence to change.
  if (!state.session) return;
  const kept = await sendPresence(key);
  takePresence(kept, true);
  applyPreferences();
  renderMembers();
  closeMenu();
}

function media(kind: string): void {
  const popup = mediaPopup();
  if (popup) popup.open = false;
  if (kind === "video") {
    $("composer-camera")?.click();
    return;
  }
  if (kind !== "capture" && kind !== "gallery") return;
  if (state.chatMode !== "public" || !hasPermission("sendImages") || !hasPermission("publicChat")) {
    throw new Error(IMAGES_REFUSED);
  }
  if (kind === "capture") {
    $("approved-capture-input")?.click();
    return;
  }
  const gallery = $as<HTMLInputElement>("chat-image-input");
  gallery?.removeAttribute("capture");
  gallery?.click();
}

async function action(key: string): Promise<void> {
  const open = menu();
  if (key === "status") {
    if (!open) return;
    const actions = open.querySelector<HTMLElement>(".approved-menu-popup");
    const statuses = open.querySelector<HTMLElement>(".approved-status-popup");
    if (actions) actions.hidden = true;
    if (statuses) statuses.hidden = false;
    // The row pressed is hidden now: the focus goes to the submenu's first status.
    statuses?.querySelector<HTMLElement>("button")?.focus();
    return;
  }
  closeMenu();
  if (!state.active) return;
  switch (key) {
    case "settings": {
      await openSettings();
      // The row that opened them went with the menu: closing them hands the focus to its button.
      const dialog = $as<HTMLDialogElement>("personal-settings");
      if (dialog?.open) {
        dialog.addEventListener("close", () => menu()?.querySelector<HTMLElement>("summary")?.focus(), {
          once: true,
        });
      }
      break;
    }
    case "manage":
      await hooks.openRoomManagement();
      break;
    case "clear": {
      const log = $(state.chatMode === "private" ? "private-messages" : "messages");
      log?.replaceChildren();
      notify(TEXT_CLEARED);
      break;
    }
    case "report":
      openReportChooser();
      break;
    case "share":
      await shareApp();
      break;
    case "about": {
      const dialog = aboutDialog();
      if (!dialog.open) dialog.showModal();
      break;
    }
    case "exit":
      requestRoomExit();
      break;
    // No row carries it; a page's own favourite button may.
    case "favorite": {
      const id = state.active.id;
      const added = !state.favorites.includes(id);
      state.favorites = added ? [...state.favorites, id] : state.favorites.filter((room) => room !== id);
      hooks.saveDirectoryFavorites();
      hooks.renderDirectory();
      notify(added ? "تمت إضافة الغرفة للمفضلة." : "تمت إزالة الغرفة من المفضلة.");
      break;
    }
  }
}

/** The document's click listener for the menu's and the popup's rows. */
export async function handleApprovedChatAction(event: Event): Promise<void> {
  const target = event.target;
  if (!(target instanceof Element)) return;
  try {
    const presence = target.closest<HTMLElement>("button[data-approved-presence]");
    if (presence) return await pickPresence(presence.dataset.approvedPresence ?? "");
    const mediaButton = target.closest<HTMLElement>("button[data-approved-media]");
    if (mediaButton) return media(mediaButton.dataset.approvedMedia ?? "");
    const row = target.closest<HTMLElement>("button[data-approved-chat-action]");
    if (row) await action(row.dataset.approvedChatAction ?? "");
  } catch (error) {
    notify(errorText(error));
  }
}
