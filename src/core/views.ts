// View switching and the identity corner.
import { $, esc } from "./dom";
import { state } from "./state";

export const VIEWS = ["rooms", "favorites", "downloads", "about", "room", "admin"] as const;
export type ViewName = (typeof VIEWS)[number];

export function showView(name: string): void {
  // A name outside VIEWS falls back to "rooms", and so does "room" while `state.active` is empty,
  // so an old or mistyped name still lands on a list.
  let next = (VIEWS as readonly string[]).includes(name) ? (name as ViewName) : "rooms";
  if (next === "room" && !state.active) next = "rooms";
  state.view = next;
  for (const element of document.querySelectorAll<HTMLElement>(".view")) {
    element.hidden = element.id !== `view-${next}`;
  }
  for (const item of document.querySelectorAll<HTMLElement>(".nav-item")) {
    item.classList.toggle("active", item.dataset.view === next);
  }
  // Replacing the entry keeps the Back button free of one step per view switch, and
  // `history.state` is passed on so that state stored there survives.
  history.replaceState(history.state, "", `#${next}`);
}

export function updateProfile(): void {
  const button = $("profile-button");
  if (!button) return;
  const session = state.session;
  button.innerHTML = session
    ? `<span class="profile-nick" dir="auto">${esc(session.nick)}</span>`
    : `<span class="profile-nick">دخول</span>`;
}
