// Loading the room control snapshot and the dialog's own controls. Loads carry a counter: only the
// newest reply applies, and a reply for a visit or room the user has left is dropped.
import { $, $as, errorText, notify } from "../../core/dom";
import { afterNextPaint } from "../../core/next-paint";
import { api } from "../../core/request";
import { applyControlRoleColors } from "../../core/roles";
import { state } from "../../core/state";
import { ensureAccountForm, renderAccountGrant } from "../accounts/form";
import { ensureControlDialog } from "../dialogs/markup";
import { tabForKey } from "../dialogs/tabs";
import { renderCrownChoices } from "../look/crown-form";
import { applyRoomTheme } from "../look/room-theme";
import { moderationActionLabel } from "../moderation/buttons";
import { normaliseControlData, type RoomControlData } from "../snapshot/data";
import { adminBridge, desktopAdmin } from "../snapshot/desktop-contract";
import { controlReload } from "../snapshot/reload";
import { fillSettings } from "./settings";
import {
  availableRoomControlTabs,
  controlData,
  fillControlHeader,
  renderControlLists,
  renderControlMembers,
  renderExits,
  selectRoomControlTab,
} from "./view";

/**
 * Number of the latest load. A load compares its own ticket with this after waiting, and the
 * desktop window is given the same ticket.
 */
let loadCounter = 0;

// The settings form reloads through this hook, because this module already imports that one and a
// direct import back would make a cycle. Passing false keeps the current tab and does not open a
// closed dialog.
controlReload.run = () => loadRoomControl(false);

/** Later loads and the end of a visit make a running load stale. */
export function dropControlLoads(): void {
  loadCounter += 1;
}

/**
 * Gives back the data only when the desktop window took it. The dialog path also ends in
 * undefined, so undefined does not mean failure.
 */
export async function loadRoomControl(show = true): Promise<RoomControlData | undefined> {
  const room = state.active;
  if (!room || state.capabilities?.canControl !== true) return undefined;
  // Ticket and visit are taken before the first await. If loads 4 and 5 overlap, the counter
  // stands at 5 and the reply to 4 fails the comparison, whichever arrives first.
  const ticket = ++loadCounter;
  const visit = state.pollEpoch;
  // Started before the request so that the wait for a paint runs alongside it instead of being
  // added after the reply.
  const painted = afterNextPaint();
  let reply: unknown;
  try {
    reply = await api(`room-control?room=${encodeURIComponent(room.id)}`);
  } catch (error) {
    // A stale load fails silently, since its error belongs to something the user has moved on
    // from.
    if (ticket === loadCounter && visit === state.pollEpoch) notify(errorText(error));
    return undefined;
  }
  await painted;
  // Checked after both waits, because the room, the visit or the counter may change during either.
  // Nothing before this point writes to the state.
  if (ticket !== loadCounter || visit !== state.pollEpoch || state.active?.id !== room.id) return undefined;
  const data = normaliseControlData(reply);
  if (!data) {
    notify("تعذر الاتصال.");
    return undefined;
  }
  // State is written before any rendering, since the form builders read role colours from it and
  // the theme handler reads the stored snapshot.
  state.roomControlData = data;
  state.capabilities = data.capabilities;
  applyControlRoleColors(state, rolesRecord(data));
  const desk = desktopAdmin();
  const bridge = adminBridge();
  if (desk && bridge) {
    handOff(data);
    if (show) desk.open(data, bridge, ticket);
    else desk.render(data, ticket);
    return data;
  }
  const dialog = ensureControlDialog();
  wireControlDialog(dialog);
  // An explicit opening starts on the info tab; a refresh keeps the tab the user was on.
  if (show) state.roomControlTab = "info";
  fillControlHeader(data);
  renderControlLists(data);
  fillSettings(data);
  ensureAccountForm();
  renderAccountGrant();
  renderControlMembers();
  renderCrownChoices();
  const result = $("control-result");
  if (result) result.textContent = "";
  selectRoomControlTab(state.roomControlTab);
  document.body.classList.add("room-panel-open");
  if (show && !dialog.open) dialog.show();
  renderExits(data);
  return undefined;
}

/** The window takes the snapshot: the room as administration sees it, its look, and no dialog. */
function handOff(data: RoomControlData): void {
  const active = state.active;
  if (active) {
    // The fields are copied into the existing object, so other holders of the active room see
    // them. Keys absent from the snapshot keep their old values.
    const fields = active as unknown as Record<string, unknown>;
    for (const key of Object.keys(data.room)) fields[key] = (data.room as Record<string, unknown>)[key];
  }
  applyRoomTheme();
  const dialog = $as<HTMLDialogElement>("room-control-dialog");
  if (dialog?.open) dialog.close();
}

function rolesRecord(data: RoomControlData): Record<string, unknown> {
  // Without a prototype, a role key such as "constructor" is an ordinary entry and cannot hit an
  // inherited member.
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, info] of data.roles) out[key] = info;
  return out;
}

/**
 * Every dialog load calls the wiring, so this keeps one set of listeners per element. A second set
 * would send each role change twice.
 */
const wired = new WeakSet<HTMLDialogElement>();

function wireControlDialog(dialog: HTMLDialogElement): void {
  if (wired.has(dialog)) return;
  wired.add(dialog);
  // Runs for every way of closing, including the hand-off to the desktop window, so typed
  // passwords do not stay in the fields.
  dialog.addEventListener("close", () => {
    document.body.classList.remove("room-panel-open");
    for (const field of dialog.querySelectorAll<HTMLInputElement>('input[type="password"]')) field.value = "";
  });
  const tabs = $("room-control-tabs");
  tabs?.addEventListener("click", (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>("[data-room-control-tab]");
    if (!button || button.hidden) return;
    chooseAndRender(button.getAttribute("data-room-control-tab") ?? "");
  });
  tabs?.addEventListener("keydown", (event) => {
    // The tabs are read at each key press because a reload can change the rights. A null result
    // leaves the key to the browser.
    const available = availableRoomControlTabs();
    const next = tabForKey(event.key, state.roomControlTab, available);
    if (next === null) return;
    event.preventDefault();
    chooseAndRender(next);
    // Focus follows the tab that state holds after the selection.
    $(`room-control-tab-${state.roomControlTab}`)?.focus();
  });
  $("refresh-room-control")?.addEventListener("click", () => void loadRoomControl(false));
  for (const id of ["room-control-back", "approved-panel-close"]) {
    $(id)?.addEventListener("click", () => dialog.close());
  }
  $("room-role-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void saveRole();
  });
  $("clear-room-text")?.addEventListener("click", () => void clearRoomText());
}

function chooseAndRender(tab: string): void {
  selectRoomControlTab(tab);
  const data = controlData();
  if (data) renderExits(data);
}

async function saveRole(): Promise<void> {
  const room = state.active;
  if (!room) return;
  const target = $as<HTMLSelectElement>("control-role-target")?.value ?? "";
  const role = $as<HTMLSelectElement>("control-role-value")?.value ?? "";
  try {
    await api("moderate", { room: room.id, target, action: "role", role });
  } catch (error) {
    notify(errorText(error));
    return;
  }
  // Reloading comes after a successful request, so the lists show the new role before the toast
  // confirms it. A failed reload request reports itself and does not throw here.
  await loadRoomControl(false);
  notify("تم حفظ الرتبة الملوّنة.");
}

async function clearRoomText(): Promise<void> {
  const room = state.active;
  // Declining the prompt sends nothing.
  if (!room || !window.confirm("مسح كل نصوص الغرفة للموجودين؟")) return;
  try {
    await api("clear-text", { room: room.id });
    notify("تم مسح نص الغرفة.");
  } catch (error) {
    notify(errorText(error));
  }
}

/** A release button: lifts the kick, ban, device or address ban it names. */
export async function releaseBan(action: string, id: string): Promise<void> {
  const room = state.active;
  if (!room) return;
  try {
    await api("moderate", { room: room.id, action, ban: id });
  } catch (error) {
    // Always a toast: another open dialog's status line is not about this list.
    notify(errorText(error));
    return;
  }
  await loadRoomControl(false);
  notify(`تم ${moderationActionLabel(action)}.`);
}

export async function reviewReport(report: string, status: string): Promise<void> {
  const room = state.active;
  if (!room) return;
  // The attribute is compared in code rather than built into a selector, so a report id needs no
  // escaping. Without a matching field the note is sent empty.
  const field = [...document.querySelectorAll<HTMLInputElement>("[data-room-report-note]")].find(
    (input) => input.getAttribute("data-room-report-note") === report,
  );
  try {
    await api("moderate", {
      room: room.id,
      action: "reviewReport",
      report,
      status,
      note: field?.value ?? "",
    });
  } catch (error) {
    notify(errorText(error));
    return;
  }
  await loadRoomControl(false);
  notify("تمت مراجعة التقرير.");
}
