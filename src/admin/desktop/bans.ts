// The bans tab: device, address and account bans with their release buttons, and the country rule
// that the window edits in its own copy of the snapshot until the form is saved.
import { esc } from "../../core/dom";
import { glyphHtml } from "../../core/glyphs";
import { referenceConfirm } from "../dialogs/themed";
import type { RoomBan, RoomControlData } from "../snapshot/data";
import { cell, saveFooter, stamp, table } from "./markup";
import { countryName } from "./overview";
import { can, remainingText } from "./rules";
import { st, write } from "./state";

/**
 * Holding any one of a tab's `rights` is enough to see it, and the array order is the order of
 * buttons in the bar. A key added here also needs a branch in `bans`, where an unmatched key draws
 * the devices table.
 */
export const BAN_TABS: Array<{ key: string; label: string; rights: string[] }> = [
  { key: "devices", label: "الأجهزة المحظورة", rights: ["banDevice", "unbanDevice"] },
  { key: "ips", label: "IPs المحظورة", rights: ["banIP", "unbanIP"] },
  { key: "countries", label: "الدول", rights: ["blockCountries"] },
  { key: "accounts", label: "الأسماء المحظورة والمطرودة", rights: ["viewBans"] },
];

/**
 * The complete set of actions `releaseFor` can return. `releaseBan` reads its action back from a
 * page attribute and checks it here, so a new release has to be added in both places or its button
 * does nothing.
 */
const RELEASES = new Set(["unbanDevice", "serverUnbanDevice", "unbanIP", "unkick", "unban"]);

/** The release a row offers, when the viewer may use it. */
export function releaseFor(data: RoomControlData, list: string, ban: RoomBan): string | null {
  if (list === "devices") {
    // A server-wide ban depends on `canServerBan` alone: a viewer with `unbanDevice` but without
    // that capability gets a button on room bans and none on this row.
    if (ban.server_wide) return data.capabilities.canServerBan === true ? "serverUnbanDevice" : null;
    return can(data, "unbanDevice") ? "unbanDevice" : null;
  }
  if (list === "ips") return can(data, "unbanIP") ? "unbanIP" : null;
  const action = ban.kind === "kick" ? "unkick" : "unban";
  return can(data, action) ? action : null;
}

/** Devices fall back to the first sub-tab the viewer may see; no other sub-tab does. */
export function banFallback(data: RoomControlData, tab: string): string {
  // For example, a viewer whose only ban right is `unbanIP` and who asks for "devices" is moved to
  // "ips". One who asks for "countries" keeps it, because the first test returns other tabs
  // unchanged.
  if (tab !== "devices" || can(data, "banDevice") || can(data, "unbanDevice")) return tab;
  if (can(data, "banIP") || can(data, "unbanIP")) return "ips";
  return can(data, "blockCountries") ? "countries" : "accounts";
}

function banRows(data: RoomControlData, list: string, entries: RoomBan[]): string[] {
  // Remaining time is measured against the server's clock when the bridge is present, so a wrong
  // clock on the viewer's device doesn't distort it. One reading serves all rows, keeping them
  // consistent with each other.
  const now = st.bridge?.serverNow() ?? Date.now();
  return entries.map((ban) => {
    const action = releaseFor(data, list, ban);
    const button = action
      ? `<button type="button" data-admin61-unban="${esc(ban.id)}" data-action="${esc(action)}">− حذف الحظر</button>`
      : "";
    return (
      `<tr>${cell(ban.nick)}${cell(ban.country ? countryName(ban.country) : "", "غير متوفر")}` +
      `${cell(ban.actor_nick, "غير متوفر")}${cell(stamp(ban.created))}${cell(remainingText(ban.expires, now))}` +
      `<td>${button}</td></tr>`
    );
  });
}

/**
 * Draws the country form from the window's pending copy, so additions and removals not yet saved
 * are visible. Without `blockCountries` the rules can still be read, but the add and remove
 * buttons are disabled and the footer is told so.
 */
function countries(data: RoomControlData): string {
  const allowed = can(data, "blockCountries");
  const off = allowed ? "" : " disabled";
  const mode = data.policy.countryMode;
  const rows = data.policy.blockedCountries.map(
    (code) =>
      `<tr>${cell(countryName(code))}<td dir="ltr">${esc(code)}</td>` +
      `<td><button type="button" data-admin61-country-remove="${esc(code)}"${off}>− حذف</button></td></tr>`,
  );
  const choices = (st.bridge?.countries() ?? [])
    .map((country) => `<option value="${esc(country.code)}">${esc(country.name)}</option>`)
    .join("");
  return (
    "<form data-admin61-countries>" +
    '<label><span>طريقة الحظر</span><select name="countryMode">' +
    `<option value="block"${mode === "block" ? " selected" : ""}>السماح لجميع الدول إلا المحددة</option>` +
    `<option value="allow"${mode === "allow" ? " selected" : ""}>السماح للدول المحددة فقط وحظر الباقي</option>` +
    "</select></label>" +
    table(["الدولة", "الكود", "إزالة"], rows) +
    `<label><span>إضافة دولة</span><select name="countryAdd"><option value="">اختر الدولة</option>${choices}</select></label>` +
    `<button type="button" data-admin61-country-add${off}>${glyphHtml("＋")} إضافة</button>` +
    `${saveFooter(!allowed)}</form>`
  );
}

export function bans(data: RoomControlData): string {
  // Drawing also writes the resolved tab back to the shared state. It has to happen first, because
  // both the highlighted button and the content chosen below read `st.banTab`.
  st.banTab = banFallback(data, st.banTab);
  const shown = BAN_TABS.filter((tab) => tab.rights.some((key) => can(data, key)));
  const bar = shown
    .map(
      (tab) =>
        `<button type="button" data-admin61-ban="${esc(tab.key)}"${tab.key === st.banTab ? ' class="selected"' : ""}>` +
        `${esc(tab.label)}</button>`,
    )
    .join("");
  const headers = ["الاسم", "الدولة", "اسم المشرف", "التاريخ", "المتبقي", ""];
  let content: string;
  if (st.banTab === "countries") content = countries(data);
  else if (st.banTab === "ips") content = table(headers, banRows(data, "ips", data.ipBans));
  else if (st.banTab === "accounts") content = table(headers, banRows(data, "accounts", data.bans));
  else content = table(headers, banRows(data, "devices", [...data.devices, ...data.serverDevices]));
  return `<section><div class="admin61-subtabs">${bar}</div>${content}</section>`;
}

/**
 * Stores the mode currently picked in the form into the pending snapshot. `countries` sets the
 * select from `policy.countryMode`, so without this step a redraw after adding or removing a
 * country would put back the earlier mode. Values other than the two known ones are ignored.
 */
function pendingMode(button: HTMLElement): void {
  const select = button.closest("form")?.querySelector<HTMLSelectElement>('select[name="countryMode"]');
  if (st.data && (select?.value === "block" || select?.value === "allow"))
    st.data.policy.countryMode = select.value;
}

export function removeCountry(button: HTMLElement): void {
  const data = st.data;
  if (!data) return;
  pendingMode(button);
  const code = button.getAttribute("data-admin61-country-remove");
  // Builds a new array and drops every match: removing "EG" from "EG", "SY" leaves "SY". A button
  // without the attribute gives null, which matches no entry and leaves the content unchanged.
  data.policy.blockedCountries = data.policy.blockedCountries.filter((entry) => entry !== code);
}

export function addCountry(button: HTMLElement): void {
  const data = st.data;
  if (!data) return;
  pendingMode(button);
  const code =
    button.closest("form")?.querySelector<HTMLSelectElement>('select[name="countryAdd"]')?.value ?? "";
  // The picker's blank first option gives an empty code and is ignored, as is a country already
  // listed. The picker offers all countries, blocked ones too, so this test is what keeps
  // duplicates out.
  if (code && !data.policy.blockedCountries.includes(code)) data.policy.blockedCountries.push(code);
}

/**
 * Takes the mode from the form itself, since changing the select alone doesn't reach the pending
 * snapshot, but takes the list from the snapshot, where add and remove keep it. The list is
 * copied, so later edits can't alter a request already built.
 */
export function countriesRequest(data: RoomControlData, form: HTMLFormElement): Record<string, unknown> {
  const mode = form.querySelector<HTMLSelectElement>('select[name="countryMode"]')?.value ?? "block";
  return { room: data.room.id, blockedCountries: [...data.policy.blockedCountries], countryMode: mode };
}

export function releaseBan(button: HTMLElement): void {
  const data = st.data;
  const id = button.getAttribute("data-admin61-unban") ?? "";
  const action = button.getAttribute("data-action") ?? "";
  // Stops before asking for confirmation when there is no snapshot, no ban id or an action outside
  // `RELEASES`.
  if (!data || !id || !RELEASES.has(action)) return;
  referenceConfirm("حذف الحظر", "رفع هذا الحظر؟", async () => {
    // Room, action and ban id were fixed at the click, so a snapshot replaced while the question
    // is open doesn't redirect the request to another room.
    await write("moderate", { room: data.room.id, action, ban: id });
  });
}

export function clearExits(): void {
  const data = st.data;
  // The right is tested again at the moment of the click, before the question is shown. The
  // deletion covers the whole room's log, so the request carries only the room id.
  if (!data || !can(data, "clearExitLog")) return;
  referenceConfirm(
    "سجل الدخول والخروج",
    "حذف جميع سجلات الدخول والخروج لهذه الغرفة؟ لا يمكن التراجع.",
    async () => {
      await write(
        "room-exits-clear",
        { room: data.room.id },
        { success: "تم مسح سجل الدخول والخروج بالكامل." },
      );
    },
  );
}
