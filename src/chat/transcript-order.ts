// Where a transcript entry goes and in which order a snapshot's text is drawn. Plain decisions,
// no DOM: the transcript reads the keys off its children and asks these.

/** Timeline kinds: at equal times an event goes before a message, a message before a notice. */
export const KIND_EVENT = 0;
export const KIND_MESSAGE = 1;
export const KIND_NOTICE = 2;

export interface TimelineKey {
  time: number;
  kind: number;
  id: number;
}

/** A `created` that is not a finite number is placed at time 0, so it can never break the order. */
export function timelineTime(created: unknown): number {
  return typeof created === "number" && Number.isFinite(created) ? created : 0;
}

/** A record id from the service: an integer number, or a text of digits. NaN for anything else. */
export function recordId(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  return Number.NaN;
}

/** Whether an existing entry sorts after the one being placed. */
export function sortsAfter(existing: TimelineKey, item: TimelineKey): boolean {
  if (existing.time !== item.time) return existing.time > item.time;
  if (existing.kind !== item.kind) return existing.kind > item.kind;
  return existing.id > item.id;
}

/**
 * Index of the first keyed entry that sorts after `item` (insert before it), else the length
 * (append). Entries without a key (null: the welcome line) are never chosen, so they keep their place.
 */
export function placementIndex(entries: ReadonlyArray<TimelineKey | null>, item: TimelineKey): number {
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    if (entry && Number.isFinite(entry.time) && sortsAfter(entry, item)) return index;
  }
  return entries.length;
}

export type SnapshotItem<M, E> =
  { type: "message"; item: M; id: number } | { type: "event"; item: E; id: number };

interface Timed {
  id?: unknown;
  created?: unknown;
}

/**
 * The new messages and events of one snapshot in drawing order: by `created`, then (same sort) by
 * id, and an event before a message at equal times. Items at or below their start cursor are old.
 */
export function snapshotOrder<M extends Timed, E extends Timed>(
  messages: readonly M[],
  events: readonly E[],
  messageStart: number,
  eventStart: number,
): Array<SnapshotItem<M, E>> {
  const out: Array<SnapshotItem<M, E> & { time: number }> = [];
  for (const item of messages) {
    const id = recordId(item?.id);
    if (id > messageStart) out.push({ type: "message", item, id, time: timelineTime(item.created) });
  }
  for (const item of events) {
    const id = recordId(item?.id);
    if (id > eventStart) out.push({ type: "event", item, id, time: timelineTime(item.created) });
  }
  out.sort((a, b) => {
    if (a.time !== b.time) return a.time - b.time;
    if (a.type !== b.type) return a.type === "event" ? -1 : 1;
    return a.id - b.id;
  });
  return out.map(({ time: _time, ...rest }) => rest as SnapshotItem<M, E>);
}

/** The reader counts as at the end while less than 100 px of content lie below the visible part. */
export function atEnd(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight < 100;
}

export type ArrivalTone = "mention" | "moderator" | "message";

/**
 * The one tone for a batch of newly drawn messages: none when the batch started from cursor 0 (the
 * backlog after a join or a cleared room) or holds nothing from others; else chosen by the last one.
 */
export function arrivalTone(
  drawn: ReadonlyArray<{ id: number; user: unknown; body: string; role: unknown }>,
  cursorBefore: number,
  selfId: string,
  selfNick: string,
  ranks: Readonly<Record<string, number>>,
): ArrivalTone | null {
  if (cursorBefore === 0) return null;
  if (!drawn.some((message) => message.id > cursorBefore && message.user !== selfId)) return null;
  const last = drawn[drawn.length - 1]!;
  if (selfNick && last.body.includes(`@${selfNick}`)) return "mention";
  const rank = typeof last.role === "string" ? ranks[last.role] : undefined;
  if (typeof rank === "number" && rank > 20) return "moderator";
  return "message";
}
