// The desktop toolbar's pure rules: its tools and self-menu items, when each tool is shown and
// enabled, and the speaker-time readout. Tables, so they can be read and tested as such.

export type ToolKey = "kick" | "ban" | "userInfo" | "clearText" | "sendAnnouncement" | "settings";

export const TOOLS: ReadonlyArray<{ key: ToolKey; label: string }> = [
  { key: "kick", label: "طرد" },
  { key: "ban", label: "حظر" },
  { key: "userInfo", label: "معلومات المستخدم" },
  { key: "clearText", label: "مسح النص للجميع" },
  { key: "sendAnnouncement", label: "إرسال إعلان" },
  { key: "settings", label: "إعدادات الغرفة" },
];

export const PRESENCES: ReadonlyArray<readonly [string, string]> = [
  ["available", "متاح"],
  ["away", "بالخارج"],
  ["busy", "مشغول"],
  ["phone", "هاتف"],
  ["eating", "طعام"],
  ["sleeping", "نائم"],
];

export const SELF_ITEMS: ReadonlyArray<readonly [string, string]> = [
  ["language", "Language"],
  ["settings", "الإعدادات"],
  ["password", "تغيير كلمة المرور"],
];

export interface Rights {
  inRoom: boolean;
  role: unknown;
  canControl: boolean;
  has(key: string): boolean;
}

/** Only the room's roots ever see the details tool. */
export function toolHidden(key: ToolKey, rights: Rights): boolean {
  return key === "userInfo" && rights.role !== "root" && rights.role !== "room_root";
}

export function toolEnabled(key: ToolKey, rights: Rights): boolean {
  if (!rights.inRoom) return false;
  return key === "settings" ? rights.canControl : rights.has(key);
}

/** The speaker pill's time as the readout shows it: "01:23", "مفتوح" or nothing. */
export function speakingTime(pill: string): string {
  return pill
    .replace(/^\s*باقي\s*/, "")
    .replace("وقت مفتوح", "مفتوح")
    .trim();
}
