// The side panel of room management on wide screens: five tools, each offered with its right,
// working on the people present. While it is open for a visit a one-second tick keeps its tools
// and its person list in step with the roster and the rights; the visit's end closes it.
import { keepFocusWhileBusy } from "../../core/dialog-focus";
import { $, errorText, isolate, notify } from "../../core/dom";
import { canManage, hasPermission } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import type { Member } from "../../core/types";
import { currentVisit, type VisitScope } from "../../core/visit";
import { registerEscapeLayer } from "../dialogs/escape";
import { sendClearText } from "../moderation/clear-text";
import { panelMarkup } from "./panel-markup";
import {
  approvedDesktopTargets,
  isManagementAction,
  type ManagementAction,
  PANEL_TOOLS,
  panelFingerprint,
  roomUserInfo,
  toolPermitted,
} from "./rules";
import { showDesktopUserInfo } from "./user-details";
import { WIDE_SCREEN } from "./width";

export { WIDE_SCREEN } from "./width";
export const NO_TOOLS = "لا تملك صلاحيات هذه الأدوات. يمكنك الاطلاع على اسم الغرفة فقط.";
const TICK_MS = 1000;

/**
 * The panel's elements, looked up once at installation and reused from then on.
 */
interface Parts {
  panel: HTMLElement;
  room: HTMLElement;
  tools: HTMLButtonElement[];
  form: HTMLFormElement;
  title: HTMLElement;
  person: HTMLElement;
  target: HTMLSelectElement;
  textField: HTMLElement;
  announcement: HTMLTextAreaElement;
  duration: HTMLElement;
  minutes: HTMLSelectElement;
  reasonField: HTMLElement;
  reason: HTMLInputElement;
  info: HTMLElement;
  submit: HTMLButtonElement;
  status: HTMLElement;
  close: HTMLButtonElement;
}

/**
 * Null until the panel is installed; the functions that touch its elements return early in that
 * state.
 */
let parts: Parts | null = null;
/**
 * The selected tool, or null when none is selected and the form is hidden.
 */
let action: ManagementAction | null = null;
/**
 * The id of the room the panel was opened for, null while it is closed. The tick and submissions
 * compare it with the active room.
 */
let panelRoom: string | null = null;
/**
 * Number of the latest details request; a reply holding an older number is dropped.
 */
let infoRequest = 0;
let busy = false;
/**
 * The roster and rights at the last rebuild made by the tick, so unchanged ones leave the list
 * alone.
 */
let fingerprint = "";
let tickHandle: ReturnType<typeof setInterval> | null = null;
/**
 * The visit whose end already has a cleanup registered, which keeps reopening the panel from
 * adding another.
 */
let tickVisit: VisitScope | null = null;

const permitted = (key: ManagementAction) => toolPermitted(key, hasPermission, state.capabilities?.role);
const toolOf = (key: ManagementAction) => PANEL_TOOLS.find((tool) => tool.key === key)!;

function emptyInfo(): void {
  parts?.info.replaceChildren();
}

/** Every details request under way becomes stale. */
function dropDetails(): void {
  infoRequest += 1;
  emptyInfo();
}

export function panelShown(): boolean {
  return Boolean(parts && !parts.panel.hidden);
}

export function panelAction(): ManagementAction | null {
  return action;
}

/**
 * Brings the tool buttons in line with the rights held now. A selected tool whose right is gone is
 * deselected along with its details, and no other tool takes its place.
 */
function refreshPermissions(): void {
  if (!parts) return;
  for (const button of parts.tools) {
    const key = button.dataset.panelAction as ManagementAction;
    button.hidden = !permitted(key);
  }
  if (action && !permitted(action)) {
    action = null;
    dropDetails();
  }
  parts.form.hidden = action === null;
  parts.status.textContent = PANEL_TOOLS.some((tool) => permitted(tool.key)) ? "" : NO_TOOLS;
}

function roleLabel(role: string): string {
  return state.roles[role] || role;
}

/**
 * Rebuilds the person list for the selected tool. Replacing the options loses the selection, so
 * the chosen id is read first and restored only if that person is still offered. Otherwise the
 * select returns to its empty entry and details on show or under way are dropped.
 */
function refreshTargets(): void {
  if (!parts) return;
  const select = parts.target;
  const chosen = select.value;
  const offered = approvedDesktopTargets(action, state.members, canManage);
  const first = document.createElement("option");
  first.value = "";
  first.textContent = "اختر المستخدم";
  const options = offered.map((person) => {
    const option = document.createElement("option");
    option.value = person.id;
    option.textContent = `${isolate(person.nick)} · ${roleLabel(person.role)}`;
    return option;
  });
  select.replaceChildren(first, ...options);
  if (chosen && offered.some((person) => person.id === chosen)) select.value = chosen;
  else {
    select.value = "";
    dropDetails();
  }
}

/**
 * Shows the fields that the tool needs. The action is set before refreshTargets runs, because the
 * people offered depend on it.
 */
function selectAction(key: ManagementAction): void {
  if (!parts || !permitted(key)) return;
  action = key;
  dropDetails();
  parts.form.hidden = false;
  const tool = toolOf(key);
  parts.title.textContent = tool.label;
  const onPerson = key === "userInfo" || key === "ban" || key === "kick";
  const timed = key === "ban" || key === "kick";
  parts.person.hidden = !onPerson;
  parts.target.required = onPerson;
  parts.textField.hidden = key !== "sendAnnouncement";
  parts.announcement.required = key === "sendAnnouncement";
  parts.duration.hidden = !timed;
  parts.reasonField.hidden = !timed;
  parts.submit.textContent = key === "userInfo" ? "عرض المعلومات" : tool.label;
  for (const button of parts.tools) {
    button.setAttribute("aria-pressed", String(button.dataset.panelAction === key));
  }
  refreshTargets();
}

/** Opens the panel for the active room, with `wish` selected when it is permitted. */
export function openPanel(wish?: string): void {
  if (!parts || !state.active) return;
  panelRoom = state.active.id;
  parts.panel.hidden = false;
  $("view-room")?.classList.add("approved-management-open");
  parts.room.textContent = state.active.title ?? "";
  startTick();
  // Rights may have changed while the panel was closed, so a tool left selected from the last
  // opening is checked again here.
  refreshPermissions();
  const first = PANEL_TOOLS.find((tool) => permitted(tool.key))?.key;
  // The wish can be any string, hence the check that it names a tool before its right is tested.
  // An unpermitted wish gives way to the first permitted tool; with none permitted, the form stays
  // hidden.
  const chosen = isManagementAction(wish) && permitted(wish) ? wish : first;
  if (chosen) selectAction(chosen);
  parts.close.focus();
}

export function closePanel(): void {
  if (!parts) return;
  // This also runs on a panel already hidden, for instance at the end of a visit. Reading the
  // state first keeps such a call from pulling the focus to the launcher.
  const wasShown = !parts.panel.hidden;
  parts.panel.hidden = true;
  $("view-room")?.classList.remove("approved-management-open");
  panelRoom = null;
  // A details reply still on its way must not open its dialog after the panel has closed.
  infoRequest += 1;
  stopTick();
  if (wasShown) $("approved-desktop-management")?.focus();
}

/** The tick belongs to the visit: its end stops it and closes the panel (one cleanup per visit). */
function startTick(): void {
  // Opening the panel while it is already open keeps the running interval; a second one would lose
  // the handle of the first.
  if (tickHandle !== null) return;
  tickHandle = setInterval(tick, TICK_MS);
  const visit = currentVisit();
  if (!visit || visit === tickVisit) return;
  tickVisit = visit;
  visit.add(() => {
    // Clears the marker only if it still belongs to this visit, so a later visit's marker
    // survives.
    if (tickVisit === visit) tickVisit = null;
    closePanel();
  });
}

function stopTick(): void {
  if (tickHandle !== null) clearInterval(tickHandle);
  tickHandle = null;
}

/**
 * Rights are refreshed on each tick and come first, since they may clear the action on which the
 * person list depends. The list is rebuilt only when the fingerprint differs, so its options are
 * not replaced every second under the user's hand.
 */
export function tick(): void {
  if (!panelShown()) return;
  if (!state.active || state.active.id !== panelRoom) {
    closePanel();
    return;
  }
  refreshPermissions();
  const next = panelFingerprint(state.members, state.capabilities?.permissions, state.capabilities?.role);
  if (next === fingerprint) return;
  fingerprint = next;
  refreshTargets();
}

async function loadDetails(): Promise<void> {
  if (!parts) return;
  const person = parts.target.value;
  const room = panelRoom;
  // Counted even when nobody is chosen, so that an earlier request becomes stale in that case too.
  infoRequest += 1;
  const ticket = infoRequest;
  if (!person || !room) {
    emptyInfo();
    return;
  }
  parts.info.textContent = "جاري تحميل المعلومات…";
  // Checked after the reply arrives: by then the panel may be closed, or the room, the person or
  // the tool may have changed.
  const stale = () =>
    !panelShown() ||
    state.active?.id !== room ||
    infoRequest !== ticket ||
    parts?.target.value !== person ||
    action !== "userInfo";
  try {
    // Encoding keeps an id that contains "&" or "=" from being read as another parameter.
    const reply = await api(
      `room-user?room=${encodeURIComponent(room)}&target=${encodeURIComponent(person)}`,
    );
    if (stale()) return;
    const info = roomUserInfo((reply as { person?: unknown } | null)?.person);
    emptyInfo();
    if (info) showDesktopUserInfo(info);
    else notify("تعذر الاتصال.");
  } catch (error) {
    // The number alone decides here, because closing the panel, dropping the details and asking
    // again each raise it.
    if (infoRequest === ticket && parts) parts.info.textContent = errorText(error);
  }
}

/**
 * The request is held as a function, so nothing is sent until submit has marked the panel busy.
 */
interface Plan {
  send(): Promise<unknown>;
  done: string;
}

/** The request a submission sends, or a refusal text; null when the user declined. */
function planned(key: ManagementAction, room: string, person: Member | undefined): Plan | string | null {
  if (!parts) return null;
  if (key === "sendAnnouncement") {
    const text = parts.announcement.value.trim();
    if (!text) return "اكتب نص الإعلان.";
    return { send: () => api("room-announcement", { room, text }), done: "تم إرسال الإعلان للغرفة." };
  }
  if (key === "clearText") {
    if (!window.confirm("مسح نص الدردشة للجميع في هذه الغرفة؟")) return null;
    return { send: () => sendClearText(room), done: "تم مسح النص للجميع." };
  }
  // Worked out afresh from the current roster, since the options on show can be up to a tick old.
  const allowed = approvedDesktopTargets(key, state.members, canManage);
  if (!person || !allowed.some((entry) => entry.id === person.id)) {
    return "اختر مستخدمًا يمكنك تطبيق الإجراء عليه.";
  }
  const minutes = Number(parts.minutes.value);
  if (key === "kick" && minutes === 0) return "اختر مدة محددة للطرد.";
  const verb = key === "ban" ? "حظر" : "طرد";
  // Asked last, so the user confirms only an action that has passed the other checks.
  if (!window.confirm(`${verb} ${isolate(person.nick)}؟`)) return null;
  const reason = parts.reason.value.trim();
  return {
    send: () => api("moderate", { room, target: person.id, action: key, minutes, reason }),
    done: key === "ban" ? "تم الحظر." : "تم الطرد.",
  };
}

async function submit(): Promise<void> {
  // A second submission while one is running is ignored.
  if (!parts || busy) return;
  const room = state.active?.id;
  const key = action;
  // The right is tested again because it may have been withdrawn since the last tick.
  if (!room || room !== panelRoom || !key || !permitted(key)) return;
  // Details skip the busy flag: a newer request simply overtakes the older one.
  if (key === "userInfo") {
    await loadDetails();
    return;
  }
  // Undefined when nobody is chosen or the person has left; planned turns that into a refusal for
  // the tools that need a person.
  const person = state.members.find((entry) => entry.id === parts?.target.value);
  const plan = planned(key, room, person);
  if (plan === null) return;
  if (typeof plan === "string") {
    notify(plan);
    return;
  }
  // Set before the first await, so a press that follows at once already finds it.
  busy = true;
  parts.submit.disabled = true;
  try {
    await plan.send();
    // The answer belongs to a room the user has left, so the fields and the toast stay untouched.
    // The finally block still releases the button.
    if (state.active?.id !== room) return;
    // Emptied only after success, so a failed announcement keeps its text for another try.
    if (key === "sendAnnouncement") parts.announcement.value = "";
    notify(plan.done);
    refreshTargets();
  } catch (error) {
    notify(errorText(error));
  } finally {
    busy = false;
    parts.submit.disabled = false;
  }
}

/**
 * The result is asserted and not tested, so a selector that matches nothing gives null and fails
 * at its first use.
 */
function find<T extends Element>(panel: HTMLElement, selector: string): T {
  return panel.querySelector<T>(selector)!;
}

/** Builds the panel once, as the first child of the room's live layout. */
export function installApprovedDesktopManagement(): void {
  // A repeated call returns here, which keeps the listeners below from being attached twice.
  if ($("approved-desktop-panel")) return;
  const layout = $("view-room")?.querySelector<HTMLElement>(".live-layout");
  // Without the layout parts stays null, and openPanel then does nothing.
  if (!layout) return;
  const panel = document.createElement("section");
  panel.id = "approved-desktop-panel";
  panel.className = "approved-desktop-panel";
  panel.hidden = true;
  panel.dir = "rtl";
  panel.setAttribute("aria-label", "إدارة الغرفة");
  // Parsed as HTML, so it must remain fixed markup; the room's title and people's names are added
  // later through textContent.
  panel.innerHTML = panelMarkup();
  layout.prepend(panel);
  keepFocusWhileBusy(panel);
  parts = {
    panel,
    room: find(panel, "[data-panel-room]"),
    tools: [...panel.querySelectorAll<HTMLButtonElement>("[data-panel-action]")],
    form: find(panel, "[data-panel-form]"),
    title: find(panel, "[data-panel-title]"),
    person: find(panel, "[data-panel-person]"),
    target: find(panel, "[data-panel-target]"),
    textField: find(panel, "[data-panel-text]"),
    announcement: find(panel, "[data-panel-announcement]"),
    duration: find(panel, "[data-panel-duration]"),
    minutes: find(panel, "[data-panel-minutes]"),
    reasonField: find(panel, "[data-panel-reason]"),
    reason: find(panel, "[data-panel-reason-input]"),
    info: find(panel, "[data-panel-info]"),
    submit: find(panel, "[data-panel-submit]"),
    status: find(panel, "[data-panel-status]"),
    close: find(panel, "[data-panel-close]"),
  };
  const wired = parts;
  wired.close.addEventListener("click", closePanel);
  for (const button of wired.tools) {
    button.addEventListener("click", () => selectAction(button.dataset.panelAction as ManagementAction));
  }
  // A change event comes from the user's choice. The rebuild in refreshTargets sets the value from
  // code, which fires none, so it starts no details request.
  wired.target.addEventListener("change", () => {
    dropDetails();
    if (action === "userInfo") void loadDetails();
  });
  wired.form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void submit();
  });
  registerEscapeLayer("panel", { open: panelShown, close: closePanel });
  const wide = window.matchMedia?.(WIDE_SCREEN);
  wide?.addEventListener("change", () => {
    // Crossing to a narrow screen closes the panel; crossing back does not reopen it.
    if (!wide.matches) closePanel();
  });
}

/** Unit tests start from a page without the panel. */
export function resetPanelForTests(): void {
  // Comes before parts is cleared, because closePanel does nothing without it and the interval
  // would keep running.
  closePanel();
  parts = null;
  tickVisit = null;
  action = null;
  fingerprint = "";
  busy = false;
}
