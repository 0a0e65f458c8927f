// The stand-in's role tables, permission labels and the defaults each room starts from. The
// client draws the labels as they come; the ranks decide who may act on whom.

export interface RoleRow {
  label: string;
  rank: number;
  color: string;
}

export const ROLE_TABLE: Readonly<Record<string, RoleRow>> = {
  root: { label: "روت الموقع", rank: 100, color: "#f57c00" },
  owner: { label: "مالك الغرفة", rank: 90, color: "#c62626" },
  room_root: { label: "روت", rank: 85, color: "#f57c00" },
  master: { label: "ماستر", rank: 80, color: "#da2626" },
  master_girl: { label: "ماسترة", rank: 80, color: "#d82b82" },
  admin: { label: "ادمن", rank: 60, color: "#208442" },
  super_admin: { label: "سوبر ادمن", rank: 50, color: "#2474cc" },
  vip: { label: "ممبر", rank: 20, color: "#9450b3" },
  member: { label: "زائر", rank: 0, color: "#667583" },
};

/** Roles a room may give; root and owner are never given from inside a room. */
export const ASSIGNABLE = ["room_root", "master", "master_girl", "admin", "super_admin", "vip", "member"];

/** Every permission the rooms know, in display order, with its label. */
export const PERMISSION_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["publicChat", "الكتابة في العام"],
  ["sendImages", "إرسال الصور"],
  ["takeMic", "أخذ المايك"],
  ["transferMic", "إعطاء المايك"],
  ["pullMic", "سحب المايك"],
  ["renewMic", "تجديد المايك"],
  ["openTime", "وقت مفتوح"],
  ["kick", "طرد"],
  ["unkick", "فك الطرد"],
  ["ban", "باند"],
  ["unban", "فك الباند"],
  ["banDevice", "حظر الجهاز"],
  ["unbanDevice", "فك حظر الجهاز"],
  ["banIP", "حظر IP"],
  ["unbanIP", "فك حظر IP"],
  ["blockCountries", "حظر الدول"],
  ["restrictPublic", "إيقاف العام"],
  ["restrictPrivate", "إيقاف الخاص"],
  ["restrictCamera", "إيقاف الكاميرا"],
  ["restrictMic", "إيقاف المايك"],
  ["clearText", "مسح النص"],
  ["createPoll", "التصويت"],
  ["sendAnnouncement", "الإعلانات"],
  ["userInfo", "معلومات المستخدم"],
  ["reports", "التقارير"],
  ["viewInfo", "عرض المعلومات"],
  ["viewMembers", "عرض الأعضاء"],
  ["viewBans", "عرض الحظر"],
  ["viewReports", "عرض التقارير"],
  ["viewExits", "سجل الدخول والخروج"],
  ["clearExitLog", "مسح سجل الدخول"],
  ["manageCrowns", "التيجان"],
  ["manageRoles", "الرتب والصلاحيات"],
  ["addMembers", "إضافة أعضاء"],
  ["addModerator", "إضافة مشرفين"],
  ["addModeratorGirl", "إضافة مشرفات"],
  ["roomSettings", "إعدادات الغرفة"],
  ["closeRoom", "إغلاق الغرفة"],
  ["rootPanel", "لوحة الروت"],
];

export const PERMISSION_KEYS = PERMISSION_LABELS.map(([key]) => key);

const VISITOR = ["publicChat", "sendImages", "takeMic"];
const SUPER_ADMIN = [
  ...VISITOR,
  "pullMic",
  "renewMic",
  "kick",
  "unkick",
  "restrictPublic",
  "restrictMic",
  "userInfo",
  "reports",
  "viewInfo",
  "viewMembers",
];
const ADMIN = [
  ...SUPER_ADMIN,
  "transferMic",
  "openTime",
  "ban",
  "unban",
  "banDevice",
  "unbanDevice",
  "restrictPrivate",
  "restrictCamera",
  "clearText",
  "createPoll",
  "sendAnnouncement",
  "manageCrowns",
  "manageRoles",
  "viewBans",
  "viewReports",
  "viewExits",
];
const MASTER = [
  ...ADMIN,
  "banIP",
  "unbanIP",
  "blockCountries",
  "clearExitLog",
  "addMembers",
  "addModerator",
  "addModeratorGirl",
  "roomSettings",
  "closeRoom",
];

/** What a role holds in a new room, and its talk time in seconds (0 is open time). */
export const ROLE_DEFAULTS: Readonly<Record<string, { permissions: readonly string[]; micSeconds: number }>> =
  {
    room_root: { permissions: [...MASTER, "rootPanel"], micSeconds: 0 },
    master: { permissions: MASTER, micSeconds: 0 },
    master_girl: { permissions: MASTER, micSeconds: 0 },
    admin: { permissions: ADMIN, micSeconds: 600 },
    super_admin: { permissions: SUPER_ADMIN, micSeconds: 420 },
    vip: { permissions: VISITOR, micSeconds: 300 },
    member: { permissions: VISITOR, micSeconds: 180 },
  };

export function rankOf(role: string): number | undefined {
  return Object.hasOwn(ROLE_TABLE, role) ? ROLE_TABLE[role]!.rank : undefined;
}

export function isProtected(role: string): boolean {
  return role === "root" || role === "owner";
}

/** Who may give a role (or act on its holder): the same rule the client offers its buttons by. */
export function mayAssign(actor: string, target: string): boolean {
  if (!ASSIGNABLE.includes(target)) return false;
  if (isProtected(actor)) return true;
  if (actor === "master" && target !== "room_root") return true;
  if (actor === "member" && target === "member") return true;
  const a = rankOf(actor);
  const t = rankOf(target);
  return a !== undefined && t !== undefined && a > t;
}

/** Every permission, all held (root and owner). */
export function allPermissions(): Record<string, boolean> {
  return Object.fromEntries(PERMISSION_KEYS.map((key) => [key, true]));
}
