// The entry progress line, shared by the entry dialog's login and the room's join.
import { $ } from "../core/dom";

/** Shows or hides the entry progress line (and the entry dialog's copy of it). */
export function setEntryProgress(message = ""): void {
  const progress = $("room-entry-progress");
  if (!progress) return;
  progress.textContent = message;
  progress.hidden = !message;
  const login = $("login-progress");
  if (login) {
    login.textContent = message;
    login.hidden = !message;
  }
  $("login-form")?.setAttribute("aria-busy", message ? "true" : "false");
}
