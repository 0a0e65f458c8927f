// Warnings to one person and announcements to the room, turned into notices that both text loops
// carry to the people they are for until they are a few minutes old.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import type { RoomRecord } from "../records";
import type { LiveMember } from "../room-live";
import { requireAny, requireOver, staffPresence, targetMember } from "../staff/rights";
import { rankOf } from "../staff/roles";

/** How long a notice rides along in the replies; the client shows each once. */
export const NOTICE_WINDOW_MS = 3 * 60_000;
const KEPT = 50;
export const TEXT_NEEDED = "اكتب الرسالة.";
export const TEXT_TOO_LONG = "الرسالة أطول من 1000 حرف.";

interface NoticeRecord {
  id: string;
  kind: "warning" | "announcement";
  actor_nick: string;
  body: string;
  created: number;
  /** The warned member's id; none for an announcement. */
  target: string;
  staffOnly: boolean;
  popup: boolean;
}

const books = new WeakMap<RoomRecord, { notices: NoticeRecord[]; last: number }>();

function bookOf(record: RoomRecord): { notices: NoticeRecord[]; last: number } {
  let book = books.get(record);
  if (!book) {
    book = { notices: [], last: 0 };
    books.set(record, book);
  }
  return book;
}

function addressedTo(notice: NoticeRecord, member: LiveMember): boolean {
  if (notice.kind === "warning") return notice.target === member.id;
  return !notice.staffOnly || (rankOf(member.role) ?? 0) >= 50;
}

/** The recent notices meant for this member since they entered, oldest first. */
export function noticesFor(record: RoomRecord, member: LiveMember, now: number): Record<string, unknown>[] {
  return bookOf(record)
    .notices.filter(
      (notice) =>
        now - notice.created < NOTICE_WINDOW_MS &&
        notice.created >= member.joined &&
        addressedTo(notice, member),
    )
    .map(({ id, kind, actor_nick, body, created }) => ({ id, kind, actor_nick, body, created }));
}

function messageText(value: unknown): string {
  const body = text(value).trim();
  if (!body) fail(400, TEXT_NEEDED);
  if (body.length > 1000) fail(400, TEXT_TOO_LONG);
  return body;
}

function addNotice(record: RoomRecord, notice: Omit<NoticeRecord, "id">): void {
  const book = bookOf(record);
  book.last += 1;
  book.notices.push({ ...notice, id: `notice-${book.last}` });
  if (book.notices.length > KEPT) book.notices.splice(0, book.notices.length - KEPT);
}

function roomWarning(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "kick");
  const target = targetMember(presence, ctx.body.target);
  requireOver(presence.member, target);
  addNotice(presence.record, {
    kind: "warning",
    actor_nick: presence.member.nick,
    body: messageText(ctx.body.text),
    created: ctx.now,
    target: target.id,
    staffOnly: false,
    popup: true,
  });
  return { body: { ok: true } };
}

function roomAnnouncement(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "sendAnnouncement");
  addNotice(presence.record, {
    kind: "announcement",
    actor_nick: presence.member.nick,
    body: messageText(ctx.body.text),
    created: ctx.now,
    target: "",
    staffOnly: ctx.body.staffOnly === true,
    popup: ctx.body.popup !== false,
  });
  return { body: { ok: true } };
}

export const roomWarningOp: OpRoute = { POST: roomWarning };
export const roomAnnouncementOp: OpRoute = { POST: roomAnnouncement };
