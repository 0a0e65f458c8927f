// The room's chat menu behind the header's three-line button, with its companions: the room
// management launcher, the composer's media popup, the capture input and the report member chooser.
// One click listener on the document serves the menu's and the popup's rows, whose handlers
// (./chat-actions) load once the menu or the popup is about to open.
import { holdPresses, onDemand } from "../../core/chunk";
import { $, errorText, notify } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { moveByArrows } from "../../core/menu-keys";
import {
  approvedChatMenuMarkup,
  COMPACT_OFF,
  COMPACT_ON,
  mediaPopup,
  mediaPopupMarkup,
  menu,
  showActions,
} from "./chat-menu-markup";
import { wireReportForm } from "./report";

/** The rows' handlers: fetched when the menu or the popup opens, or the pointer or the focus
 * reaches its button, since a row is then one press away. */
const rows = onDemand(
  () => import("./chat-actions"),
  () => {},
);
const ROWS = "button[data-approved-presence], button[data-approved-media], button[data-approved-chat-action]";

function prefetchRows(): void {
  rows.load().catch(() => {});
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
  capture.addEventListener("change", () =>
    rows.whenLoaded((chunk) => void chunk.attachCapturedPhoto(capture)),
  );
  document.body.append(capture);
}

/** The document's click listener for the menu's and the popup's rows. */
export async function handleApprovedChatAction(event: Event): Promise<void> {
  const chunk = rows.current() ?? (await rows.load());
  await chunk.handleApprovedChatAction(event);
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
  for (const opener of [menu(), mediaPopup()]) {
    opener?.addEventListener("toggle", prefetchRows);
    const summary = opener?.querySelector(":scope > summary");
    summary?.addEventListener("pointerenter", prefetchRows);
    summary?.addEventListener("focus", prefetchRows);
  }
  // A row pressed before its handlers arrived is held and pressed again once they are here.
  holdPresses(rows, { control: (target) => target.closest<HTMLElement>(ROWS), forms: new Set() });
  document.addEventListener("click", (event) => void rows.current()?.handleApprovedChatAction(event));
  // Its chooser listener runs after the handler above.
  wireReportForm();
}
