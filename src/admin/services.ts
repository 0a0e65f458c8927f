// Moderation and site-administration services that the core's views and click routing reach.
// The staff tools themselves load on first use (`lazy`); this module stays small.
import { $ } from "../core/dom";
import { sameRights } from "../core/permissions";
import { state } from "../core/state";
import { wireAdminClicks } from "./control/clicks";
import { loadDesktopWindow, publishAdminBridge } from "./desktop/bridge";
import { wireEscapeKey } from "./dialogs/escape";
import { wireThemedDialogs } from "./dialogs/themed";
import { controlModule, loadedControl } from "./lazy";
import { DESKTOP_WIDTH, desktopAdmin } from "./snapshot/desktop-contract";

export {
  referenceConfirm,
  referenceDesktopDialog,
  showReferenceDesktopDialog,
  themeDesktopDialog,
} from "./dialogs/themed";
export { fillCountries } from "./site/countries";

/** The page-wide handlers of room administration, installed once at start-up. */
export function installAdmin(): void {
  publishAdminBridge();
  wireEscapeKey();
  wireThemedDialogs();
  wireAdminClicks();
  $("room-control-button")?.addEventListener("click", () => void loadRoomControl());
  $("room-color-button")?.addEventListener("click", () => {
    if (state.active) void controlModule().then((module) => module.openRoomColor());
  });
}

/** The loaded snapshot no longer matches the rights the room now reports. */
export function controlRightsStale(): boolean {
  const data = state.roomControlData as { capabilities?: { role?: unknown; permissions?: unknown } } | null;
  if (!data) return false;
  return !sameRights(data.capabilities, state.capabilities);
}

/** Opens the per-member permissions dialog for a member id or, without one, an account principal. */
export function openMemberPermissions(id: string, principal: string): void {
  if (!state.active) return;
  void controlModule().then((module) => module.openMemberPermissions(id, principal));
}

/** Opens the moderation dialog for a member present in the room. */
export function manage(id: string): void {
  void controlModule().then((module) => module.manage(id));
}

/** Loads the room control snapshot; with show false it only refreshes what is open. */
export async function loadRoomControl(show = true): Promise<void> {
  if (!state.active || state.capabilities?.canControl !== true) return;
  // Wide screens show room administration in the desktop window: its script goes first, so the
  // first snapshot is handed to it (the dialog is hidden at that width).
  if (show && window.innerWidth >= DESKTOP_WIDTH) await loadDesktopWindow().catch(() => undefined);
  await (await controlModule()).loadRoomControl(show);
}

/** Selects a room-control tab: the desktop window's when it is present, else the dialog's. */
export function selectRoomControlTab(tab: string): void {
  const desk = desktopAdmin();
  if (desk) desk.select(tab);
  else loadedControl()?.selectRoomControlTab(tab);
}

/** The end of a visit: the member-permissions data goes and its late replies are dropped. */
export function dropMemberPermissions(): void {
  const module = loadedControl();
  module?.dropControlLoads();
  module?.dropMemberPermissionData();
  // The window keeps its snapshot, but says once the room is left that it belongs to that room.
  queueMicrotask(() => desktopAdmin()?.roomChanged());
}

export { applyRoomDesign, applyRoomTheme } from "./look/room-theme";

/** Redraws the member list of the open room control dialog. */
export function renderControlMembers(): void {
  loadedControl()?.renderControlMembers();
}

/** Refills the crown form's member choices while the room control dialog is open. */
export function renderCrownChoices(): void {
  loadedControl()?.renderCrownChoices();
}

/** The camera review list of room control: staff review no camera requests here, so it only says so. */
export function renderCameraReview(): void {
  const list = $("control-camera-requests");
  if (list) list.innerHTML = '<p class="small-note">لا توجد طلبات تنتظر مراجعة المشرف.</p>';
}
