// The management panel's pure rules: its five tools, who may use them, on whom, and the details
// rows of a person. Kept apart from the DOM so they can be read and tested as tables.
import type { Country, Member } from "../../core/types";

export type ManagementAction = "sendAnnouncement" | "clearText" | "userInfo" | "ban" | "kick";

export interface PanelTool {
  key: ManagementAction;
  label: string;
  icon: string;
}

/** Panel order; each tool's permission key is its own key. */
export const PANEL_TOOLS: readonly PanelTool[] = [
  { key: "sendAnnouncement", label: "إرسال إعلان", icon: "📣" },
  { key: "clearText", label: "مسح النص للجميع", icon: "⌫" },
  { key: "userInfo", label: "معلومات المستخدم", icon: "ⓘ" },
  { key: "ban", label: "حظر", icon: "⊘" },
  { key: "kick", label: "طرد", icon: "↪" },
];

export function isManagementAction(value: unknown): value is ManagementAction {
  return PANEL_TOOLS.some((tool) => tool.key === value);
}

/** The roles that see a person's connection details. */
export function seesConnection(role: unknown): boolean {
  return role === "root" || role === "room_root";
}

/**
 * A tool is offered with its permission. The details tool also needs a role that is shown the
 * details: for anyone else it would send a request and show nothing.
 */
export function toolPermitted(
  action: ManagementAction,
  has: (key: string) => boolean,
  role: unknown,
): boolean {
  if (!has(action)) return false;
  return action !== "userInfo" || seesConnection(role);
}

/** The people a tool works on: no bots; for ban and kick only those the viewer may act on. */
export function approvedDesktopTargets(
  action: ManagementAction | null,
  members: readonly Member[],
  manageable: (person: Member) => boolean,
): Member[] {
  return members.filter((person) => {
    if (person.is_bot) return false;
    return action === "ban" || action === "kick" ? manageable(person) : true;
  });
}

/** What the target list depends on: the roster's identity fields and the viewer's rights. */
export function panelFingerprint(members: readonly Member[], permissions: unknown, role: unknown): string {
  return JSON.stringify([
    members.map((person) => [person.id, person.nick, person.role, person.name_kind, person.is_bot]),
    permissions ?? null,
    role ?? null,
  ]);
}

/** A present person's details as the service gives them, normalised once. */
export interface RoomUserInfo {
  id: string;
  nick: string;
  role: string;
  country: string;
  ipAddress: string;
  deviceCode: string;
  joined: number;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function roomUserInfo(value: unknown): RoomUserInfo | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const joined = record.joined;
  return {
    id: text(record.id),
    nick: text(record.nick),
    role: text(record.role),
    country: text(record.country),
    ipAddress: text(record.ipAddress),
    deviceCode: text(record.deviceCode),
    joined: typeof joined === "number" && Number.isFinite(joined) && joined > 0 ? joined : 0,
  };
}

/** The details rows, label then value; `now` is the service's clock. */
export function desktopUserInfoRows(
  person: RoomUserInfo,
  countries: readonly Country[],
  roleLabels: Readonly<Record<string, string>>,
  now: number,
): Array<[string, string]> {
  const rows: Array<[string, string]> = [["الاسم", person.nick]];
  if (person.role) rows.push(["الدور", roleLabels[person.role] || person.role]);
  const country = countries.find((entry) => entry.code === person.country)?.name || person.country;
  rows.push(["دولة الاتصال", country || "غير متوفرة"]);
  const ip = person.ipAddress;
  rows.push(["IP", ip ? `${ip} (${ip.includes(":") ? "IPv6" : "IPv4"})` : "غير متوفر"]);
  rows.push(["ID الجهاز", person.deviceCode || "غير متوفر"]);
  const minutes = Math.max(0, Math.floor((now - person.joined) / 60_000));
  rows.push(["مدة التواجد", person.joined ? `${minutes} دقيقة` : "غير متوفرة"]);
  return rows;
}
