// Private messages of the visit: one history fed by the room poll, the text receiver, the RTC text
// channel and the send confirmation. Records are normalised here, where they arrive; the rest of
// the private panel trusts these shapes.
import { isPlainRecord } from "../../core/dom";

export const PRIVATE_HISTORY_LIMIT = 500;

export interface PrivateMessage {
  id: number;
  sender: string;
  target: string;
  nick: string;
  target_nick: string;
  body: string;
  /** The style as JSON text, as the service stores it. */
  style: string;
  created: number;
  sender_principal: string;
  image: string;
}

function idText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

function plain(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A service record as a private message, or null when it has no usable id or sender. */
export function normalisePrivateMessage(raw: unknown): PrivateMessage | null {
  if (!isPlainRecord(raw)) return null;
  const id = typeof raw.id === "number" ? raw.id : Number(raw.id);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const sender = idText(raw.sender);
  if (!sender) return null;
  const created = typeof raw.created === "number" && Number.isFinite(raw.created) ? raw.created : Number.NaN;
  let style = "";
  if (typeof raw.style === "string") style = raw.style;
  else if (isPlainRecord(raw.style)) style = JSON.stringify(raw.style);
  return {
    id,
    sender,
    target: idText(raw.target),
    nick: plain(raw.nick),
    target_nick: plain(raw.target_nick),
    body: plain(raw.body),
    style,
    created,
    sender_principal: idText(raw.sender_principal),
    image: plain(raw.image),
  };
}

export interface IntakeResult {
  history: PrivateMessage[];
  cursor: number;
  /** New messages addressed to the user arrived: the private sound plays (once per list). */
  sound: boolean;
  added: number;
}

/** Rising ids, the newest `PRIVATE_HISTORY_LIMIT` kept. */
export function capHistory(history: PrivateMessage[]): PrivateMessage[] {
  history.sort((a, b) => a.id - b.id);
  return history.length > PRIVATE_HISTORY_LIMIT ? history.slice(-PRIVATE_HISTORY_LIMIT) : history;
}

/**
 * Merges one delivered list. Only ids above the cursor count, and each moves it; an id already
 * held is dropped, so a message that came over two feeds is drawn and heard once. `ack` sees
 * every item first, skipped or not, to confirm the user's own pending copy.
 */
export function takePrivateMessages(
  history: readonly PrivateMessage[],
  cursor: number,
  list: readonly unknown[],
  self: string,
  ack: (item: unknown) => void = () => {},
): IntakeResult {
  const held = new Set(history.map((message) => message.id));
  const next = history.slice();
  let high = cursor;
  let sound = false;
  let added = 0;
  for (const item of list) {
    ack(item);
    const message = normalisePrivateMessage(item);
    if (!message || message.id <= high) continue;
    high = message.id;
    if (held.has(message.id)) continue;
    held.add(message.id);
    next.push(message);
    added += 1;
    if (self && message.target === self) sound = true;
  }
  return { history: capHistory(next), cursor: high, sound, added };
}

/** A confirmed send: added when new, the history sorted; neither the cursor nor a sound moves. */
export function addConfirmedMessage(
  history: readonly PrivateMessage[],
  raw: unknown,
): PrivateMessage[] | null {
  const message = normalisePrivateMessage(raw);
  if (!message || history.some((held) => held.id === message.id)) return null;
  const next = [...history, message];
  next.sort((a, b) => a.id - b.id);
  return next;
}
