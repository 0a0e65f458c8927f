// View switching, the chat height and the identity corner.
import { loadAdmin } from "../admin/site/lazy";
import { avatarMarkup } from "../core/avatar";
import { $ } from "../core/dom";
import { updateRoomHistory } from "../core/history";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { loadRooms, renderRooms } from "../directory/directory";
import { syncDirectoryView } from "../directory/directory-view";

export { cleanRoomHistory, releaseRoomBack, roomBackSettled, updateRoomHistory } from "../core/history";

export const VIEWS = ["rooms", "favorites", "downloads", "about", "room", "admin"] as const;
export type ViewName = (typeof VIEWS)[number];

/** The view a name asks for: unknown names, and the room while none is open, give the directory. */
export function viewFor(name: string, roomActive: boolean): ViewName {
  if (!(VIEWS as readonly string[]).includes(name)) return "rooms";
  if (name === "room" && !roomActive) return "rooms";
  return name as ViewName;
}

/** Shows one view; the only way views change. */
export function showView(name: string): void {
  const previous = state.view;
  const next = viewFor(name, Boolean(state.active));
  state.view = next;
  for (const element of document.querySelectorAll<HTMLElement>(".view")) {
    element.hidden = element.id !== `view-${next}`;
  }
  for (const item of document.querySelectorAll<HTMLElement>(".nav-item")) {
    item.classList.toggle("active", item.dataset.view === next);
  }
  if (next === "rooms" || next === "favorites") {
    renderRooms();
    // The directory was not refreshed while the room showed.
    if (previous === "room") void loadRooms();
  }
  const menu = $("client-menu");
  if (menu) menu.hidden = true;
  $("menu-toggle")?.setAttribute("aria-expanded", "false");
  if (next === "admin") void loadAdmin();
  const main = document.querySelector<HTMLElement>(".app-main");
  if (main) main.scrollTop = 0;
  updateRoomHistory(next);
  const inRoom = next === "room";
  const frame = document.querySelector<HTMLElement>(".client-window");
  if (frame) {
    frame.classList.toggle("in-room", inRoom);
    frame.dataset.room = String(inRoom);
  }
  const sidebar = $("country-sidebar");
  if (sidebar) sidebar.hidden = inRoom;
  syncDirectoryView();
  hooks.syncRoomAudio();
}

/** Sizes the chat layout to the visible viewport (the on-screen keyboard shrinks it on phones). */
export function resizeChat(): void {
  const height = window.visualViewport ? window.visualViewport.height : window.innerHeight;
  if (!Number.isFinite(height)) return;
  const value = `${height}px`;
  document.querySelector<HTMLElement>(".client-window")?.style.setProperty("--chat-viewport-height", value);
  document.documentElement.style.setProperty("--chat-viewport-height", value);
}

export function wireChatHeight(): void {
  resizeChat();
  window.visualViewport?.addEventListener("resize", resizeChat);
  window.addEventListener("resize", resizeChat);
}

/** Redraws the header's identity corner from the session. */
export function updateProfile(): void {
  const session = state.session;
  const nick = session?.nick || "";
  const entry = $("entry-button");
  if (entry) entry.textContent = "دخول الغرف";
  const name = $("profile-name");
  if (name) name.textContent = nick || "ادخل بلقبك";
  const greeting = $("greeting-name");
  if (greeting) greeting.textContent = nick || "البيت بيتك";
  const avatar = document.querySelector<HTMLElement>(".profile-button .avatar");
  if (avatar) avatar.innerHTML = avatarMarkup(session?.avatar, nick || "ف", session?.profileIcon);
  hooks.syncGuestSettings();
}
