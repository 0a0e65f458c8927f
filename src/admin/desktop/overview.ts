// The three read-only tabs: general facts with account usage, the join and leave log, and reports
// with the moderation log.
import { esc } from "../../core/dom";
import type { RoomControlData } from "../snapshot/data";
import { cell, stamp, table } from "./markup";
import { can, color, eventLabel, exitLabel, label, STAFF_ROLES, usage } from "./rules";
import { st } from "./state";

/**
 * Escapes both parts, so callers pass plain text or numbers and never ready-made markup.
 */
const term = (name: string, value: unknown) => `<dt>${esc(name)}</dt><dd dir="auto">${esc(value)}</dd>`;

/**
 * Returns the code itself when there is no bridge, when the list has no such code, or when the
 * entry's name is empty, so the log still shows something useful.
 */
export function countryName(code: string): string {
  const country = st.bridge?.countries().find((entry) => entry.code === code);
  return country?.name || code;
}

export function info(data: RoomControlData): string {
  const room = data.roomInfo;
  // Used only when the snapshot has no `userCount`. The `??` below keeps a count of 0 instead of
  // replacing it with this number.
  const members = st.bridge?.members().length ?? 0;
  // Text facts use `||`, so an empty string also gets the placeholder, while numbers use `??` or a
  // null test, so 0 is shown as 0. With `remainingDays` 0 the last line reads as zero days, not as
  // unspecified.
  const facts =
    term("اسم الغرفة", data.room.title) +
    term("مالك الغرفة", room.ownerLabel || "غير مسجل") +
    term("سعة الغرفة", room.capacity ?? "غير محددة") +
    term("المتصلون", room.userCount ?? members) +
    term("تاريخ الانتهاء", room.renewDate || "غير محدد") +
    term("المتبقي", room.remainingDays === null ? "غير محدد" : `${room.remainingDays} يوم`);
  // Each staff role gets a row, even one with no accounts. The figures come from `usage`, where
  // `left` stops at zero: 4 used of 2 leaves 0.
  const rows = STAFF_ROLES.map((role) => {
    const { total, used, left } = usage(data, role);
    // The same style goes on the dot and on the role name, so both take the role's colour from one
    // CSS variable.
    const paint = `style="--admin61-role:${esc(color(data, role))}"`;
    return (
      `<tr><td><span class="admin61-dot" ${paint}>●</span> <span class="admin61-role" ${paint}>${esc(label(data, role))}</span></td>` +
      `<td>${esc(total)}</td><td>${esc(used)}</td><td>${esc(left)}</td></tr>`
    );
  });
  return (
    `<section><h3>معلومات الغرفة</h3><dl class="admin61-facts">${facts}</dl>` +
    "<h3>الحسابات والألوان المستخدمة والمتبقية</h3>" +
    `${table(["النوع / اللون", "المتاح", "المستخدم", "المتبقي"], rows)}</section>`
  );
}

export function exits(data: RoomControlData): string {
  // The clearing button is left out entirely, not just disabled, for a viewer without the right.
  const tools = can(data, "clearExitLog")
    ? '<div class="admin66-exit-tools"><button type="button" data-admin66-clear-exits>مسح سجل الدخول والخروج بالكامل</button></div>'
    : "";
  // An exit with no country passes an empty string, which `cell` turns into the placeholder. The
  // date needs no fallback because `stamp` supplies its own text for an unusable time.
  const rows = data.exits.map(
    (exit) =>
      `<tr>${cell(exit.nick, "غير متوفر")}${cell(exitLabel(exit.kind), "غير متوفر")}` +
      `${cell(exit.country ? countryName(exit.country) : "", "غير متوفر")}${cell(stamp(exit.created))}</tr>`,
  );
  return `<section><h3>سجل الدخول والخروج</h3>${tools}${table(["الاسم", "الحدث", "الدولة", "التاريخ"], rows)}</section>`;
}

/**
 * The two lists are independent tables, so each shows its own empty note when it has no rows.
 */
export function reports(data: RoomControlData): string {
  const reportRows = data.reports.map(
    (report) =>
      `<tr>${cell(report.reporter_nick)}${cell(report.target_nick)}${cell(report.reason)}` +
      `${cell(stamp(report.created))}${cell(report.status)}</tr>`,
  );
  // The action goes through `eventLabel`, which gives a general label to names it doesn't know,
  // while the report status above is printed as it came. Cells here have no fallback, so an empty
  // value leaves an empty cell.
  const eventRows = data.events.map(
    (event) =>
      `<tr>${cell(event.actor_nick)}${cell(eventLabel(event.action))}${cell(event.target_nick)}` +
      `${cell(event.detail)}${cell(stamp(event.created))}</tr>`,
  );
  return (
    "<section><h3>تقارير المشرفين</h3>" +
    table(["المبلّغ", "العضو", "التقرير", "التاريخ", "الحالة"], reportRows) +
    "<h3>سجل الإجراءات</h3>" +
    table(["المشرف", "الإجراء", "العضو", "التفاصيل", "التاريخ"], eventRows) +
    "</section>"
  );
}
