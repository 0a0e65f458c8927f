// The room's chat menu behind the header's three-line button, with its companions: the room
// management launcher, the composer's media popup, the capture input, the report member chooser
// and the about box. One click listener on the document serves the menu's and the popup's rows.
import { attachImage, clearAttachment, updateComposer } from "../../chat/composer";
import { $, $as, errorText, esc, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { compressedImage } from "../../core/images";
import { moveByArrows } from "../../core/menu-keys";
import { hasPermission } from "../../core/permissions";
import { state } from "../../core/state";
import { requestRoomExit } from "../../room/room-exit";
import { renderMembers } from "../../roster/roster";
import { applyPreferences } from "../preferences/device";
import { openSettings } from "../settings/open";
import { sendPresence, takePresence } from "../settings/presence";
import { approvedChatMenuMarkup, COMPACT_OFF, COMPACT_ON, mediaPopupMarkup } from "./chat-menu-markup";
import { REPORT_TITLE, wireReportForm } from "./report";
import { SITE_NAME, shareApp, siteAddress } from "./share";

export const IMAGES_REFUSED = "إرسال الصور غير متاح في هذه المحادثة.";
export const NOBODY_TO_REPORT = "لا يوجد عضو آخر في الغرفة للتبليغ عنه.";
export const TEXT_CLEARED = "تم مسح النص من شاشتك.";

const menu = () => $as<HTMLDetailsElement>("approved-chat-menu");
const mediaPopup = () => $as<HTMLDetailsElement>("approved-composer-media");

function showActions(open: HTMLDetailsElement): void {
  const actions = open.querySelector<HTMLElement>(".approved-menu-popup");
  const statuses = open.querySelector<HTMLElement>(".approved-status-popup");
  if (actions) actions.hidden = false;
  if (statuses) statuses.hidden = true;
}

function closeMenu(): void {
  const open = menu();
  if (open) open.open = false;
}

function buildMenu(target: Element): void {
  const details = document.createElement("details");
  details.id = "approved-chat-menu";
  details.className = "approved-chat-menu";
  details.innerHTML = approvedChatMenuMarkup();
  target.prepend(details);
  // Closing always brings the action list back for the next opening.
  details.addEventListener("toggle", () => {
    if (!details.open) showActions(details);
  });
  details.addEventListener("keydown", (event) => {
    const statuses = details.querySelector<HTMLElement>(".approved-status-popup");
    if (event.key === "Escape" && statuses && !statuses.hidden) {
      // The status list is a submenu: Escape goes back to the row that opened it.
      event.preventDefault();
      event.stopPropagation();
      showActions(details);
      details.querySelector<HTMLElement>('[data-approved-chat-action="status"]')?.focus();
      return;
    }
    moveByArrows(event, [...details.querySelectorAll<HTMLElement>("summary, button")]);
  });
  const size = details.querySelector<HTMLButtonElement>("#reference-menu-size");
  size?.addEventListener("click", () => {
    const compact = details.getAttribute("data-compact") !== "true";
    details.setAttribute("data-compact", String(compact));
    size.textContent = compact ? COMPACT_ON : COMPACT_OFF;
  });
}

function buildLauncher(header: Element): void {
  const button = document.createElement("button");
  button.type = "button";
  button.id = "approved-desktop-management";
  button.className = "icon-button approved-desktop-management";
  button.textContent = "⚙";
  button.title = "إدارة الغرفة";
  button.setAttribute("aria-label", "إدارة الغرفة");
  button.setAttribute("aria-haspopup", "dialog");
  button.addEventListener("click", () => {
    hooks.openRoomManagement().catch((error: unknown) => notify(errorText(error)));
  });
  header.prepend(button);

  const overview = document.createElement("dialog");
  overview.id = "approved-room-overview";
  overview.className = "dialog experience-dialog";
  overview.setAttribute("aria-labelledby", "approved-room-overview-title");
  overview.innerHTML =
    '<button type="button" class="close-dialog" aria-label="إغلاق">×</button>' +
    '<h2 id="approved-room-overview-title">إدارة الغرفة</h2><div data-overview-body></div>';
  document.body.append(overview);
}

function buildMediaPopup(): void {
  const mic = $("composer-mic");
  if (!mic || mediaPopup()) return;
  const details = document.createElement("details");
  details.id = "approved-composer-media";
  details.className = "approved-composer-media";
  details.innerHTML = mediaPopupMarkup();
  mic.after(details);
  // A launcher inside (outgoing audio) closes the popup by hiding its list: close the popup instead,
  // so the list is there again at the next opening.
  const list = details.querySelector<HTMLElement>(".approved-media-popup");
  if (list && typeof MutationObserver === "function") {
    new MutationObserver(() => {
      if (!list.hidden) return;
      list.hidden = false;
      details.open = false;
    }).observe(list, { attributes: true, attributeFilter: ["hidden"] });
  }
  const capture = document.createElement("input");
  capture.type = "file";
  capture.id = "approved-capture-input";
  capture.accept = "image/*";
  capture.setAttribute("capture", "environment");
  capture.hidden = true;
  capture.setAttribute("aria-hidden", "true");
  capture.tabIndex = -1;
  capture.addEventListener("change", () => void attachCapturedPhoto(capture));
  document.body.append(capture);
}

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

/** Start-up, once, in the late step. Nothing is built on a page without a room header. */
export function installApprovedChatActions(): void {
  if (menu()) return;
  const header = document.querySelector("#view-room .room-page-header");
  const target = document.querySelector("#view-room .room-header-actions") ?? header;
  if (!target) return;
  buildMenu(target);
  if (header) buildLauncher(header);
  buildMediaPopup();
  document.addEventListener("pointerdown", (event) => {
    const node = event.target as Node;
    const open = menu();
    if (open?.open && !open.contains(node)) open.open = false;
    const popup = mediaPopup();
    if (popup?.open && !popup.contains(node)) popup.open = false;
  });
  document.addEventListener("click", (event) => void handleApprovedChatAction(event));
  // Its chooser listener runs after the handler above.
  wireReportForm();
}
