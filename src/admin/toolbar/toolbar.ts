// The desktop toolbar in the room header's left tool group: the own menu (status, site language,
// settings, password) and six staff tools enabled by the current rights; on the message form, the
// speaker's remaining time and the text-format button. One page timer refreshes both each second.
import { $, $as, errorText, notify, setDisabledFlag, setHidden, setText } from "../../core/dom";
import { hasPermission } from "../../core/permissions";
import { state } from "../../core/state";
import { renderMembers } from "../../roster/roster";
import { openChatChoice } from "../../shell/menus/guest-settings";
import { applyPreferences } from "../../shell/preferences/device";
import { openSettings } from "../../shell/settings/open";
import { sendPresence, takePresence } from "../../shell/settings/presence";
import { openApprovedRoomManagement } from "../management/open";
import { loadRoomControl, selectRoomControlTab } from "../services";
import {
  PRESENCES,
  type Rights,
  SELF_ITEMS,
  speakingTime,
  TOOLS,
  type ToolKey,
  toolEnabled,
  toolHidden,
} from "./rules";
import "../../styles/toolbar.css";

/**
 * Also the longest the buttons can lag behind the state, which is why the click handlers check the
 * rights again.
 */
const REFRESH_MS = 1000;
export const PASSWORD_REFUSED = "تغيير كلمة المرور متاح بعد الدخول باسم محمي وكلمة مرور.";
const PICTURES = "/assets/desktop-reference/";

function picture(name: string): string {
  // The name is the file name, so each tool key needs a picture of that name: "kick" loads
  // kick.jpg. The empty alt keeps screen readers to the button's own label.
  return `<img src="${PICTURES}${name}.jpg" width="20" height="20" alt="">`;
}

/**
 * The tables' keys and labels go into the markup unescaped, so they must stay free of quotes and
 * angle brackets. Tools are drawn disabled and wait for the first refresh to enable them.
 */
function toolbarMarkup(): string {
  const presences = PRESENCES.map(
    ([key, label]) => `<button type="button" data-final-presence="${key}">${label}</button>`,
  ).join("");
  const items = SELF_ITEMS.map(
    ([key, label]) => `<button type="button" data-final-self="${key}">${label}</button>`,
  ).join("");
  const tools = TOOLS.map(
    ({ key, label }) =>
      `<button type="button" class="final-tool" data-final-tool="${key}" title="${label}" aria-label="${label}" disabled>` +
      `${picture(key)}</button>`,
  ).join("");
  return (
    '<details class="final-self-menu">' +
    `<summary aria-label="أنا: الحالة والإعدادات">${picture("self")}<span>أنا</span> <span aria-hidden="true">▾</span></summary>` +
    '<div class="final-self-popup">' +
    `<details class="final-presence-menu"><summary>الحالة</summary><div class="final-presence-list">${presences}</div></details>` +
    `${items}</div></details>${tools}`
  );
}

/**
 * Built anew for each refresh. Before capabilities arrive, the role is undefined and canControl
 * false, which hides the details tool and disables room settings.
 */
function currentRights(): Rights {
  return {
    inRoom: Boolean(state.active),
    role: state.capabilities?.role,
    canControl: state.capabilities?.canControl === true,
    has: hasPermission,
  };
}

/**
 * Derives everything from the current state, so it can run at any time and as often as needed. The
 * bar and the readout are looked up separately, and either may be missing.
 */
export function refreshToolbar(): void {
  const bar = $("final-desktop-tools");
  if (bar) {
    const password = bar.querySelector<HTMLElement>('[data-final-self="password"]');
    // Anything but an explicit true hides the item, including having no session.
    if (password) setHidden(password, state.session?.passwordLogin !== true);
    const rights = currentRights();
    for (const button of bar.querySelectorAll<HTMLButtonElement>("[data-final-tool]")) {
      const key = button.dataset.finalTool as ToolKey;
      setHidden(button, toolHidden(key, rights));
      setDisabledFlag(button, !toolEnabled(key, rights));
    }
  }
  const readout = $("desktop-speaking-time");
  if (readout) {
    // A missing pill reads as empty text and clears the readout; "باقي 01:23" becomes "01:23".
    const shown = speakingTime($("speaker-pill-time")?.textContent ?? "");
    setText(readout, shown);
  }
}

/**
 * Closing the menu is the last step, so an early return or a thrown error leaves it open. Errors
 * are left to onToolbarClick, which shows them.
 */
async function selfItem(button: HTMLElement, menu: HTMLDetailsElement): Promise<void> {
  if (!state.active || !state.session) return;
  const presence = button.dataset.finalPresence;
  if (presence) {
    // The request comes first: if it is refused, neither the local presence nor the member list is
    // touched. The list is drawn after the new presence is taken, so it shows the service's
    // answer.
    takePresence(await sendPresence(presence), true);
    applyPreferences();
    renderMembers();
  } else {
    const key = button.dataset.finalSelf;
    if (key === "settings") openSettings();
    else if (key === "language") {
      const dialog = $as<HTMLDialogElement>("directory-language-dialog");
      // showModal throws on a dialog that is already open non-modally, hence the check.
      if (dialog && !dialog.open) dialog.showModal();
    } else if (key === "password") {
      // The item's visibility can be up to a second old, so the login kind is checked again here.
      if (state.session.passwordLogin !== true) throw new Error(PASSWORD_REFUSED);
      $("password-settings-button")?.click();
    } else return;
  }
  // The item is hidden with the popup: the focus goes back to the menu's summary, not the body.
  if (menu.contains(document.activeElement)) menu.querySelector("summary")?.focus();
  menu.open = false;
}

/**
 * Reads the rights at click time, since a button may still look enabled after its right was
 * withdrawn. Settings depend on canControl, the other tools on the permission of the same name.
 */
async function tool(key: ToolKey): Promise<void> {
  if (key === "settings") {
    if (state.capabilities?.canControl !== true) return;
    await loadRoomControl();
    // The room may have been left during the load, or the load may have brought no snapshot; in
    // either case there is no tab to select.
    if (state.active && state.roomControlData) selectRoomControlTab("settings");
    return;
  }
  if (!hasPermission(key)) return;
  await openApprovedRoomManagement(key);
}

/**
 * One listener serves the whole bar. The click often lands on the picture inside a button, so the
 * search goes upwards from the target; menu items are tried first, then tools.
 */
async function onToolbarClick(event: Event): Promise<void> {
  const target = event.target;
  if (!(target instanceof Element)) return;
  try {
    const item = target.closest<HTMLElement>("[data-final-self], [data-final-presence]");
    const menu = item?.closest<HTMLDetailsElement>(".final-self-menu");
    if (item && menu) {
      await selfItem(item, menu);
      return;
    }
    const button = target.closest<HTMLButtonElement>("[data-final-tool]");
    if (!button || button.disabled || !state.active) return;
    await tool(button.dataset.finalTool as ToolKey);
  } catch (error) {
    // The listener discards this promise, so a failure not caught here would go unreported to the
    // user.
    notify(errorText(error));
  }
}

/** Once at start-up, after the left tool group; nothing without a room page header. */
export function installFinalDesktopToolbar(): void {
  const header = document.querySelector("#view-room .room-page-header");
  // A second call stops here, before it could add another click listener and another timer.
  if (!header || $("final-desktop-tools")) return;
  const bar = document.createElement("nav");
  bar.id = "final-desktop-tools";
  bar.className = "final-desktop-tools";
  bar.setAttribute("aria-label", "أدوات الدردشة");
  bar.innerHTML = toolbarMarkup();
  // Without the left tool group the bar goes straight into the header.
  ($("approved-desktop-left-tools") ?? header).append(bar);
  bar.addEventListener("click", (event) => void onToolbarClick(event));

  const form = $("message-form");
  if (form && !$("desktop-speaking-time")) {
    const readout = document.createElement("output");
    readout.id = "desktop-speaking-time";
    readout.className = "desktop-speaking-time";
    readout.setAttribute("aria-label", "وقت المتحدث المتبقي");
    const font = document.createElement("button");
    // Inside a form a button submits by default; this type keeps the format button from sending
    // the message.
    font.type = "button";
    font.id = "desktop-compose-font";
    font.className = "desktop-compose-font";
    font.textContent = "❝ ▾";
    font.title = "تنسيق الكتابة";
    font.setAttribute("aria-label", "تنسيق الكتابة");
    font.addEventListener("click", () => openChatChoice("font"));
    form.append(readout, font);
  }
  // Brings the bar and readout in line with the state at once instead of after the first tick.
  refreshToolbar();
  // The timer is never cleared and looks its elements up on each tick, so it keeps working if they
  // are replaced under the same ids.
  setInterval(refreshToolbar, REFRESH_MS);
}
