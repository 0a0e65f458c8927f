// The window's rules over the snapshot it last rendered: who may see which tab, edit which role or
// account, and how staff rows, chips and counts read. Plain functions, tested as tables.
import { safeColor } from "../../core/dom";
import type { PermissionMap, RoomControlData, StaffGrant } from "../snapshot/data";

/** The window's staff roles, in the order its tables list them. */
export const STAFF_ROLES = ["vip", "super_admin", "admin", "master", "master_girl", "room_root"];

export const ACCENT = "#087fba";

const held = (map: Record<string, unknown> | undefined, key: string) =>
  !!map && Object.hasOwn(map, key) && map[key] === true;

export function can(data: RoomControlData, key: string): boolean {
  return held(data.capabilities.permissions, key);
}

export function label(data: RoomControlData, role: string): string {
  return data.roles.get(role)?.label ?? role;
}

export function color(data: RoomControlData, role: string): string {
  return safeColor(data.roles.get(role)?.color, "#171717");
}

const viewerRole = (data: RoomControlData) => data.capabilities.role ?? "member";

export function canAddMaster68(data: RoomControlData): boolean {
  return data.capabilities.canAddMaster === true && can(data, "manageRoles") && can(data, "addModerator");
}

export function editable(data: RoomControlData, role: string): boolean {
  const grants = data.capabilities.grantPermissions as Record<string, unknown> | undefined;
  if (grants && Object.hasOwn(grants, "manageRoles") && grants.manageRoles === false) return false;
  if (!can(data, "manageRoles")) return false;
  if (role === "master") return canAddMaster68(data);
  const viewer = viewerRole(data);
  if (viewer === "root" || viewer === "owner") return true;
  const mine = data.roles.get(viewer)?.rank;
  const theirs = data.roles.get(role)?.rank;
  if (mine !== undefined && theirs !== undefined && theirs < mine) return true;
  return viewer === "master" && role === "master_girl";
}

export function isMaster(grant: Pick<StaffGrant, "room_master" | "principal" | "nick">): boolean {
  return (
    grant.room_master || grant.principal.startsWith("room-master:") || grant.nick.toLowerCase() === "master"
  );
}

export function canAdmin70(data: RoomControlData): boolean {
  const caps = data.capabilities;
  return caps.canAdminTools70 === true || viewerRole(data) === "master" || caps.isSiteOwner === true;
}

export function canEditPerson(data: RoomControlData, grant: StaffGrant | null | undefined): boolean {
  if (!grant) return false;
  const allowed = grant.can_edit ?? editable(data, grant.role);
  if (!allowed) return false;
  return !isMaster(grant) || data.capabilities.isSiteOwner === true;
}

export interface TabRow {
  key: string;
  label: string;
  rights: string[];
  icon: string;
}

export const TABS: TabRow[] = [
  { key: "info", label: "عام", rights: ["viewInfo"], icon: "info" },
  { key: "members", label: "إدارة الأعضاء", rights: ["viewMembers", "manageRoles"], icon: "members" },
  {
    key: "settings",
    label: "إعدادات الغرفة",
    rights: ["roomSettings", "manageRoles", "closeRoom"],
    icon: "settings",
  },
  {
    key: "bans",
    label: "المحظورين",
    rights: ["viewBans", "banDevice", "unbanDevice", "banIP", "unbanIP", "blockCountries"],
    icon: "bans",
  },
  { key: "exits", label: "سجل الدخول والخروج", rights: ["viewExits"], icon: "exits" },
  { key: "reports", label: "تقارير المشرفين", rights: ["viewReports"], icon: "reports" },
];

export function visibleMenu(data: RoomControlData): string[] {
  return TABS.filter((tab) => tab.rights.some((key) => can(data, key))).map((tab) => tab.key);
}

/** The tab to show: the current one while shown, else the first shown, else info. */
export function currentTab(data: RoomControlData, tab: string): string {
  const shown = visibleMenu(data);
  return shown.includes(tab) ? tab : (shown[0] ?? "info");
}

/** A room-control tab key named by the chat (its toolbar or bot shortcut) in the window's terms. */
export function windowTabFor(key: string): string {
  if (key === "permissions") return "members";
  if (key === "bot") return "settings";
  return key;
}

const EVENT_LABELS: Record<string, string> = {
  join: "دخول الغرفة",
  leave: "مغادرة الغرفة",
  kick: "طرد",
  ban: "حظر",
  banDevice: "حظر جهاز",
  banIP: "حظر اتصال",
  unban: "إلغاء الحظر",
  unkick: "إلغاء الطرد",
  unbanDevice: "إلغاء حظر الجهاز",
  unbanIP: "إلغاء حظر الاتصال",
  mic: "أخذ المايك",
  "mic-release": "ترك المايك",
  unseat: "سحب المايك",
  role: "تعديل الصلاحيات",
  removeRole: "إزالة الرتبة",
  roomSettings: "إعدادات الغرفة",
  clear: "مسح النص",
  fullMute: "تعديل إيقاف المشاركة",
  serverBanDevice: "حظر جهاز من الموقع",
  serverUnbanDevice: "إلغاء حظر جهاز الموقع",
  renewMic: "تجديد المايك",
  openTime: "وقت مفتوح",
  transferMic: "تحويل المايك",
  crown: "تعديل التاج",
  clearExits: "مسح سجل الدخول والخروج",
};

export function eventLabel(key: string): string {
  return Object.hasOwn(EVENT_LABELS, key) ? EVENT_LABELS[key]! : "إجراء إداري";
}

/** The join/leave log's kind: a dropped connection reads as the dialog's log reads it. */
export function exitLabel(kind: string): string {
  return kind === "timeout" ? "انقطاع اتصال" : eventLabel(kind === "join" ? "join" : "leave");
}

/** Accounts of a role: its usage entry, else its limit with none used. */
export function usage(data: RoomControlData, role: string): { total: number; used: number; left: number } {
  const entry = data.rankUsage.get(role);
  const total = entry ? entry.total : (data.policy.rankLimits.get(role) ?? 0);
  const used = entry ? entry.used : 0;
  return { total, used, left: Math.max(total - used, 0) };
}

/** Accounts of a role still free, for the account dialog's role choices. */
export function freeAccounts(data: RoomControlData, role: string): number {
  const entry = data.rankUsage.get(role);
  const total = entry?.total ? entry.total : (data.policy.rankLimits.get(role) ?? 0);
  return Math.max(total - (entry?.used ?? 0), 0);
}

/** An account's permissions as they act: its role's defaults with its own values over them. */
export function effectivePermissions(data: RoomControlData, grant: StaffGrant): PermissionMap {
  const out: PermissionMap = Object.create(null);
  const defaults = data.policy.roles.get(grant.role)?.permissions ?? {};
  for (const key of Object.keys(defaults)) out[key] = defaults[key] === true;
  for (const key of Object.keys(grant.permissions)) out[key] = grant.permissions[key] === true;
  return out;
}

export function chipColour(key: string): string {
  if (["manage", "addModerator", "rootPanel"].some((part) => key.includes(part))) return "#c54794";
  if (["private", "view", "userInfo"].some((part) => key.includes(part))) return "#5368b9";
  if (["roomSettings", "blockCountries"].some((part) => key.includes(part))) return "#238b4b";
  return "#238bb7";
}

const ICON_ROWS: Array<[string[], string]> = [
  [["camera"], "camera"],
  [["mic", "talk"], "talk"],
  [["private"], "private"],
  [["ban", "kick", "restrict"], "bans"],
  [["clear"], "exits"],
  [["report", "info"], "reports"],
  [["setting"], "settings"],
  [["member", "role"], "members"],
];

export function permissionIcon(key: string): string {
  const lower = key.toLowerCase();
  return ICON_ROWS.find(([parts]) => parts.some((part) => lower.includes(part)))?.[1] ?? "grant";
}

const arabic = new Intl.Collator("ar");

/** Master accounts first, then by nick in Arabic order. */
export function sortGrants(grants: StaffGrant[]): StaffGrant[] {
  return [...grants].sort(
    (a, b) => Number(isMaster(b)) - Number(isMaster(a)) || arabic.compare(a.nick, b.nick),
  );
}

export function filterGrants(grants: StaffGrant[], roles: string[], search: string): StaffGrant[] {
  const text = search.toLocaleLowerCase();
  return grants.filter(
    (grant) =>
      (!roles.length || roles.includes(grant.role)) &&
      (!text || grant.nick.toLocaleLowerCase().includes(text)),
  );
}

/** Whole minutes left on the service's clock, rounded up, never below 0; no end is "دائم". */
export function remainingText(expires: number | null, serverNow: number): string {
  if (expires === null) return "دائم";
  return `${Math.max(Math.ceil((expires - serverNow) / 60_000), 0)} دقيقة`;
}
