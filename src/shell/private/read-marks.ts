// Read marks of private messages: the highest id read per own account, room and sending account,
// kept in persistent storage so they outlive the visit and the page.
import type { PrivateMessage } from "./intake";

export const PRIVATE_READ_KEY = "korvani-live-private-read";

export interface Reader {
  /** The user's member id in the room (the target of messages to the user). */
  self: string;
  /** The user's account: `profileId`, else the session id. */
  account: string;
  room: string;
}

export function readerOf(
  session: { id?: unknown; profileId?: unknown } | null | undefined,
  room: string,
): Reader | null {
  const self = typeof session?.id === "string" ? session.id : "";
  if (!self) return null;
  const profile = typeof session?.profileId === "string" ? session.profileId : "";
  return { self, account: profile || self, room };
}

/** account:room:sender, where the sender is its stable principal when the service gives one. */
export function privateKey(
  message: Pick<PrivateMessage, "sender" | "sender_principal">,
  reader: Reader,
): string {
  return `${reader.account}:${reader.room}:${message.sender_principal || message.sender}`;
}

function markOf(map: Readonly<Record<string, number>>, key: string): number {
  const mark = Object.hasOwn(map, key) ? map[key] : 0;
  return typeof mark === "number" && Number.isFinite(mark) ? mark : 0;
}

export function isUnread(
  message: PrivateMessage,
  reader: Reader,
  map: Readonly<Record<string, number>>,
): boolean {
  return message.target === reader.self && message.id > markOf(map, privateKey(message, reader));
}

/** Messages to the user above their conversation's mark; only the visit's history counts. */
export function unreadCount(
  history: readonly PrivateMessage[],
  reader: Reader | null,
  map: Readonly<Record<string, number>>,
): number {
  if (!reader) return 0;
  let count = 0;
  for (const message of history) if (isUnread(message, reader, map)) count += 1;
  return count;
}

/** Raises the marks for the shown thread's messages to the user; true when any mark moved. */
export function markRead(
  thread: readonly PrivateMessage[],
  reader: Reader | null,
  map: Record<string, number>,
): boolean {
  if (!reader) return false;
  let changed = false;
  for (const message of thread) {
    if (message.target !== reader.self) continue;
    const key = privateKey(message, reader);
    if (message.id > markOf(map, key)) {
      map[key] = message.id;
      changed = true;
    }
  }
  return changed;
}

/** The sender of the oldest unread message to the user, or "". */
export function oldestUnreadSender(
  history: readonly PrivateMessage[],
  reader: Reader | null,
  map: Readonly<Record<string, number>>,
): string {
  if (!reader) return "";
  return history.find((message) => isUnread(message, reader, map))?.sender ?? "";
}
