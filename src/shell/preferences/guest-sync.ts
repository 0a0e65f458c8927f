// The in-room settings menu brought in line with the state: shown only in a room with a session,
// its current language, colour, style, font and size marked. Reads the preferences, never applies
// them, so the preferences may call it.
import { $, $as, setAttr, setHidden } from "../../core/dom";
import { state } from "../../core/state";
import { fontFamily } from "../../core/text";

export function guestSettingsEnabled(): boolean {
  return Boolean(state.active && state.session);
}

function press(selector: string, pressed: (value: string) => boolean, attribute: string): void {
  // The choices live in their dialog; searching only it spares a walk of the whole room per roster render.
  for (const button of ($("chat-choice-content") ?? document).querySelectorAll<HTMLElement>(selector)) {
    setAttr(button, "aria-pressed", String(pressed(button.getAttribute(attribute) ?? "")));
  }
}

/** The style a text-style button stands for: bold wins over italic. */
export function currentTextStyle(prefs: Readonly<Record<string, unknown>>): "bold" | "italic" | "normal" {
  if (prefs.bold === true) return "bold";
  return prefs.italic ? "italic" : "normal";
}

// What each menu was last brought in line with, with what its two fields then showed.
const drawnMenus = new WeakMap<HTMLElement, string>();

export function syncGuestSettings(): void {
  const enabled = guestSettingsEnabled();
  const menu = $as<HTMLDetailsElement>("guest-chat-settings");
  if (menu) setHidden(menu, !enabled);
  setAttr($("view-room"), "data-guest-settings", String(enabled));
  if (!enabled) {
    if (menu) menu.open = false;
    return;
  }
  const prefs = state.prefs;
  const lang = state.english ? "en" : "ar";
  const color = typeof prefs.color === "string" ? prefs.color.toLowerCase() : "";
  const style = currentTextStyle(prefs);
  const family = $as<HTMLSelectElement>("guest-font-family");
  const size = $as<HTMLSelectElement>("guest-font-size");
  // The menu is brought in line on every roster render; unchanged choices (and fields that still
  // show them) are not searched and written again.
  const drawn = JSON.stringify([
    lang,
    color,
    style,
    prefs.color,
    prefs.font,
    prefs.size,
    prefs.bold,
    prefs.italic,
  ]);
  const shown = `${drawn}|${family?.value ?? ""}|${size?.value ?? ""}`;
  if (menu && drawnMenus.get(menu) === shown) return;
  press("[data-guest-language]", (value) => value === lang, "data-guest-language");
  press("[data-guest-text-color]", (value) => value.toLowerCase() === color, "data-guest-text-color");
  press("[data-guest-text-style]", (value) => value === style, "data-guest-text-style");
  if (family) family.value = String(prefs.font);
  if (size) size.value = String(prefs.size);
  const sample = $("guest-text-sample");
  if (sample) {
    sample.style.color = typeof prefs.color === "string" ? prefs.color : "";
    sample.style.fontFamily = fontFamily(String(prefs.font));
    sample.style.fontWeight = prefs.bold === true ? "700" : "400";
    sample.style.fontStyle = prefs.italic ? "italic" : "normal";
    sample.style.fontSize = `${Number(prefs.size)}px`;
  }
  if (menu) drawnMenus.set(menu, `${drawn}|${family?.value ?? ""}|${size?.value ?? ""}`);
}
