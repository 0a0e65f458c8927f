// The composer's quick text-style and presence controls. The buttons are rows of the document
// click router; `text-color`, `text-bold` and `text-italic` are wired here.
import { $, $as, errorText, notify } from "../../core/dom";
import { state } from "../../core/state";
import { chatFonts } from "../../core/text";
import { renderMembers } from "../../roster/roster";
import { applyPreferences } from "../preferences/device";
import { sendPresence, showPresenceLabel, takePresence } from "../settings/presence";
import { finishChatChoice } from "./guest-settings";

/**
 * Closes both menus and drops focus from the colour picker before telling the chat menu that a
 * choice is finished. The blur runs only when the picker itself has focus, so typing in the
 * composer is not interrupted.
 */
export function hideTextChoices(): void {
  for (const id of ["my-presence-menu", "text-style-menu"]) {
    const menu = $as<HTMLDetailsElement>(id);
    if (menu) menu.open = false;
  }
  const picker = $("text-color");
  if (picker && document.activeElement === picker) picker.blur();
  finishChatChoice();
}

function clampSize(value: number): number {
  return Math.min(48, Math.max(12, value));
}

/** `data-text-size`: "0" back to 20, else a step added and kept within 12..48. */
export function stepTextSize(current: unknown, step: string): number {
  if (step === "0") return 20;
  // An unset, non-numeric or zero size counts as 20. A step that is not a number adds 0, so from
  // 47 a step of "2" gives 49, which is clamped to 48.
  const base = Number(current) || 20;
  return clampSize(base + (Number(step) || 0));
}

function applyAndHide(): void {
  applyPreferences();
  hideTextChoices();
}

export function chooseTextSize(step: string): void {
  state.prefs.size = stepTextSize(state.prefs.size, step);
  applyAndHide();
}

export function chooseFontSize(value: string): void {
  state.prefs.size = Number(value);
  applyAndHide();
}

export function choosePickColor(value: string): void {
  state.prefs.color = value;
  applyAndHide();
}

/**
 * Only the font table's own keys pass, so an inherited name such as "toString" is refused. A
 * refusal changes nothing and leaves the menus open.
 */
export function chooseFontFamily(value: string): void {
  if (!Object.hasOwn(chatFonts, value)) return;
  state.prefs.font = value;
  applyAndHide();
}

/** A quick presence button: the service's answer is the presence kept. */
export async function choosePresence(key: string): Promise<void> {
  if (!state.session) return;
  try {
    const kept = await sendPresence(key);
    takePresence(kept, true);
    showPresenceLabel(kept);
    const menu = $as<HTMLDetailsElement>("my-presence-menu");
    if (menu) menu.open = false;
    renderMembers();
  } catch (error) {
    // A failed request lands here before the menu is closed, so the user can pick again.
    notify(errorText(error));
  }
}

export function wireTextControls(): void {
  const picker = $as<HTMLInputElement>("text-color");
  // Fires repeatedly while a colour is being dragged, so it applies without hiding: hiding would
  // blur the picker halfway through. The "change" listener hides once the colour is settled.
  picker?.addEventListener("input", () => {
    state.prefs.color = picker.value;
    applyPreferences();
  });
  picker?.addEventListener("change", () => {
    state.prefs.color = picker.value;
    applyAndHide();
  });
  $("text-bold")?.addEventListener("click", () => {
    state.prefs.bold = state.prefs.bold !== true;
    applyPreferences();
  });
  $("text-italic")?.addEventListener("click", () => {
    state.prefs.italic = !state.prefs.italic;
    applyPreferences();
  });
  for (const id of ["my-presence-menu", "text-style-menu"]) {
    const menu = $as<HTMLDetailsElement>(id);
    if (!menu) continue;
    // Listens on the document because a press outside the menu never reaches the menu itself.
    document.addEventListener("pointerdown", (event) => {
      if (menu.open && !menu.contains(event.target as Node)) menu.open = false;
    });
  }
}
