// Profile-visit notices: each new one shown once, as a note only the user sees in the transcript
// and one toast per list; the mark of the last one shown is kept per account.

import { isoTime, timeOfDay } from "../../chat/message-line";
import { insertTranscriptEntry } from "../../chat/transcript";
import { atEnd, KIND_NOTICE } from "../../chat/transcript-order";
import { $, esc, isolate, isPlainRecord, notify } from "../../core/dom";
import { state } from "../../core/state";
import { save } from "../../core/storage";

export const NOTICE_READ_KEY = "korvani-live-profile-notice-read";

export interface ProfileNotice {
  id: number;
  viewer_nick: string;
  /** NaN when the service gave no usable time: the note then shows without one. */
  created: number;
}

export function normaliseNotice(raw: unknown): ProfileNotice | null {
  if (!isPlainRecord(raw)) return null;
  const id = typeof raw.id === "number" ? raw.id : Number(raw.id);
  if (!Number.isFinite(id)) return null;
  const created = typeof raw.created === "number" && Number.isFinite(raw.created) ? raw.created : Number.NaN;
  return { id, viewer_nick: typeof raw.viewer_nick === "string" ? raw.viewer_nick : "", created };
}

/** The account a mark belongs to: `profileId`, else the session id. */
export function noticeAccount(session: { id?: unknown; profileId?: unknown } | null): string {
  if (!session) return "";
  if (typeof session.profileId === "string" && session.profileId) return session.profileId;
  return typeof session.id === "string" ? session.id : "";
}

/** The stored mark of an account as a number; 0 when missing or not a finite number. */
export function noticeMarkOf(map: Readonly<Record<string, unknown>>, account: string): number {
  const mark = account && Object.hasOwn(map, account) ? map[account] : 0;
  return typeof mark === "number" && Number.isFinite(mark) ? mark : 0;
}

/** The notices above the mark, in list order, and the new mark. */
export function newNotices(
  list: readonly unknown[],
  after: number,
): { fresh: ProfileNotice[]; last: number } {
  const fresh: ProfileNotice[] = [];
  let last = after;
  for (const item of list) {
    const notice = normaliseNotice(item);
    if (!notice || notice.id <= after) continue;
    fresh.push(notice);
    if (notice.id > last) last = notice.id;
  }
  return { fresh, last };
}

export function noticeMarkup(notice: ProfileNotice): string {
  const time = timeOfDay(notice.created);
  const stamp = time ? `<time datetime="${esc(isoTime(notice.created))}">${esc(time)}</time>` : "";
  return (
    `<span aria-hidden="true">👁</span> <strong dir="auto">${esc(notice.viewer_nick)}</strong> شاهد ملفك الشخصي` +
    ` <small>تنبيه خاص بك فقط · ${stamp}</small>`
  );
}

export function acceptProfileNotices(list: readonly unknown[]): void {
  const account = noticeAccount(state.session);
  if (!account || list.length === 0) return;
  const after = noticeMarkOf(state.noticeReadMap, account);
  const { fresh, last } = newNotices(list, after);
  const log = $("messages");
  for (const notice of fresh) {
    if (!log) break;
    const nearEnd = atEnd(log.scrollHeight, log.scrollTop, log.clientHeight);
    const note = document.createElement("article");
    note.className = "profile-visit-note";
    note.innerHTML = noticeMarkup(notice);
    // A notice without a usable time is placed as arriving now, so it is not buried at the top.
    const placed = Number.isFinite(notice.created) ? notice.created : Date.now() + state.serverClockOffset;
    insertTranscriptEntry(log, note, placed, KIND_NOTICE, notice.id);
    if (nearEnd && state.prefs.autoScroll !== false) log.scrollTop = log.scrollHeight;
  }
  state.noticeReadMap[account] = last;
  save(NOTICE_READ_KEY, state.noticeReadMap);
  if (last > after) {
    const viewer = fresh.at(-1)?.viewer_nick ?? "";
    notify(`👁 شاهد ${isolate(viewer)} ملفك الشخصي — التنبيه لك فقط.`);
  }
}
