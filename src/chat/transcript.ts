// The public transcript: messages, room events, pending entries and profile notices in one list
// ordered by time. Entry point for the loops: `appendTranscript(messages, events)` per accepted
// snapshot, `clearTranscript()` when the message epoch rises, `resetTranscript()` when leaving.

import { chatCrown, messageNameBadge } from "../core/badges";
import { $, esc, isPlainRecord, safeUrl } from "../core/dom";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import type { Member } from "../core/types";
import { isoTime, messageLine, timeOfDay } from "./message-line";
import { applyTextLook, nameColor, parseStyle, senderRole, textLook } from "./message-style";
import { ackPendingMessage, clearPendingMessages, clearPublicPendingMessages } from "./pending";
import { roomEventClasses, roomEventCues, roomEventKinds, roomEventMarkup } from "./room-events";
import {
  arrivalTone,
  atEnd,
  KIND_EVENT,
  KIND_MESSAGE,
  placementIndex,
  recordId,
  snapshotOrder,
  type TimelineKey,
  timelineTime,
} from "./transcript-order";

/** Entries kept in `messages`; older ones go first, whatever their kind. */
export const TRANSCRIPT_LIMIT = 150;

type Item = Record<string, unknown>;

function records(list: unknown): Item[] {
  return Array.isArray(list) ? list.filter(isPlainRecord) : [];
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

// The keys of entries placed here, so placing the next one reads no attributes.
const placedKeys = new WeakMap<Element, TimelineKey>();

function keyOf(element: Element): TimelineKey | null {
  const placed = placedKeys.get(element);
  if (placed) return placed;
  if (!(element instanceof HTMLElement)) return null;
  const raw = element.dataset.timelineTime;
  if (raw === undefined || raw === "") return null;
  const time = Number(raw);
  if (!Number.isFinite(time)) return null;
  return { time, kind: Number(element.dataset.timelineKind), id: Number(element.dataset.timelineId) };
}

/** Stamps the timeline key on `item` and inserts it before the first entry that sorts after it. */
export function insertTranscriptEntry(
  log: HTMLElement,
  item: HTMLElement,
  created: unknown,
  kind: number,
  id: unknown,
): void {
  const key: TimelineKey = {
    time: timelineTime(created),
    kind,
    id: Number.isFinite(Number(id)) ? Number(id) : 0,
  };
  item.dataset.timelineTime = String(key.time);
  item.dataset.timelineKind = String(key.kind);
  item.dataset.timelineId = String(key.id);
  placedKeys.set(item, key);
  item.remove();
  const index = placementIndex(Array.from(log.children, keyOf), key);
  log.insertBefore(item, log.children[index] ?? null);
}

function trim(log: HTMLElement): void {
  while (log.children.length > TRANSCRIPT_LIMIT) log.firstElementChild?.remove();
}

function autoScroll(): boolean {
  return state.prefs.autoScroll !== false;
}

function readerAtEnd(log: HTMLElement): boolean {
  return atEnd(log.scrollHeight, log.scrollTop, log.clientHeight);
}

function rosterEntry(user: unknown): Member | null {
  return typeof user === "string" ? (state.members.find((member) => member.id === user) ?? null) : null;
}

function ignoredSender(person: Member | null): boolean {
  const profile = person?.profile_id;
  return typeof profile === "string" && profile !== "" && state.ignored.includes(profile);
}

function cue(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // a cue never stops the transcript
  }
}

function messageEntry(message: Item, id: number): HTMLElement {
  const person = rosterEntry(message.user);
  const style = parseStyle(message.style);
  const nick = text(message.nick);
  const user = text(message.user);
  const created = timelineTime(message.created);
  const entry = document.createElement("article");
  entry.className = user && user === state.session?.id ? "message mine" : "message";
  entry.dataset.messageId = String(id);
  entry.dataset.messageUser = user;
  const image = safeUrl(message.image);
  entry.innerHTML =
    messageLine(
      nick,
      text(message.body),
      chatCrown(message),
      person?.profile_icon,
      person?.avatar,
      messageNameBadge(message, person),
      user,
    ) +
    `<time>${esc(timeOfDay(created))}</time>` +
    (image
      ? `<button type="button" class="message-image-button" data-photo="${esc(image)}" aria-label="فتح الصورة">` +
        `<img src="${esc(image)}" loading="lazy" alt="${esc(`صورة شاركها ${nick}`)}"></button>`
      : "");
  applyTextLook(entry.querySelector(".message-line > p"), textLook(style));
  const colour = nameColor(senderRole(style, person?.role), state.roleColors);
  entry.style.setProperty("--message-role-color", colour);
  entry.querySelector<HTMLElement>(".message-line > strong")?.style.setProperty("color", colour);
  if (ignoredSender(person)) entry.hidden = true;
  return entry;
}

/** Draws messages above `messageCursor`, each at most once per visit, and plays the arrival tone. */
export function appendMessages(list: readonly unknown[], layout = true): void {
  const items = records(list);
  if (!items.length) return;
  const log = $("messages");
  const wasAtEnd = log && layout ? readerAtEnd(log) : false;
  const offset = log && layout ? log.scrollTop : 0;
  const cursorBefore = state.messageCursor;
  const drawn: Array<{ id: number; user: unknown; body: string; role: unknown }> = [];
  for (const message of items) {
    ackPendingMessage(message);
    const id = recordId(message.id);
    if (!(id > state.messageCursor)) continue;
    state.messageCursor = id;
    const key = String(id);
    if (state.visibleMessageIds.has(key)) continue;
    state.visibleMessageIds.add(key);
    if (!log) continue;
    insertTranscriptEntry(log, messageEntry(message, id), message.created, KIND_MESSAGE, id);
    drawn.push({ id, user: message.user, body: text(message.body), role: parseStyle(message.style).role });
  }
  if (log && layout) {
    trim(log);
    if (wasAtEnd) log.scrollTop = log.scrollHeight;
    if (!autoScroll()) log.scrollTop = offset;
  }
  const session = state.session;
  const tone = drawn.length
    ? arrivalTone(drawn, cursorBefore, session?.id ?? "", session?.nick ?? "", state.ranks)
    : null;
  if (tone) cue(() => hooks.playTone(tone));
}

function premiumNick(nick: string): boolean {
  return state.members.some((member) => member.nick === nick && (state.ranks[member.role] ?? 0) >= 50);
}

/** Draws room events above `eventCursor` of the current message epoch and plays their sounds. */
export function appendRoomEvents(list: readonly unknown[], layout = true): void {
  const items = records(list);
  if (!items.length) return;
  const log = $("messages");
  const wasAtEnd = log && layout ? readerAtEnd(log) : false;
  for (const event of items) {
    const id = recordId(event.id);
    if (!(id > state.eventCursor)) continue;
    state.eventCursor = id;
    if (recordId(event.epoch) !== state.messageEpoch) continue;
    const kind = typeof event.kind === "string" && roomEventKinds.has(event.kind) ? event.kind : null;
    if (!kind) continue;
    const nick = text(event.nick);
    if (log) {
      const created = timelineTime(event.created);
      const entry = document.createElement("div");
      entry.className = roomEventClasses(kind);
      entry.innerHTML = roomEventMarkup(kind, nick, timeOfDay(created), isoTime(created));
      insertTranscriptEntry(log, entry, created, KIND_EVENT, id);
    }
    const premium = kind === "join" && state.prefs.premiumEntrySound ? premiumNick(nick) : false;
    for (const { via, kind: sound } of roomEventCues(kind, Boolean(state.prefs.premiumEntrySound), premium)) {
      cue(() => (via === "tone" ? hooks.playTone(sound) : hooks.playChatSound(sound)));
    }
  }
  if (log && layout) {
    trim(log);
    if (wasAtEnd && autoScroll()) log.scrollTop = log.scrollHeight;
  }
}

/**
 * Merges one snapshot's new messages and events in time order. Each item is drawn alone with its
 * cursor set back to the start, so an id lower than one drawn before it still shows; an item that
 * fails to draw is passed over, and the cursors end at the highest ids taken in.
 */
export function appendTranscript(messages: unknown, events: unknown): void {
  const messageStart = state.messageCursor;
  const eventStart = state.eventCursor;
  let messageHigh = messageStart;
  let eventHigh = eventStart;
  // The scroll position is read and written once for the whole snapshot, not per entry: each
  // read after an insertion would force a layout.
  const log = $("messages");
  const wasAtEnd = log ? readerAtEnd(log) : false;
  const offset = log?.scrollTop ?? 0;
  let drew = false;
  try {
    for (const entry of snapshotOrder(records(messages), records(events), messageStart, eventStart)) {
      try {
        drew = true;
        if (entry.type === "message") {
          state.messageCursor = messageStart;
          appendMessages([entry.item], false);
        } else {
          state.eventCursor = eventStart;
          appendRoomEvents([entry.item], false);
        }
      } catch (error) {
        console.error("transcript: entry not drawn", error);
      } finally {
        if (entry.type === "message") messageHigh = Math.max(messageHigh, state.messageCursor, entry.id);
        else eventHigh = Math.max(eventHigh, state.eventCursor, entry.id);
      }
    }
  } finally {
    state.messageCursor = messageHigh;
    state.eventCursor = eventHigh;
    forgetPassedIds();
    if (log && drew) {
      trim(log);
      if (wasAtEnd && autoScroll()) log.scrollTop = log.scrollHeight;
      else if (!autoScroll()) log.scrollTop = offset;
    }
  }
}

/**
 * Nothing at or below the cursor is drawn again, so its id need not be remembered: the set then
 * holds only messages shown ahead of the snapshots (own sends), not the whole visit.
 */
function forgetPassedIds(): void {
  for (const key of state.visibleMessageIds) {
    if (Number(key) <= state.messageCursor) state.visibleMessageIds.delete(key);
  }
}

/** The message epoch rose: the cleared text, its ids and the public pending entries go. */
export function clearTranscript(): void {
  state.messageCursor = 0;
  state.visibleMessageIds.clear();
  clearPublicPendingMessages();
  const log = $("messages");
  if (log) log.replaceChildren();
}

/** Leaving: both lists empty, both cursors back to 0, nothing of the visit remembered. */
export function resetTranscript(): void {
  $("messages")?.replaceChildren();
  $("private-messages")?.replaceChildren();
  state.messageCursor = 0;
  state.eventCursor = 0;
  state.visibleMessageIds.clear();
  clearPendingMessages();
}

/** A join starts the transcript with the room's welcome line; it has no timeline key. */
export function writeWelcomeLine(title: unknown): void {
  const log = $("messages");
  if (!log) return;
  log.innerHTML = `<div class="chat-welcome" dir="auto">أهلًا وسهلًا في ${esc(text(title))}<br>ابدأ بالسلام… الكلمة الطيبة بتجمعنا.</div>`;
}
