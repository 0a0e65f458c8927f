// The window's markup builders. Every outside value goes through `esc`, in text and attributes
// alike (colours, keys and codes included).
import { esc, safeColor } from "../../core/dom";
import { luminance } from "../look/room-theme";
import { ACCENT } from "./rules";

/**
 * Turns a map of extra attributes into markup. An undefined or false value drops the attribute,
 * true writes the bare name, and the rest become name="value", so 0 and "" are kept: `{ required:
 * true, min: 0, readonly: false }` gives ` required min="0"`. Each entry brings its own leading
 * space, so callers append the result directly after the previous attribute.
 */
const attrs = (extra: Record<string, string | boolean | number | undefined>) =>
  Object.entries(extra)
    .filter(([, value]) => value !== undefined && value !== false)
    .map(([key, value]) => (value === true ? ` ${esc(key)}` : ` ${esc(key)}="${esc(value)}"`))
    .join("");

export type Attrs = Record<string, string | boolean | number | undefined>;

/**
 * The label wraps its control, so no id pairing is needed. `extra` is written last, and an HTML
 * parser keeps the first of two attributes with the same name, so `extra` can add attributes but
 * can't replace name, type, dir or value.
 */
export function field(name: string, text: string, value: unknown, type = "text", extra: Attrs = {}): string {
  // A textarea has no value attribute; its content goes between the tags instead.
  const shown = type === "textarea" ? "" : ` value="${esc(value)}"`;
  const control =
    type === "textarea"
      ? `<textarea name="${esc(name)}" dir="auto"${attrs(extra)}>${esc(value)}</textarea>`
      : `<input name="${esc(name)}" type="${esc(type)}" dir="auto"${shown}${attrs(extra)}>`;
  return `<label><span>${esc(text)}</span>${control}</label>`;
}

/**
 * `value` is tested for truthiness, not for `true`. The box has no value attribute of its own, so
 * a caller that reads `box.value` must pass one in `extra`, as the role filters do; otherwise the
 * browser reports "on".
 */
export function check(name: string, text: string, value: unknown, extra: Attrs = {}): string {
  return (
    `<label class="admin61-check"><input type="checkbox" name="${esc(name)}"` +
    `${value ? " checked" : ""}${attrs(extra)}><span>${esc(text)}</span></label>`
  );
}

/**
 * When `value` equals none of the keys, no option is marked and the browser shows the first choice
 * as selected.
 */
export function select(name: string, text: string, value: string, choices: Array<[string, string]>): string {
  const options = choices
    .map(
      ([key, shown]) =>
        `<option value="${esc(key)}"${key === value ? " selected" : ""}>${esc(shown)}</option>`,
    )
    .join("");
  return `<label><span>${esc(text)}</span><select name="${esc(name)}">${options}</select></label>`;
}

/**
 * Pairs of submitted value and visible text, drawn in this order. Changing a first element changes
 * what the form sends and which stored value finds its radio.
 */
const MODES: Array<[string, string]> = [
  ["all", "الجميع"],
  ["members", "الأعضاء والمشرفون فقط"],
  ["staff", "المشرفون فقط"],
  ["none", "غير مفعلة"],
];

/**
 * The radios share one name, so the browser allows a single choice among them. A `value` outside
 * MODES leaves the whole group unchecked.
 */
export function modes(name: string, value: string): string {
  const radios = MODES.map(
    ([key, shown]) =>
      `<label class="admin61-check"><input type="radio" name="${esc(name)}" value="${esc(key)}"` +
      `${key === value ? " checked" : ""}><span>${esc(shown)}</span></label>`,
  ).join("");
  return `<fieldset class="admin61-modes"><legend>من يستطيع المشاركة</legend>${radios}</fieldset>`;
}

/** Rows are markup already made from escaped values. */
export function table(headers: string[], rows: string[]): string {
  // A column without a visible header (the row's buttons) is still named for a screen reader.
  const head = headers
    .map(
      (text) => `<th scope="col">${text ? esc(text) : '<span class="visually-hidden">إجراءات</span>'}</th>`,
    )
    .join("");
  // The note follows the table inside the same scroll box, so an empty list still shows its column
  // headings.
  const empty = rows.length ? "" : '<p class="admin61-empty">لا توجد بيانات في هذه القائمة.</p>';
  return (
    `<div class="admin61-table-scroll"><table><thead><tr>${head}</tr></thead>` +
    `<tbody>${rows.join("")}</tbody></table>${empty}</div>`
  );
}

/**
 * The fallback replaces null, undefined and the empty string only. A plain `value || fallback`
 * would also swallow 0 and false, which are real values here.
 */
export function cell(value: unknown, fallback = ""): string {
  const text = value === null || value === undefined || value === "" ? fallback : value;
  return `<td dir="auto">${esc(text)}</td>`;
}

/**
 * Takes milliseconds since the epoch and formats them in the browser's own time zone. Null,
 * undefined, NaN and the infinities give the "not available" text, while 0 is a valid time and
 * gets formatted.
 */
export function stamp(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return "غير متوفر";
  try {
    return new Date(ms).toLocaleString("ar-SA");
  } catch {
    return "غير متوفر";
  }
}

/**
 * The result paragraph is drawn empty on purpose: it is a status region, and screen readers
 * announce text that is put into such a region after it is already on the page.
 */
export function saveFooter(disabled = false): string {
  return (
    `<footer class="admin61-form-footer"><button type="submit" class="admin61-save"${disabled ? " disabled" : ""}>` +
    '✓ حفظ الإعدادات</button><p class="admin61-form-result" role="status"></p></footer>'
  );
}

/**
 * Shapes drawn on the 24 by 24 grid that `icon` sets. They go into the page unescaped, so entries
 * must stay fixed markup written here. The `grant` entry has to remain, as it is the fallback for
 * unknown keys.
 */
const PATHS: Record<string, string> = {
  info: '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>',
  members:
    '<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14c2.8 0 5 2.2 5 5"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  bans: '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  exits: '<path d="M4 3h9v18H4z"/><path d="M13 12h8M18 9l3 3-3 3"/>',
  reports: '<path d="M6 3h9l4 4v14H6z"/><path d="M9 10h7M9 14h7M9 18h5"/>',
  design: '<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M3 9h18M3 15h18M9 3v18M15 3v18"/>',
  talk: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11"/>',
  camera: '<rect x="3" y="7" width="12" height="10" rx="2"/><path d="M15 11l6-3v8l-6-3"/>',
  emoji:
    '<circle cx="12" cy="12" r="9"/><path d="M8 14c1 1.5 2.4 2 4 2s3-.5 4-2"/><path d="M9 9.5h.01M15 9.5h.01"/>',
  private: '<path d="M4 5h16v11H9l-5 4z"/>',
  advanced:
    '<path d="M4 6h16M4 12h16M4 18h16"/><circle cx="9" cy="6" r="2"/><circle cx="15" cy="12" r="2"/><circle cx="7" cy="18" r="2"/>',
  headset:
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4" height="6" rx="1"/><rect x="17" y="14" width="4" height="6" rx="1"/>',
  grant: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>',
};

export function icon(key: string): string {
  // `Object.hasOwn` keeps inherited names out: a key such as "toString" would otherwise find a
  // function on the prototype and print it into the SVG.
  const paths = Object.hasOwn(PATHS, key) ? PATHS[key]! : PATHS.grant!;
  return (
    '<svg class="admin61-icon" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor"' +
    ` stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`
  );
}

/**
 * Unlike `icon`, this picture carries its own meaning, so it has an image role and a label instead
 * of being hidden. Only the body colour and the label change with the state; the shackle is drawn
 * closed in both.
 */
export function lockIcon(locked: boolean): string {
  const name = locked ? "مقفل" : "غير مقفل";
  const body = locked ? "#bc9a29" : "#cad2d7";
  return (
    `<svg class="admin61-lock" viewBox="0 0 18 20" width="18" height="20" role="img" aria-label="${name}">` +
    '<path d="M5 9V6a4 4 0 0 1 8 0v3" fill="none" stroke="#bc9a29" stroke-width="2"/>' +
    `<rect x="2" y="9" width="14" height="10" rx="2" fill="${body}"/>` +
    '<circle cx="9" cy="14" r="1.6" fill="#ffffff"/></svg>'
  );
}

/** The accent and the ink that reads on it (a pale room colour takes dark text). */
export function paintAccent(element: HTMLElement, colour: unknown): void {
  const accent = safeColor(colour, ACCENT);
  element.style.setProperty("--admin61-color", accent);
  // Contrast is the lighter luminance plus 0.05 over the darker plus 0.05. At luminance 0.5,
  // `light` is 0.55: white scores 1.05 / 0.55 = 1.9 and the dark ink 0.55 / 0.0586 = 9.4, so dark
  // wins. At 0.1, white scores 7.0 against 2.6 and is used. The switch falls near 0.198.
  const light = luminance(accent) + 0.05;
  // White unless the dark ink (#171717, luminance 0.0086) reads better on it.
  element.style.setProperty("--admin61-ink", 1.05 / light >= light / 0.0586 ? "#ffffff" : "#171717");
}
