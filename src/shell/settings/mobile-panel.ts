// The phone settings panel: the compact face of the personal settings dialog, shown at every
// width in place of the settings block (which moves into a container of its own), and the
// battery-settings button. Its language is set by ./start.
import { $, $as, esc, notify } from "../../core/dom";
import { state } from "../../core/state";
import { client } from "../../voice/client";
import {
  type PanelLanguage,
  type PanelValues,
  panelFromPreferences,
  panelLanguage,
  SWITCH_KEYS,
} from "./panel-map";
import {
  FONT_SWITCHES,
  GENERAL_SWITCHES,
  HEADINGS,
  NOTICE_SWITCHES,
  POWER,
  POWER_ROW,
  SAVE,
  SWITCH_TEXTS,
  TITLE,
} from "./panel-texts";

export const POWER_UNAVAILABLE = "إعدادات الطاقة متاحة من إعدادات تطبيق أندرويد.";
const LANGUAGES: ReadonlyArray<readonly [PanelLanguage, string]> = [
  ["en", "English"],
  ["ar", "العربية"],
  ["fr", "Français"],
];

/**
 * The panel's ids are "reference-" plus the key, for the switches as well as for size and color;
 * switchMarkup has to build the same form.
 */
const box = (key: string) => $as<HTMLInputElement>(`reference-${key}`);

function switchMarkup(key: (typeof SWITCH_KEYS)[number]): string {
  return (
    `<label class="reference-switch"><span class="reference-switch-text">${esc(SWITCH_TEXTS[key].ar)}</span>` +
    `<input type="checkbox" id="reference-${key}" role="switch" />` +
    '<span class="reference-knob" aria-hidden="true"></span></label>'
  );
}

/**
 * The headings are taken by position: general, notices, language, then font. Reordering HEADINGS
 * would put titles over the wrong groups. All wording starts in Arabic, while the language names
 * carry their own lang attribute.
 */
function panelMarkup(): string {
  return (
    `<h3 class="reference-heading">${HEADINGS[0]!.ar}</h3>${GENERAL_SWITCHES.map(switchMarkup).join("")}` +
    `<div class="reference-power-row"><span class="reference-power-text">${POWER_ROW.ar}</span>` +
    `<button type="button" id="reference-power" class="secondary">${POWER.ar}</button></div>` +
    `<h3 class="reference-heading">${HEADINGS[1]!.ar}</h3>${NOTICE_SWITCHES.map(switchMarkup).join("")}` +
    `<h3 class="reference-heading" id="reference-language-heading">${HEADINGS[2]!.ar}</h3><div class="reference-language" role="radiogroup" aria-labelledby="reference-language-heading">${LANGUAGES.map(
      ([value, label]) =>
        `<label><input type="radio" name="reference-language" value="${value}" /> <span lang="${value}">${label}</span></label>`,
    ).join("")}</div>` +
    `<h3 class="reference-heading">${HEADINGS[3]!.ar}</h3>` +
    '<div class="reference-range-label"><span>كبير</span><span>صغير</span></div>' +
    '<input type="range" id="reference-size" min="12" max="48" step="1" aria-label="حجم الخط" />' +
    FONT_SWITCHES.map(switchMarkup).join("") +
    '<div class="reference-font-preview"><label class="reference-color-label"><span aria-hidden="true">🎨</span>' +
    '<input type="color" id="reference-color" aria-label="لون الكتابة" /></label>' +
    '<p id="reference-text-preview" dir="ltr">Test Message</p></div>'
  );
}

/** Moves the block aside and puts the panel in its place; once. */
export function buildPanel(): boolean {
  const body = document.querySelector("#personal-settings .settings-page-body");
  // A second call stops here. Without the check it would move the finished panel into the details
  // element and add another with the same ids.
  if (!body || $("reference-personal-settings")) return false;
  const legacy = document.createElement("details");
  legacy.className = "desktop-legacy-settings";
  legacy.innerHTML = '<summary>المزيد من الإعدادات</summary><div class="desktop-legacy-body"></div>';
  // The nodes are moved, not copied, so the block's controls keep their ids, values and listeners
  // and can still be found by id. Array.from takes a fixed list first, because childNodes is live
  // and shrinks as nodes leave.
  legacy.lastElementChild!.append(...Array.from(body.childNodes));
  const panel = document.createElement("div");
  panel.id = "reference-personal-settings";
  panel.className = "reference-personal-settings";
  panel.innerHTML = panelMarkup();
  // The body is empty by now, so this order puts the panel on top and the old block, folded,
  // beneath it.
  body.append(panel, legacy);
  const title = $("personal-settings-title");
  if (title) title.textContent = TITLE.ar;
  const name = $("self-settings-name");
  if (name) name.hidden = true;
  const submit = document.querySelector<HTMLButtonElement>('#personal-settings-form [type="submit"]');
  if (submit) submit.textContent = SAVE.ar;
  // Input events bubble, so this one listener covers the size, the colour and every switch.
  panel.addEventListener("input", fontPreview);
  $("reference-power")?.addEventListener("click", powerSettings);
  return true;
}

function powerSettings(): void {
  // The bridge exists only inside the app; in an ordinary browser the user gets a notice instead.
  if (typeof window.TarnelNative?.postMessage === "function") {
    client?.nativeAudio.send({ type: "power-settings" });
    return;
  }
  notify(POWER_UNAVAILABLE);
}

export function fillPanel(values: PanelValues): void {
  for (const key of SWITCH_KEYS) {
    const control = box(key);
    if (control) control.checked = values.switches[key];
  }
  const size = box("size");
  if (size) size.value = String(values.size);
  const color = box("color");
  if (color) color.value = values.color;
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="reference-language"]')) {
    radio.checked = radio.value === values.language;
  }
  // Setting values from code fires no input event, so the sample has to be redrawn by hand.
  fontPreview();
}

/**
 * Worked out afresh on each call. Without capabilities privateOpen is passed as undefined, which
 * leaves the switch for closing private chat off.
 */
export function openedPanel(): PanelValues {
  return panelFromPreferences(state.prefs, state.capabilities?.privateOpen);
}

/**
 * Null until the first opening, then replaced at each one. Edits live in the controls, so this
 * remains the starting point against which readPanel's result can be compared.
 */
let opened: PanelValues | null = null;

/** The panel's values as they were filled by the last opening. */
export function panelAtOpening(): PanelValues | null {
  return opened;
}

/** An opening fills the panel from the preferences and keeps what it filled. */
export function fillOpenedPanel(): void {
  opened = openedPanel();
  fillPanel(opened);
}

/** The panel's values as the user left them. */
export function readPanel(): PanelValues {
  // A switch missing from the page reads as off. Likewise a missing size control gives NaN and a
  // missing colour "", so the panel should be built before this is called.
  const switches = Object.fromEntries(SWITCH_KEYS.map((key) => [key, Boolean(box(key)?.checked)]));
  const checked = document.querySelector<HTMLInputElement>('input[name="reference-language"]:checked');
  return {
    switches: switches as PanelValues["switches"],
    size: Number(box("size")?.value),
    color: box("color")?.value ?? "",
    language: panelLanguage(checked?.value),
  };
}

export function fontPreview(): void {
  const sample = $("reference-text-preview");
  if (!sample) return;
  // A missing or unreadable size gives NaN, which is falsy, so the sample falls back to 20 pixels.
  sample.style.fontSize = `${Number(box("size")?.value) || 20}px`;
  sample.style.fontWeight = box("bold")?.checked ? "700" : "400";
  sample.style.fontStyle = box("italic")?.checked ? "italic" : "normal";
  sample.style.color = box("color")?.value ?? "";
}
