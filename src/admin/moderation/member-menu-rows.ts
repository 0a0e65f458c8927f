// The member menu's rows and its touch rules, as pure functions of what the page knows.

import { esc } from "../../core/dom";
import { flagOn } from "../../core/flags";
import type { Member } from "../../core/types";
import { isIgnored } from "./ignore-rule";

export { isIgnored };

export type MenuSource = "roster" | "speaker" | "message";

/** What the rows depend on besides the person. */
export interface MenuViewer {
  selfId: string;
  ignored: readonly string[];
  privateAllowed: boolean;
  /** The room's privateEnabled is not false. */
  roomPrivate: boolean;
  /** The viewer holds the right to clear the room's text for everyone. */
  clearText: boolean;
}

export interface MenuRow {
  kind: "member" | "copy" | "menu";
  action: string;
  label: string;
  disabled: boolean;
}

const PROTECTED_KINDS = new Set(["royal", "protected"]);

export function memberPrivateAllowed(person: Member, viewer: MenuViewer): boolean {
  return (
    viewer.privateAllowed &&
    flagOn(person.private_open) &&
    viewer.roomPrivate &&
    !isIgnored(person, viewer.ignored)
  );
}

/** The rows for one person, in order, before the moderator submenu. */
export function memberMenuRows(person: Member, source: MenuSource, viewer: MenuViewer): MenuRow[] {
  const self = person.id === viewer.selfId;
  const rows: MenuRow[] = [
    {
      kind: "member",
      action: "private",
      label: "محادثة خاصة",
      disabled: self || !memberPrivateAllowed(person, viewer),
    },
  ];
  if (source === "message") {
    rows.push(
      { kind: "menu", action: "copyText", label: "نسخ", disabled: false },
      { kind: "menu", action: "publicReply", label: "رسالة عامة", disabled: false },
      { kind: "menu", action: "clearLocal", label: "مسح للنص", disabled: false },
    );
    if (viewer.clearText)
      rows.push({ kind: "menu", action: "clearAll", label: "مسح النص للجميع", disabled: false });
  }
  if (source !== "message" && PROTECTED_KINDS.has(String(person.name_kind ?? ""))) {
    rows.push({ kind: "member", action: "profile", label: "مشاهدة الملف الشخصي", disabled: false });
  }
  rows.push({ kind: "copy", action: "copy", label: person.nick, disabled: false });
  // Without a profile id there is nothing to ignore by: an empty id would hide every such person.
  const noProfile = typeof person.profile_id !== "string" || person.profile_id === "";
  rows.push({
    kind: "member",
    action: "ignore",
    label: isIgnored(person, viewer.ignored) ? "إلغاء التجاهل" : "تجاهل",
    disabled: self || noProfile,
  });
  rows.push({ kind: "member", action: "report", label: "تبليغ", disabled: self });
  return rows;
}

export const COPY_NAME = "نسخ الاسم: ";

export function menuRowMarkup(row: MenuRow, id: string): string {
  const disabled = row.disabled ? " disabled" : "";
  const target = esc(id);
  const attributes =
    row.kind === "copy"
      ? `data-copy-member="${target}"`
      : row.kind === "menu"
        ? `data-menu69-action="${esc(row.action)}" data-id="${target}"`
        : `data-member-action="${esc(row.action)}" data-id="${target}"`;
  // The name row shows the nick alone; its name says what a press does.
  const named = row.kind === "copy" ? ` aria-label="${esc(`${COPY_NAME}${row.label}`)}"` : "";
  return `<button type="button" class="member-menu-row" ${attributes}${disabled}${named} dir="auto">${esc(row.label)}</button>`;
}

/** Open, toggle or retarget: what a press of an opener for `id` does to a menu showing `current`. */
export function openerEffect(open: boolean, current: string, id: string): "open" | "close" | "retarget" {
  if (!open) return "open";
  return current === id ? "close" : "retarget";
}

export interface Rect {
  left: number;
  top: number;
  right: number;
}

/** Left and top of the menu against its anchor, 8 px inside the window. */
export function menuPlacement(
  anchor: Rect | null,
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number; maxHeight: number } {
  const box = anchor ?? { left: 8, right: 8, top: 80 };
  const width = size.width || 210;
  const height = Math.min(size.height, view.height - 16);
  return {
    left: Math.max(8, Math.min(box.right, view.width - width - 8)),
    top: Math.max(8, Math.min(box.top, view.height - height - 8)),
    maxHeight: Math.max(100, view.height - 16),
  };
}

/** A message menu sits above the sender's name. */
export function aboveMessage(anchorTop: number, menuHeight: number, viewHeight: number): number {
  return Math.max(8, Math.min(viewHeight - menuHeight - 8, anchorTop - menuHeight - 6));
}

export const DRAG_START = 6;
export const SWIPE_GUARD_MS = 350;

/** Touch scrolling of the menu body; a drag swallows clicks for a short while after it. */
export class SwipeGuard {
  private drag: { pointer: number; startY: number; startScroll: number; moved: boolean } | null = null;
  private until = 0;

  down(pointer: number, y: number, scroll: number): void {
    this.drag = { pointer, startY: y, startScroll: scroll, moved: false };
  }

  /** The scroll offset to set, or null while the move is still a tap. */
  move(pointer: number, y: number): number | null {
    const drag = this.drag;
    if (!drag || drag.pointer !== pointer) return null;
    if (!drag.moved && Math.abs(drag.startY - y) < DRAG_START) return null;
    drag.moved = true;
    return drag.startScroll + (drag.startY - y);
  }

  /** Ends the drag; true when it had moved. */
  up(pointer: number, now: number): boolean {
    const drag = this.drag;
    if (!drag || drag.pointer !== pointer) return false;
    this.drag = null;
    if (drag.moved) this.until = now + SWIPE_GUARD_MS;
    return drag.moved;
  }

  swallows(now: number): boolean {
    return now < this.until;
  }

  get dragging(): boolean {
    return this.drag?.moved === true;
  }
}
