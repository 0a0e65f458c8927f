// Leaving on purpose: the exit confirmation, its menu entries, the header's exit button, and the
// room link that the header can copy.
import { $, $as, isolate, notify } from "../core/dom";
import { state } from "../core/state";
import { leaveRoom } from "./leave";
import { closeIfOpen } from "./teardown";

export { EXIT_MENU_LABEL, installRoomExitMenu } from "./exit-menu";

/** Asks the user to confirm leaving; nothing outside a room or while a confirmed leave runs. */
export function requestRoomExit(): void {
  if (!state.active || state.roomExitFlight) return;
  const dialog = $as<HTMLDialogElement>("room-exit-dialog");
  if (dialog && !dialog.open) dialog.showModal();
}

function confirmRoomExit(): void {
  if (!state.active || state.roomExitFlight) return;
  $as<HTMLDialogElement>("room-exit-dialog")?.close();
  const flight = leaveRoom().finally(() => {
    if (state.roomExitFlight === flight) state.roomExitFlight = null;
    // The pressed button went with the room: the directory's heading takes the focus.
    if (state.view === "rooms") focusHeading();
  });
  state.roomExitFlight = flight;
}

function focusHeading(): void {
  const heading = document.querySelector<HTMLElement>("#view-rooms h1");
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function onExitEntry(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.closest("[data-room-exit]")) return;
  closeIfOpen("guest-chat-settings");
  closeIfOpen("room-options");
  const menu = $("client-menu");
  if (menu) menu.hidden = true;
  $("menu-toggle")?.setAttribute("aria-expanded", "false");
  requestRoomExit();
}

/** The address of the current room, or of the app outside a room. */
export function roomLink(origin: string, roomId: string | null): string {
  if (!roomId) return origin;
  return `${origin}/live?${new URLSearchParams({ room: roomId }).toString()}`;
}

async function copyRoomLink(): Promise<void> {
  const roomId = state.active?.id ?? null;
  const link = roomLink(location.origin, roomId);
  try {
    if (!navigator.clipboard) throw new Error("no clipboard");
    await navigator.clipboard.writeText(link);
    notify(roomId ? "تم نسخ رابط الغرفة." : "تم نسخ رابط التطبيق.");
  } catch {
    notify(`الرابط: ${isolate(link)}`);
  }
}

/** The exit dialog's buttons and the document-wide exit entries; once at start-up. */
export function wireRoomExit(): void {
  $("room-exit-cancel")?.addEventListener("click", () => $as<HTMLDialogElement>("room-exit-dialog")?.close());
  $("room-exit-confirm")?.addEventListener("click", confirmRoomExit);
  document.addEventListener("click", onExitEntry);
}

/** The header's exit button and room link; with the rest of the room wiring. */
export function wireLeaveButton(): void {
  $("leave-room")?.addEventListener("click", () => requestRoomExit());
  $("copy-link")?.addEventListener("click", () => void copyRoomLink());
}
