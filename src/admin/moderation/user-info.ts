// The connection details of one present person, on the themed host. Whether the address,
// country and device show is the service's word; without one, only the room's roots see them.
import { esc, notify } from "../../core/dom";
import { state } from "../../core/state";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";

/**
 * Each field stays unknown because showConnectionInfo only checks that the reply is an object
 * before casting it; every reader narrows the value it uses.
 */
export interface ConnectionInfo {
  connectionVisible?: unknown;
  ipAddress?: unknown;
  country?: unknown;
  deviceCode?: unknown;
  joined?: unknown;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Both times are in milliseconds on the service's clock, which is why the offset is added to the
 * device's time. A joined 3,725,000 ms ago gives s = 3725, shown as 1 hour, 2 minutes and 5
 * seconds. A join time ahead of now counts as 0 seconds, and hours do not roll over into days.
 */
export function connectionDuration67(
  info: ConnectionInfo,
  now = Date.now() + state.serverClockOffset,
): string {
  const joined = typeof info.joined === "number" && Number.isFinite(info.joined) ? info.joined : 0;
  if (!joined) return "غير متوفرة";
  const s = Math.max(0, Math.floor((now - joined) / 1000));
  return `${Math.floor(s / 3600)} ساعة و ${Math.floor((s % 3600) / 60)} دقيقة و ${s % 60} ثانية`;
}

export function connectionRows67(info: ConnectionInfo): Array<[string, string]> {
  const code = text(info.country);
  // An unlisted code is shown as it came, and a blank one gives the placeholder.
  const country = state.countryList.find((entry) => entry.code === code)?.name || code || "غير متوفرة";
  return [
    ["IP", text(info.ipAddress) || "غير متوفر"],
    ["الدولة", country],
    ["ID الجهاز", text(info.deviceCode) || "غير متوفر"],
    ["مدة التواجد", connectionDuration67(info)],
  ];
}

/**
 * The role decides only when the flag is absent. A present flag must be exactly true, so null or
 * "true" hides the details even from a root.
 */
function connectionShown(info: ConnectionInfo): boolean {
  if (info.connectionVisible === undefined) {
    const role = state.capabilities?.role;
    return role === "root" || role === "room_root";
  }
  return info.connectionVisible === true;
}

/**
 * These strings must match the labels in connectionRows67 letter for letter, or the value falls
 * back to automatic direction.
 */
const LTR = new Set(["IP", "ID الجهاز"]);

export function showConnectionInfo(nick: string, info: unknown): void {
  if (!info || typeof info !== "object") {
    notify("تعذر الاتصال.");
    return;
  }
  const record = info as ConnectionInfo;
  const shown = connectionShown(record);
  const rows: Array<[string, string]> = shown
    ? connectionRows67(record)
    : [
        ["الاسم", nick],
        ["مدة التواجد", connectionDuration67(record)],
      ];
  const list = rows
    .map(
      ([label, value]) =>
        `<dt>${esc(label)}</dt><dd dir="${LTR.has(label) ? "ltr" : "auto"}">${esc(value)}</dd>`,
    )
    .join("");
  const noteLine = shown ? "" : '<p class="small-note">معلومات الاتصال متاحة لمالك الموقع والروت فقط.</p>';
  const dialog = referenceDesktopDialog(
    "mobile70-user-info",
    "معلومات المستخدم",
    `<main class="mobile67-info-body"><dl>${list}</dl>${noteLine}</main>` +
      '<footer><button type="button" class="button" data-reference-ok>إغلاق</button></footer>',
  );
  dialog.querySelector("[data-reference-ok]")?.addEventListener("click", () => dialog.close());
  showReferenceDesktopDialog(dialog);
}
