// The management panel's fixed markup; nothing from outside goes into it.
import { glyphHtml } from "../../core/glyphs";
import { PANEL_TOOLS } from "./rules";

/**
 * Minutes come first, then the label: 1440 is 24 × 60 and 10080 is seven times that. Zero means no
 * end, which the panel accepts for a ban and refuses for a kick. The first entry is what the
 * select starts on.
 */
export const DURATIONS: ReadonlyArray<readonly [number, string]> = [
  [5, "5 دقائق"],
  [60, "ساعة"],
  [1440, "يوم"],
  [10080, "أسبوع"],
  [0, "وقت مفتوح — للحظر"],
];

/**
 * The data-panel attributes are the hooks by which the panel finds its elements, so renaming one
 * here breaks the lookup there. Tool labels and icons are joined in as raw HTML and must stay
 * constants.
 */
export function panelMarkup(): string {
  const tools = PANEL_TOOLS.map(
    (tool) =>
      `<button type="button" class="approved-panel-tool" data-panel-action="${tool.key}" aria-pressed="false">` +
      `<span aria-hidden="true">${glyphHtml(tool.icon)}</span> ${tool.label}</button>`,
  ).join("");
  const durations = DURATIONS.map(([minutes, label]) => `<option value="${minutes}">${label}</option>`).join(
    "",
  );
  // The form carries novalidate, so the browser does not block an empty required field; the
  // submission reaches the panel, which answers with its own refusal text.
  return (
    '<header class="approved-panel-head"><h2 id="approved-desktop-panel-title">إدارة الغرفة</h2>' +
    '<button type="button" class="icon-button" data-panel-close aria-label="إغلاق إدارة الغرفة">×</button></header>' +
    '<p class="approved-panel-room" data-panel-room dir="auto"></p>' +
    `<nav class="approved-panel-tools" aria-label="أدوات إدارة الغرفة">${tools}</nav>` +
    '<form class="approved-panel-form" data-panel-form novalidate hidden>' +
    "<h3 data-panel-title></h3>" +
    "<label data-panel-person>اختر المستخدم <select data-panel-target></select></label>" +
    '<label data-panel-text>نص الإعلان <textarea data-panel-announcement rows="4" maxlength="1000" dir="auto"></textarea></label>' +
    `<label data-panel-duration>المدة <select data-panel-minutes>${durations}</select></label>` +
    '<label data-panel-reason>السبب <input data-panel-reason-input maxlength="160" placeholder="سبب الإجراء" dir="auto"></label>' +
    '<div class="approved-panel-info" data-panel-info aria-live="polite"></div>' +
    '<button type="submit" class="button" data-panel-submit>تنفيذ</button>' +
    "</form>" +
    '<p class="approved-panel-status" data-panel-status role="status"></p>' +
    '<p class="small-note">تظهر الأدوات حسب صلاحيات المشرف</p>'
  );
}
