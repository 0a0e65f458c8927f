// The chat menu's markup (the size toggle, the eight action rows and the status list) and the
// lookups of what it builds.
import { approvedStatusIcon, presenceOptions } from "../../core/badges";
import { $as, esc } from "../../core/dom";
import { MENU_ROWS } from "../settings/panel-texts";

/**
 * Each label names what the next press does, so COMPACT_ON, shown while the menu is compact,
 * offers to enlarge it.
 */
export const COMPACT_ON = "↕ تكبير القائمة";
export const COMPACT_OFF = "↕ تصغير القائمة";

/**
 * Returns the inside of a details element: its summary and two sibling popups. The status list
 * starts hidden, and the two swap by their hidden flags.
 */
export function approvedChatMenuMarkup(): string {
  // The key is what the click handler switches on; one it has no case for merely closes the menu.
  const rows = MENU_ROWS.map(
    ([key, texts]) =>
      `<button type="button" role="menuitem" data-approved-chat-action="${key}"><span class="approved-row-label">${esc(texts.ar)}</span></button>`,
  ).join("");
  const statuses = [...presenceOptions]
    .map(
      ([key, option]) =>
        `<button type="button" role="menuitem" data-approved-presence="${esc(key)}">${approvedStatusIcon(key)}<span class="approved-row-label">${esc(option.label)}</span></button>`,
    )
    .join("");
  return (
    '<summary aria-label="قائمة الدردشة" title="قائمة الدردشة"><span class="approved-menu-icon" aria-hidden="true">☰</span></summary>' +
    `<div class="approved-menu-popup" role="menu" dir="rtl"><button type="button" id="reference-menu-size" aria-label="تصغير القائمة">${COMPACT_OFF}</button>${rows}</div>` +
    `<div class="approved-status-popup" role="menu" dir="rtl" hidden>${statuses}</div>`
  );
}

/**
 * The values video, capture and gallery are the kinds the media handler acts on; another value
 * only closes the popup.
 */
export function mediaPopupMarkup(): string {
  return (
    '<summary aria-label="الكاميرا وإرسال الصور" title="الكاميرا وإرسال الصور"><span aria-hidden="true">⋯</span></summary>' +
    '<div class="approved-media-popup" dir="rtl">' +
    '<section><h4>كاميرا</h4><button type="button" data-approved-media="video">📷 تشغيل الكاميرا</button></section>' +
    "<section><h4>ارسال صورة</h4>" +
    '<button type="button" data-approved-media="capture" aria-label="التقاط صورة من الكاميرا">📸 تصوير مباشر</button>' +
    '<button type="button" data-approved-media="gallery" aria-label="إرسال صورة من الاستوديو">🖼 الاستوديو</button></section>' +
    "</div>"
  );
}

/**
 * Looked up afresh on every call, so both give null until built, which the builders use to avoid
 * building twice.
 */
export const menu = () => $as<HTMLDetailsElement>("approved-chat-menu");
export const mediaPopup = () => $as<HTMLDetailsElement>("approved-composer-media");

/**
 * Undoes the swap made by the status row. It runs when the menu closes and when Escape leaves the
 * status list.
 */
export function showActions(open: HTMLDetailsElement): void {
  const actions = open.querySelector<HTMLElement>(".approved-menu-popup");
  const statuses = open.querySelector<HTMLElement>(".approved-status-popup");
  if (actions) actions.hidden = false;
  if (statuses) statuses.hidden = true;
}

/**
 * Clearing open fires the toggle event, whose listener brings the action list back. Without a menu
 * this does nothing.
 */
export function closeMenu(): void {
  const open = menu();
  if (open) open.open = false;
}
