// What the settings do at start-up, before the dialog's chunk: the panel's language on the chat
// menu, the presence labels and the dialog's buttons, and the call switches told to the app.
import { presenceOptions } from "../../core/badges";
import { $, $as } from "../../core/dom";
import { state } from "../../core/state";
import { client } from "../../voice/client";
import { callPreferences, panelLanguage, SWITCH_KEYS } from "./panel-map";
import {
  CANCEL,
  HEADINGS,
  MENU_ROWS,
  POWER,
  POWER_ROW,
  PRESENCE_TEXTS,
  SAVE,
  SWITCH_TEXTS,
  TITLE,
} from "./panel-texts";

const box = (key: string) => $as<HTMLInputElement>(`reference-${key}`);

/** Relabels the panel, the dialog's buttons, the chat menu and the presence labels. */
export function applyReferenceLanguage(): void {
  const lang = panelLanguage(state.prefs.uiLanguage);
  const rows = document.querySelectorAll<HTMLElement>("#approved-chat-menu [data-approved-chat-action]");
  rows.forEach((row, index) => {
    const texts = MENU_ROWS[index]?.[1];
    const label = row.querySelector(".approved-row-label") ?? row;
    if (texts) label.textContent = texts[lang];
  });
  document.querySelectorAll(".reference-heading").forEach((heading, index) => {
    const texts = HEADINGS[index];
    if (texts) heading.textContent = texts[lang];
  });
  for (const key of SWITCH_KEYS) {
    const text = box(key)?.closest(".reference-switch")?.querySelector(".reference-switch-text");
    if (text) text.textContent = SWITCH_TEXTS[key][lang];
  }
  const set = (element: Element | null | undefined, text: string) => {
    if (element) element.textContent = text;
  };
  set($("personal-settings-title"), TITLE[lang]);
  set(document.querySelector('#personal-settings-form [type="submit"]'), SAVE[lang]);
  set($("settings-cancel"), CANCEL[lang]);
  set($("reference-power"), POWER[lang]);
  set(document.querySelector(".reference-power-text"), POWER_ROW[lang]);
  for (const [key, texts] of PRESENCE_TEXTS) {
    const option = presenceOptions.get(key);
    if (option) option.label = texts[lang];
    for (const button of document.querySelectorAll(`[data-approved-presence="${key}"] .approved-row-label`)) {
      button.textContent = texts[lang];
    }
  }
  const panel = $("reference-personal-settings");
  if (panel) panel.lang = lang;
}

export function sendCallPreferences(): void {
  client?.nativeAudio.send(callPreferences(state.prefs));
}
