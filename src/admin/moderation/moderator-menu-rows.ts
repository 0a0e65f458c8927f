// The member menu's staff rows: which actions the moderator submenu offers on a person for a menu
// source, as pure functions of the viewer's rights and rank; and where its flyout panel sits.

import { esc } from "../../core/dom";
import { flagOn } from "../../core/flags";
import type { Member } from "../../core/types";
import type { MenuSource } from "./member-menu-rows";
import { fullyMuted } from "./rules";

/** The service's menu feature version that the staff actions need. */
export const MENU_VERSION = 70;
export const OUTRANK_NEEDED = "هذا الإجراء متاح لرتبة أقل منك فقط.";
export const VERSION_NEEDED = "يلزم رفع حزمة تحديث الموقع 1.0.70 أولًا.";

/** What the rows depend on besides the person. */
export interface StaffViewer {
  selfId: string;
  /** The viewer's role: the own roster entry's, else the capabilities'. */
  role: string;
  ranks: Readonly<Record<string, number>>;
  isSiteOwner: boolean;
  has(key: string): boolean;
}

const rankOf = (ranks: Readonly<Record<string, number>>, role: unknown) => {
  const value = typeof role === "string" && Object.hasOwn(ranks, role) ? ranks[role] : 0;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

/** The viewer may act on the person: someone else, not root or owner, strictly lower in rank. */
export function canTarget69(person: Member | null | undefined, viewer: StaffViewer): boolean {
  if (!person || person.id === viewer.selfId) return false;
  if (person.role === "root" || person.role === "owner") return false;
  if (rankOf(viewer.ranks, viewer.role) <= rankOf(viewer.ranks, person.role)) return false;
  const account = String(person.profile_id || person.principal || "");
  return !account.startsWith("room-master:") || viewer.isSiteOwner;
}

export interface StopRow {
  action: string;
  label: string;
  /** Whether the row blocks (true) or lifts the block (false): its `data-menu69-blocked`. */
  blocks: boolean;
}

const RESTRICTIONS = [
  { action: "restrictPublic", field: "public_blocked", label: "الرسائل العامة" },
  { action: "restrictMic", field: "mic_blocked", label: "التحدث" },
  { action: "restrictPrivate", field: "private_blocked", label: "الرسائل الخاصة" },
  { action: "restrictCamera", field: "camera_blocked", label: "الكاميرا" },
] as const;

/** The stop submenu's rows: a full mute with all four rights, then one row per restriction held. */
export function stopRows(person: Member, has: (key: string) => boolean): StopRow[] {
  const rows: StopRow[] = [];
  if (RESTRICTIONS.every((row) => has(row.action))) {
    // The moderation dialog's rule, so someone blocked only from private messages can still be muted.
    const muted = fullyMuted(person);
    rows.push({ action: "fullMute", label: muted ? "إلغاء الإيقاف الكلي" : "إيقاف كلي", blocks: !muted });
  }
  for (const row of RESTRICTIONS) {
    if (!has(row.action)) continue;
    const blocked = flagOn(person[row.field]);
    rows.push({
      action: row.action,
      label: blocked ? `السماح بـ ${row.label}` : row.label,
      blocks: !blocked,
    });
  }
  return rows;
}

export type StaffEntry =
  { kind: "row"; action: string; label: string; disabled: boolean } | { kind: "stop"; rows: StopRow[] };

/** Rows in order, with the sources that show them and the right (and rank) each needs. */
const TABLE: ReadonlyArray<{
  action: string;
  label: string;
  sources: readonly MenuSource[];
  needs: readonly string[];
}> = [
  { action: "kick", label: "طرد", sources: ["roster"], needs: ["kick"] },
  { action: "ban", label: "حظر", sources: ["roster"], needs: ["ban"] },
  { action: "stop", label: "", sources: ["roster"], needs: [] },
  { action: "warning", label: "إرسال تحذير", sources: ["roster"], needs: ["kick"] },
  { action: "unseat", label: "سحب المايك", sources: ["speaker", "message"], needs: ["pullMic"] },
  { action: "renewMic", label: "تجديد وقت التكلم", sources: ["speaker"], needs: ["renewMic"] },
  { action: "openTime", label: "وقت تكلم مفتوح", sources: ["speaker"], needs: ["openTime"] },
  {
    action: "pullOthers",
    label: "سحب المايك من الجميع إلا هذا",
    sources: ["speaker", "message"],
    needs: ["pullMic"],
  },
  { action: "giveMic", label: "إعطاء المايك", sources: ["message"], needs: ["transferMic"] },
  {
    action: "sharedTalk",
    label: "تحدث مشترك",
    sources: ["speaker", "message"],
    needs: ["transferMic", "takeMic"],
  },
  { action: "poll", label: "تصويت", sources: ["roster", "speaker", "message"], needs: ["createPoll"] },
];

const seated = (person: Member) =>
  typeof person.seat === "number" && Number.isInteger(person.seat) && person.seat >= 0;

/** The submenu's entries for a person and a source; empty when it would have no row. */
export function moderatorEntries(person: Member, source: MenuSource, viewer: StaffViewer): StaffEntry[] {
  const entries: StaffEntry[] = [];
  if (viewer.has("userInfo"))
    entries.push({ kind: "row", action: "info", label: "معلومات المستخدم", disabled: false });
  if (!canTarget69(person, viewer)) return entries;
  for (const row of TABLE) {
    if (!row.sources.includes(source) || !row.needs.every((key) => viewer.has(key))) continue;
    if (row.action === "stop") {
      const rows = stopRows(person, viewer.has);
      if (rows.length) entries.push({ kind: "stop", rows });
      continue;
    }
    const disabled = row.action === "unseat" && !seated(person);
    entries.push({ kind: "row", action: row.action, label: row.label, disabled });
  }
  return entries;
}

/** One menu-action row. */
export function menuButton69(
  action: string,
  label: string,
  id: string,
  disabled = false,
  blocks?: boolean,
): string {
  const blocked = blocks === undefined ? "" : ` data-menu69-blocked="${blocks ? "true" : "false"}"`;
  return (
    `<button type="button" class="member-menu-row" data-menu69-action="${esc(action)}" data-id="${esc(id)}"` +
    `${blocked}${disabled ? " disabled" : ""} dir="auto">${esc(label)}</button>`
  );
}

const ARROW = '<span class="menu69-arrow" aria-hidden="true">◀</span>';

/** The submenu's markup, or "" without a row. */
export function moderatorMenu69(person: Member, source: MenuSource, viewer: StaffViewer): string {
  const entries = moderatorEntries(person, source, viewer);
  if (!entries.length) return "";
  const rows = entries
    .map((entry) =>
      entry.kind === "row"
        ? menuButton69(entry.action, entry.label, person.id, entry.disabled)
        : `<details class="mobile69-stop"><summary>إيقاف ${ARROW}</summary><div class="mobile69-stop-panel">` +
          entry.rows
            .map((row) => menuButton69(row.action, row.label, person.id, false, row.blocks))
            .join("") +
          "</div></details>",
    )
    .join("");
  return (
    `<details class="member-moderator-menu mobile69-moderator"><summary>خيارات المشرف ${ARROW}</summary>` +
    `<div class="member-moderator-panel">${rows}</div></details>`
  );
}

export interface Box {
  left: number;
  right: number;
  bottom: number;
}

/** The wide-screen flyout beside the menu: right of it when it fits, else left, 8 px inside. */
export function flyoutPlacement(
  menu: Box,
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const width = size.width || 185;
  const height = Math.min(size.height, view.height - 16);
  const side = menu.right + width <= view.width - 8 ? menu.right : menu.left - width;
  return {
    left: Math.max(8, Math.min(side, view.width - width - 8)),
    top: Math.max(8, Math.min(menu.bottom - 34, view.height - height - 8)),
  };
}
