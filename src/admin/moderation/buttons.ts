// The moderation dialog's offer as a table: for a viewer and a person, which buttons show, in
// order. The service checks every action again; this only decides what is offered.
import { flagOn } from "../../core/flags";
import { fullyMuted } from "./rules";

export { fullyMuted, refusedModeration } from "./rules";

export interface ModerationFacts {
  /** The viewer may act on the person (rank and rights). */
  mayAct: boolean;
  /** The viewer may change the person's role and permissions. */
  mayEdit: boolean;
  /** The person is the viewer. */
  self: boolean;
  /** The person holds a mic seat. */
  seated: boolean;
  has(key: string): boolean;
}

export type ModerationItem =
  | { kind: "moderate"; action: string; caption: string }
  | { kind: "permissions"; caption: string }
  | { kind: "role-row" }
  | { kind: "ban-row"; actions: Array<{ action: string; caption: string }> };

const BAN_ACTIONS = [
  { action: "kick", caption: "طرد مؤقت" },
  { action: "ban", caption: "باند" },
  { action: "banDevice", caption: "حظر معرّف الجهاز" },
  { action: "banIP", caption: "حظر IP" },
];

export function moderationItems(facts: ModerationFacts): ModerationItem[] {
  const items: ModerationItem[] = [];
  const { mayAct, mayEdit, seated } = facts;
  const onTurn = (mayAct || facts.self) && seated;
  if (mayAct && facts.has("pullMic"))
    items.push({ kind: "moderate", action: "unseat", caption: "سحب المايك" });
  if (onTurn && facts.has("renewMic"))
    items.push({ kind: "moderate", action: "renewMic", caption: "تجديد المايك" });
  if (onTurn && facts.has("openTime"))
    items.push({ kind: "moderate", action: "openTime", caption: "وقت مفتوح للمايك الحالي" });
  if (mayEdit) items.push({ kind: "permissions", caption: "تحديد الصلاحيات" }, { kind: "role-row" });
  const bans = BAN_ACTIONS.filter((entry) => facts.has(entry.action));
  if (mayAct && bans.length) items.push({ kind: "ban-row", actions: bans });
  return items;
}

export const participationControls = [
  { key: "restrictPublic", field: "public_blocked", label: "المشاركة في العام" },
  { key: "restrictPrivate", field: "private_blocked", label: "الرسائل الخاصة" },
  { key: "restrictCamera", field: "camera_blocked", label: "الكاميرا" },
  { key: "restrictMic", field: "mic_blocked", label: "التحدث على المايك" },
] as const;

/** The restriction toggles the viewer may use, each with the state the reply reported. */
export function restrictionItems(
  facts: Pick<ModerationFacts, "mayAct" | "has">,
  restrictions: Record<string, unknown>,
): Array<{ key: string; blocked: boolean; caption: string }> {
  if (!facts.mayAct) return [];
  return participationControls
    .filter((row) => facts.has(row.key))
    .map((row) => {
      const on = flagOn(restrictions[row.field]);
      return { key: row.key, blocked: !on, caption: on ? `السماح بـ${row.label}` : `إيقاف ${row.label}` };
    });
}

/** The full-mute toggle: offered with all four restriction rights, on someone the viewer may act on or oneself. */
export function fullMuteItem(
  facts: Pick<ModerationFacts, "mayAct" | "self" | "has">,
  person: Record<string, unknown>,
): { blocked: boolean; caption: string } | null {
  if (!participationControls.every((row) => facts.has(row.key))) return null;
  if (!facts.mayAct && !facts.self) return null;
  return fullyMuted(person)
    ? { blocked: false, caption: "إلغاء الكتم الكامل" }
    : { blocked: true, caption: "كتم كامل: الرسائل والكاميرا والمايك" };
}

const ACTION_LABELS: Record<string, string> = {
  clear: "مسح النص للجميع",
  kick: "طرد مؤقت",
  ban: "باند",
  unban: "فك الباند",
  unkick: "فك الطرد",
  banDevice: "حظر معرّف الجهاز",
  serverBanDevice: "حظر الجهاز من الموقع",
  serverUnbanDevice: "فك حظر الجهاز من الموقع",
  unbanDevice: "فك حظر الجهاز",
  banIP: "حظر IP",
  unbanIP: "فك حظر IP",
  unseat: "سحب المايك",
  renewMic: "تجديد المايك",
  "mic-transfer": "إعطاء المايك",
  openTime: "وقت مفتوح",
  role: "تعديل الرتبة",
  crown: "التاج",
  reviewReport: "مراجعة التقرير",
};

export function moderationActionLabel(action: unknown): string {
  return typeof action === "string" && Object.hasOwn(ACTION_LABELS, action)
    ? ACTION_LABELS[action]!
    : "إجراء إداري";
}
