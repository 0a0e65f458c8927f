// The entry progress lines, shared by the entry dialog's login and the room's join.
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

/** The progress lines, once: the page's own and the entry dialog's copy. */
export function installEntryProgress(): void {
  if (!$("room-entry-progress")) {
    const progress = document.createElement("div");
    progress.id = "room-entry-progress";
    progress.className = "room-entry-progress";
    document.body.append(progress);
    asStatus(progress);
  }
  const form = $("login-form");
  if (form && !$("login-progress")) {
    const line = document.createElement("p");
    line.id = "login-progress";
    line.className = "login-progress";
    form.append(line);
    asStatus(line);
  }
}

function asStatus(element: HTMLElement): void {
  element.setAttribute("role", "status");
  element.setAttribute("aria-live", "polite");
  element.hidden = true;
}
