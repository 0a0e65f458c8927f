// What the personal settings add to the page once at start-up: the presence radios and the group
// order of the dialog, the self menu and the bot shortcut of the room header, and the entry
// progress lines. `approvedPersonalLayer` keeps the header pieces in line on every roster render.
import { approvedStatusIcon, nameKindIcon, presenceOptions } from "../../core/badges";
import { $, $as, esc, setHidden, setText } from "../../core/dom";
import { hooks } from "../../core/hooks";
import { hasPermission } from "../../core/permissions";
import { state } from "../../core/state";
import { installEntryProgress } from "../../room/entry-progress";
import { syncGuestSettings } from "../preferences/guest-sync";
import { openSettings } from "./open";

/**
 * Compared with the trimmed h3 text of the groups, so these strings must equal the page's headings
 * exactly. A heading that is reworded only in the page gets rank -1 and its group moves to the
 * front.
 */
export const GROUP_ORDER = [
  "عام",
  "الرسائل الخاصة",
  "الإشعارات",
  "الصوت والميكروفون",
  "الخط",
  "تصميم النص",
  "اللغة",
  "حسابي وأدوات الغرفة",
];
export const LOGOUT_ITEM = "خروج من جلسة الدردشة";
const BOT_ON = "🤖 إعدادات البوت";
const BOT_OFF = "🤖 تفعيل البوت";

/**
 * Keyed by the tab's `data-profile-tab` value; a tab with another value keeps the text it has in
 * the page.
 */
const PROFILE_TABS: Record<string, string> = { profile: "الملف الشخصي", info: "المعلومات", photos: "الصور" };

function presenceRadios(select: HTMLElement): void {
  const holder = select.closest("label") ?? select;
  // The radios are placed beside the holder, not inside it, so the check for an earlier run looks
  // in the parent.
  if (holder.parentElement?.querySelector(".self-presence-choices")) return;
  const box = document.createElement("div");
  box.className = "self-presence-choices";
  box.setAttribute("role", "radiogroup");
  box.setAttribute("aria-label", "الحالة");
  box.innerHTML = [...presenceOptions]
    .map(
      ([key, option]) =>
        `<label><input type="radio" name="self-presence" value="${esc(key)}" />` +
        `<span class="status-circle status-${esc(key)}" aria-hidden="true">${esc(option.symbol)}</span> ${esc(option.label)}</label>`,
    )
    .join("");
  holder.after(box);
  // The select is hidden but stays in the page as the holder of the value. Picking a radio copies
  // its key there, so code that reads the select needs no knowledge of the radios.
  holder.hidden = true;
  // One listener on the box serves all radios, since change events bubble. Assigning
  // `select.value` from script fires no change event on the select, so listeners there do not hear
  // of the pick.
  box.addEventListener("change", (event) => {
    const radio = event.target as HTMLInputElement;
    if (radio.name === "self-presence" && select instanceof HTMLSelectElement) select.value = radio.value;
  });
}

/** Groups of the body in their fixed order by heading; unknown headings first; logout last. */
export function orderGroups(body: Element): void {
  const groups = [...body.children].filter((child) => child.classList.contains("settings-group"));
  // indexOf gives -1 for a heading not in the list, or a group without an h3, which sorts it ahead
  // of rank 0. Headings "الخط", an unknown one and "عام" rank 4, -1 and 0, and come out as
  // unknown, "عام", "الخط".
  const rank = (group: Element) => GROUP_ORDER.indexOf(group.querySelector("h3")?.textContent?.trim() ?? "");
  const sorted = groups
    .map((group, index) => ({ group, index, rank: rank(group) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index);
  const logout = $("logout-nickname");
  // Inserting an element that is already in the page moves it. Placing the groups one by one
  // directly before the logout button, or at the end, therefore leaves them in sorted order. The
  // parent check matters because insertBefore throws when the reference node is not a child of the
  // body.
  for (const { group } of sorted) {
    if (logout && logout.parentElement === body) body.insertBefore(group, logout);
    else body.append(group);
  }
}

function selfMenu(): HTMLDetailsElement {
  const menu = document.createElement("details");
  menu.id = "room-self-menu";
  menu.className = "room-self-menu";
  menu.innerHTML =
    '<summary aria-label="الحالة والإعدادات">إعداداتي <span aria-hidden="true">▾</span></summary>' +
    `<div class="self-presence-popup">${[...presenceOptions]
      .map(
        ([key, option]) =>
          `<button type="button" data-pick-presence="${esc(key)}">${approvedStatusIcon(key)}` +
          `<span class="status-circle status-${esc(key)}" aria-hidden="true">${esc(option.symbol)}</span> ${esc(option.label)}</button>`,
      )
      .join("")}<button type="button" data-self-settings>إعداداتي</button></div>`;
  // A presence pick merely closes the menu here; this listener sends no request and changes no
  // session state. The settings entry closes the menu before it opens the dialog.
  menu.addEventListener("click", (event) => {
    const target = event.target as Element;
    if (target.closest("[data-self-settings]")) {
      menu.open = false;
      openSettings();
    } else if (target.closest("[data-pick-presence]")) {
      menu.open = false;
    }
  });
  // A details element does not close on an outside press by itself. The listener sits on the
  // document and is never removed, so the menu must be built once; the id check in
  // installApprovedPersonalUi sees to that.
  document.addEventListener("pointerdown", (event) => {
    if (menu.open && !menu.contains(event.target as Node)) menu.open = false;
  });
  return menu;
}

function botShortcut(): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.id = "room-bot-shortcut";
  button.className = "room-bot-shortcut";
  button.textContent = BOT_OFF;
  // Hidden until approvedPersonalLayer finds an active room and the `roomSettings` permission;
  // that render also replaces the starting label.
  button.hidden = true;
  button.setAttribute("aria-haspopup", "dialog");
  button.addEventListener("click", () => void hooks.loadRoomControl(true));
  return button;
}

/** Start-up, once: the dialog's radios, order and labels, the self menu and the bot shortcut. */
export function installApprovedPersonalUi(): void {
  for (const tab of document.querySelectorAll<HTMLElement>("[data-profile-tab]")) {
    const label = PROFILE_TABS[tab.dataset.profileTab ?? ""];
    if (label) tab.textContent = label;
  }
  const title = $("personal-settings-title");
  if (title) title.textContent = "إعدادات المستخدم";
  const header = document.querySelector("#personal-settings .settings-page-header");
  if (header && !$("self-settings-name")) {
    const name = document.createElement("strong");
    name.id = "self-settings-name";
    name.setAttribute("dir", "auto");
    header.after(name);
  }
  const select = $("setting-presence");
  if (select) presenceRadios(select);
  const body = document.querySelector("#personal-settings .settings-page-body");
  if (body) orderGroups(body);
  const submit = document.querySelector<HTMLButtonElement>('#personal-settings-form [type="submit"]');
  if (submit) submit.textContent = "موافق";

  // The existing menu marks a finished installation and prevents a second pair of buttons and
  // listeners. Without either anchor in the page nothing is added, and approvedPersonalLayer copes
  // with the missing elements.
  if (!$("room-self-menu")) {
    const anchor = $("guest-chat-settings") ?? $("room-control-button");
    if (anchor?.parentElement) {
      const menu = selfMenu();
      // The menu goes before the anchor and the shortcut before the menu, which gives the order
      // shortcut, menu, anchor.
      anchor.before(menu);
      menu.before(botShortcut());
      anchor.parentElement.classList.add("approved-room-actions");
    }
  }
  $("room-personal-button")?.addEventListener("click", () => openSettings());
}

/** Roster render: the bot shortcut, the self menu and the name badges of room control's list. */
export function approvedPersonalLayer(): void {
  const shortcut = $as<HTMLButtonElement>("room-bot-shortcut");
  if (shortcut) {
    setHidden(shortcut, !(state.active && hasPermission("roomSettings")));
    const policy = (state.roomControlData as { policy?: { botEnabled?: unknown } } | null)?.policy;
    // The "off" label needs an explicit `botEnabled` of false. With no room control data yet,
    // `policy` is undefined and the label is BOT_ON.
    setText(shortcut, policy?.botEnabled === false ? BOT_OFF : BOT_ON);
  }
  const self = $("room-self-menu");
  if (self) setHidden(self, !state.active);
  // Entering or leaving shows or hides the in-room menu with the roster.
  syncGuestSettings();
  const people = document.querySelectorAll<HTMLElement>("#room-control-dialog .control-person");
  // Rows and members are paired by position, so the list must stand in the order of
  // `state.members`. A row beyond the end of the members has no kind and is left alone.
  people.forEach((row, index) => {
    const kind = state.members[index]?.name_kind;
    if (kind !== "royal" && kind !== "protected") return;
    // This runs on every roster render, so a row that already holds one of these marks must not
    // receive another.
    if (row.querySelector(".protected-name-reference, .royal-reference-crown")) return;
    const name = row.querySelector("strong, b, .control-person-name") ?? row;
    name.insertAdjacentHTML("beforeend", nameKindIcon(kind));
  });
}

function logoutItem(menu: HTMLElement): void {
  if (menu.querySelector("[data-logout-item]")) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "nav-item";
  button.setAttribute("data-logout-item", "");
  button.textContent = LOGOUT_ITEM;
  // The entry forwards to the dialog's own logout button, so what logging out does stays in one
  // place. The button is looked up at click time and must remain in the page.
  button.addEventListener("click", () => $("logout-nickname")?.click());
  menu.append(button);
}

/** Start-up, once: the room tools leave the dialog, logout moves to the menus, progress lines. */
export function simplifyPersonalMenu(): void {
  const roomTools = $("room-personal-button")?.closest(".settings-group");
  if (roomTools instanceof HTMLElement) {
    roomTools.hidden = true;
    roomTools.classList.add("removed-personal-room-tools");
  }
  const logout = $("logout-nickname");
  // Hidden, not removed: the menu entries made by logoutItem call `click()` on this button, which
  // still works on a hidden element.
  if (logout) {
    logout.hidden = true;
    logout.classList.add("removed-personal-room-tools");
  }
  const popup = $("guest-settings-popup");
  if (popup) logoutItem(popup);
  installEntryProgress();
}

/** The client menu's logout entry, added after the directory menu has taken its final form. */
export function addClientMenuLogout(): void {
  const menu = $("client-menu");
  if (menu) logoutItem(menu);
}
