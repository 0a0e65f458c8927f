// The room control dialog's tabs as a table: which ones a snapshot opens, which one is current,
// where the keys move, and when Save shows. Plain functions over the granted keys.

export interface ControlTab {
  key: string;
  label: string;
  caption: string;
  /** Shown when any of these is held; empty means always. */
  gate: readonly string[];
  /** Save shows when any of these is held; empty means never. */
  save: readonly string[];
}

export const roomControlTabs: ControlTab[] = [
  { key: "info", label: "معلومات الغرفة", caption: "معلومات", gate: [], save: [] },
  { key: "members", label: "الموجودون والمشرفون", caption: "الأعضاء", gate: [], save: [] },
  {
    key: "settings",
    label: "إعدادات الغرفة",
    caption: "الإعدادات",
    gate: ["roomSettings", "closeRoom"],
    save: ["roomSettings", "closeRoom"],
  },
  {
    key: "bans",
    label: "الحظر والطرد",
    caption: "المحظورون",
    gate: [
      "ban",
      "unban",
      "kick",
      "unkick",
      "banDevice",
      "unbanDevice",
      "banIP",
      "unbanIP",
      "blockCountries",
    ],
    save: ["blockCountries"],
  },
  {
    key: "permissions",
    label: "الصلاحيات والمايك",
    caption: "الصلاحيات",
    gate: ["manageRoles"],
    save: ["manageRoles"],
  },
  {
    key: "reports",
    label: "تقارير المشرفين وسجل الإدارة",
    caption: "سجل الإدارة",
    gate: ["reports"],
    save: [],
  },
  { key: "bot", label: "بوت الغرفة", caption: "🤖 البوت", gate: ["roomSettings"], save: ["roomSettings"] },
];

export interface TabRights {
  canControl: boolean;
  /** Whether a permission key is held. */
  has(key: string): boolean;
}

const anyHeld = (keys: readonly string[], rights: TabRights) => keys.some((key) => rights.has(key));

export function availableTabs(rights: TabRights | null): string[] {
  if (!rights?.canControl) return [];
  return roomControlTabs.filter((tab) => !tab.gate.length || anyHeld(tab.gate, rights)).map((tab) => tab.key);
}

/** The tab a request lands on: itself when open, else members, else the first open one. */
export function chooseTab(requested: string, available: readonly string[]): string | null {
  if (!available.length) return null;
  if (available.includes(requested)) return requested;
  return available.includes("members") ? "members" : available[0]!;
}

export function saveShown(tab: string, rights: TabRights | null): boolean {
  const row = roomControlTabs.find((entry) => entry.key === tab);
  return Boolean(rights && row && anyHeld(row.save, rights));
}

/** A section shows on its own tab when it names no permission or one of its keys is held. */
export function panelShown(
  panel: string,
  permissions: string | null,
  current: string,
  rights: TabRights,
): boolean {
  if (panel !== current) return false;
  if (!permissions) return true;
  return permissions.split("|").some((key) => key && rights.has(key));
}

/** Where a key on the tab strip moves; null for a key the strip does not take. */
export function tabForKey(key: string, current: string, available: readonly string[]): string | null {
  if (!available.length) return null;
  const at = available.indexOf(current);
  switch (key) {
    case "Home":
      return available[0]!;
    case "End":
      return available[available.length - 1]!;
    case "ArrowRight":
      return available[(at + 1) % available.length]!;
    case "ArrowLeft":
      return available[at <= 0 ? available.length - 1 : at - 1]!;
    default:
      return null;
  }
}
