// The public transcript: messages, room events, pending entries and profile notices in one list
// ordered by time. Entry point for the loops: `appendTranscript(messages, events)` per accepted
// snapshot, `clearTranscript()` when the message epoch rises, `resetTranscript()` when leaving.

import { chatCrown, messageNameBadge } from "../core/badges";
import { $, esc, isPlainRecord, safeUrl } from "../core/dom";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import type { Member } from "../core/types";
import { isoTime, messageLine, timeOfDay } from "./message-line";
import {
  nameColor,
  parseStyle,
  READER_TEXT_SIZE,
  senderRole,
  type TextLook,
  textLook,
} from "./message-style";
import { ackPendingMessage, clearPendingMessages, clearPublicPendingMessages } from "./pending";
import { roomEventClasses, roomEventCues, roomEventKinds, roomEventMarkup } from "./room-events";
import { laterLines } from "./transcript-backlog";
import {
  arrivalTone,
  KIND_EVENT,
  KIND_MESSAGE,
  placementIndex,
  recordId,
  snapshotOrder,
  sortsAfter,
  type TimelineKey,
  timelineTime,
} from "./transcript-order";
import { cancelScroll, linesInView, markAtEnd, readerAtEnd, scrollLater } from "./transcript-scroll";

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

function timelineKey(created: unknown, kind: number, id: unknown): TimelineKey {
  return { time: timelineTime(created), kind, id: Number.isFinite(Number(id)) ? Number(id) : 0 };
}

function stamp(item: HTMLElement, key: TimelineKey): void {
  item.dataset.timelineTime = String(key.time);
  item.dataset.timelineKind = String(key.kind);
  item.dataset.timelineId = String(key.id);
  placedKeys.set(item, key);
}

/** The key that sorts last among the entries of `log`, or null when none has one. */
function newestKey(log: HTMLElement): TimelineKey | null {
  let newest: TimelineKey | null = null;
  for (const child of log.children) {
    const key = keyOf(child);
    if (key && Number.isFinite(key.time) && (!newest || sortsAfter(key, newest))) newest = key;
  }
  return newest;
}

/** Inserts `item` before the first entry that sorts after `key` (searching the whole list). */
function insertAt(log: HTMLElement, item: HTMLElement, key: TimelineKey): void {
  const index = placementIndex(Array.from(log.children, keyOf), key);
  log.insertBefore(item, log.children[index] ?? null);
}

/**
 * Inserts `item` before the first entry after `from` (from the start without it) that sorts after
 * `key`; every entry up to `from` must sort at or before `key`.
 */
function insertFrom(log: HTMLElement, item: HTMLElement, key: TimelineKey, from: Element | null): void {
  let at = from ? from.nextElementSibling : log.firstElementChild;
  for (; at; at = at.nextElementSibling) {
    const found = keyOf(at);
    if (found && Number.isFinite(found.time) && sortsAfter(found, key)) break;
  }
  log.insertBefore(item, at);
}

/** Stamps the timeline key on `item` and inserts it before the first entry that sorts after it. */
export function insertTranscriptEntry(
  log: HTMLElement,
  item: HTMLElement,
  created: unknown,
  kind: number,
  id: unknown,
): void {
  const key = timelineKey(created, kind, id);
  stamp(item, key);
  item.remove();
  insertAt(log, item, key);
}

/** One entry taken in: its key, and its markup (one element) built only when it is drawn. */
interface Draft {
  key: TimelineKey;
  build(): string;
}

/**
 * Puts drafts (in time order) into `log`, parsed in one pass. An entry that sorts after every entry
 * present is appended; only one that arrives out of order searches its place.
 */
function place(log: HTMLElement, drafts: readonly Draft[]): HTMLElement[] {
  const ready: Array<{ key: TimelineKey; markup: string }> = [];
  for (const draft of drafts) {
    try {
      ready.push({ key: draft.key, markup: draft.build() });
    } catch (error) {
      console.error("transcript: entry not drawn", error);
    }
  }
  if (!ready.length) return [];
  const template = document.createElement("template");
  template.innerHTML = ready.map(({ markup }) => markup).join("");
  let nodes = Array.from(template.content.children) as HTMLElement[];
  if (nodes.length !== ready.length) {
    // Each draft is one element; should one not be, parse them one by one.
    nodes = ready.map(({ markup }) => {
      template.innerHTML = markup;
      return (template.content.firstElementChild as HTMLElement | null) ?? document.createElement("div");
    });
  }
  let newest = newestKey(log);
  // A run of entries for the end goes in at once; an out-of-order one first lets the run in. The
  // drafts are in time order, so each out-of-order one searches on from the one before it.
  let run = document.createDocumentFragment();
  let placed: Element | null = null;
  ready.forEach(({ key }, index) => {
    const node = nodes[index]!;
    stamp(node, key);
    if (!newest || !sortsAfter(newest, key)) {
      run.append(node);
      newest = key;
    } else {
      log.append(run);
      run = document.createDocumentFragment();
      insertFrom(log, node, key, placed);
      placed = node;
    }
  });
  log.append(run);
  return nodes;
}

function trim(log: HTMLElement): void {
  let excess = log.children.length - TRANSCRIPT_LIMIT;
  while (excess-- > 0) log.firstElementChild?.remove();
}

function autoScroll(): boolean {
  return state.prefs.autoScroll !== false;
}

/** What a batch does to the scroll position, noted before it goes in. */
function scrollPlan(log: HTMLElement): { atEnd: boolean; offset: number | null } {
  // The offset is read only where it is put back: with following off.
  return { atEnd: readerAtEnd(log), offset: autoScroll() ? null : log.scrollTop };
}

function followAfter(log: HTMLElement, plan: { atEnd: boolean; offset: number | null }): void {
  if (plan.offset !== null) scrollLater(log, plan.offset);
  else if (plan.atEnd) scrollLater(log, null);
}

// Lines drawn into view go in without content-visibility (`data-fresh`): a new line with it that
// lands on view is laid out twice in its first frame (skipped, found on view, laid out). They take
// it in a following frame, by themselves; taking it costs about what the second layout did.
const freshLines = new Set<HTMLElement>();

function settleFresh(): boolean {
  if (!freshLines.size) return false;
  for (const line of freshLines) line.removeAttribute("data-fresh");
  freshLines.clear();
  return true;
}

function drawNow(
  log: HTMLElement,
  drafts: readonly Draft[],
  plan: { atEnd: boolean; offset: number | null },
  onView = 0,
  hold = false,
): void {
  // Lines still fresh from a held batch are about to leave the view: they settle here, unseen.
  settleFresh();
  const nodes = place(log, drafts);
  trim(log);
  followAfter(log, plan);
  if (!onView || !nodes.length) return;
  for (const node of nodes.slice(-onView)) {
    node.setAttribute("data-fresh", "");
    freshLines.add(node);
  }
  waiting.wake(log, hold);
}

/** Waiting drafts but those a full list would drop at once: the ones older than its oldest entry. */
function survivors(log: HTMLElement, drafts: Draft[]): Draft[] {
  const first = log.firstElementChild;
  const oldest = log.children.length >= TRANSCRIPT_LIMIT && first ? keyOf(first) : null;
  return oldest ? drafts.filter((draft) => !sortsAfter(oldest, draft.key)) : drafts;
}

/** How many of a batch's newest lines land on view: those the view shows when it follows the end. */
function onViewCount(log: HTMLElement, plan: { atEnd: boolean; offset: number | null }): number {
  return followsEnd(plan) ? linesInView(log) : 0;
}

// What a batch holds beyond the view's worth, and batches that arrive before the step after the
// last one drawn, go in together in that step, the newest limit's worth only, so a flood within one
// frame draws what the list keeps.
const waiting = laterLines<Draft>(
  (log, drafts) => drawNow(log, survivors(log, drafts), scrollPlan(log)),
  () => ({ count: TRANSCRIPT_LIMIT, newestFirst: true }),
  settleFresh,
  TRANSCRIPT_LIMIT,
);

/** Nothing of the old content waits any more. */
function dropWaiting(): void {
  waiting.cancel();
  freshLines.clear();
}

/** Whether the view shows the newest lines: the reader is at the end and the list follows it. */
function followsEnd(plan: { atEnd: boolean; offset: number | null }): boolean {
  return plan.atEnd && plan.offset === null;
}

/**
 * Draws a batch (in time order) in at most two steps: what the view shows of it at once (its newest
 * lines when the view follows the end, taking their containment a step later), the rest in the step
 * after the next frame, where lines out of view cost little. Scrolled up, new lines land out of
 * view and all go in at once, after any held ones. A batch arriving while a step is due waits for
 * it. With `hold` (more text follows at once) the step waits for the batch that ends the run: the
 * lines out of view of each batch would mostly be pushed out by the next ones, and drawing them
 * between the batches would hold up the requests for the rest.
 */
function drawBatch(
  log: HTMLElement,
  drafts: readonly Draft[],
  plan: { atEnd: boolean; offset: number | null },
  hold: boolean,
): void {
  if (waiting.due) {
    waiting.add(log, drafts);
    return;
  }
  const shown = onViewCount(log, plan);
  if (!shown) waiting.flush();
  if (!shown || drafts.length <= shown) {
    drawNow(log, drafts, plan, shown, hold);
    return;
  }
  drawNow(log, drafts.slice(-shown), plan, shown, hold);
  waiting.add(log, drafts.slice(0, -shown), hold);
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

type Toned = { id: number; user: unknown; body: string; role: unknown };

/** A sender's look as CSS text (the colour validated, the family from the fixed list). */
function lookCss(look: TextLook): string {
  // The sender's colour wins over the room's text colour in the style sheets.
  return `color: ${look.color} !important; font-size: ${READER_TEXT_SIZE}; font-weight: ${look.weight}; font-family: ${look.family}; font-style: ${look.italic ? "italic" : "normal"}`;
}

/** A message's line, built from the roster and tables of when it is drawn. */
function messageMarkup(message: Item, id: number, style: Record<string, unknown>): string {
  const person = rosterEntry(message.user);
  const nick = text(message.nick);
  const user = text(message.user);
  const created = timelineTime(message.created);
  const image = safeUrl(message.image);
  const mine = user && user === state.session?.id;
  const colour = nameColor(senderRole(style, person?.role), state.roleColors);
  const hidden = ignoredSender(person);
  // In the markup, so the parse sets them: no lookup and no style write per line afterwards.
  const markup =
    `<article class="${mine ? "message mine" : "message"}" data-message-id="${id}" data-message-user="${esc(user)}"${hidden ? " hidden" : ""} style="${esc(`--message-role-color: ${colour}`)}">` +
    messageLine(
      nick,
      text(message.body),
      chatCrown(message),
      person?.profile_icon,
      person?.avatar,
      messageNameBadge(message, person),
      user,
      { name: `color: ${colour}`, body: lookCss(textLook(style)) },
    ) +
    `<time>${esc(timeOfDay(created))}</time>` +
    (image
      ? `<button type="button" class="message-image-button" data-photo="${esc(image)}" aria-label="فتح الصورة">` +
        `<img src="${esc(image)}" loading="lazy" alt="${esc(`صورة شاركها ${nick}`)}"></button>`
      : "") +
    "</article>";
  return markup;
}

/**
 * Takes in one message: acknowledges it, and when it is new to this visit answers what to draw
 * and what counts for the tone; null when it is not drawn.
 */
function takeMessage(message: Item, id: number, drawing: boolean): { draft: Draft; toned: Toned } | null {
  ackPendingMessage(message);
  const key = String(id);
  if (state.visibleMessageIds.has(key)) return null;
  state.visibleMessageIds.add(key);
  if (!drawing) return null;
  const style = parseStyle(message.style);
  return {
    draft: {
      key: timelineKey(message.created, KIND_MESSAGE, id),
      build: () => messageMarkup(message, id, style),
    },
    toned: { id, user: message.user, body: text(message.body), role: style.role },
  };
}

function playArrivalTone(toned: readonly Toned[], cursorBefore: number): void {
  const session = state.session;
  const tone = toned.length
    ? arrivalTone(toned, cursorBefore, session?.id ?? "", session?.nick ?? "", state.ranks)
    : null;
  if (tone) cue(() => hooks.playTone(tone));
}

/** Draws messages above `messageCursor`, each at most once per visit, and plays the arrival tone. */
export function appendMessages(list: readonly unknown[]): void {
  const items = records(list);
  if (!items.length) return;
  const log = $("messages");
  const plan = log ? scrollPlan(log) : null;
  const cursorBefore = state.messageCursor;
  const drafts: Draft[] = [];
  const toned: Toned[] = [];
  for (const message of items) {
    const id = recordId(message.id);
    if (!(id > state.messageCursor)) {
      ackPendingMessage(message);
      continue;
    }
    state.messageCursor = id;
    const taken = takeMessage(message, id, Boolean(log));
    if (!taken) continue;
    drafts.push(taken.draft);
    toned.push(taken.toned);
  }
  if (log && plan && drafts.length) drawBatch(log, drafts, plan, false);
  playArrivalTone(toned, cursorBefore);
}

function premiumNick(nick: string): boolean {
  return state.members.some((member) => member.nick === nick && (state.ranks[member.role] ?? 0) >= 50);
}

/** Takes in one room event: its sounds play; answers its draft, or null when it is not drawn. */
function takeEvent(event: Item, id: number, drawing: boolean): Draft | null {
  if (recordId(event.epoch) !== state.messageEpoch) return null;
  const kind = typeof event.kind === "string" && roomEventKinds.has(event.kind) ? event.kind : null;
  if (!kind) return null;
  const nick = text(event.nick);
  let draft: Draft | null = null;
  if (drawing) {
    const created = timelineTime(event.created);
    draft = {
      key: timelineKey(created, KIND_EVENT, id),
      build: () =>
        `<div class="${roomEventClasses(kind)}">${roomEventMarkup(kind, nick, timeOfDay(created), isoTime(created))}</div>`,
    };
  }
  const premium = kind === "join" && state.prefs.premiumEntrySound ? premiumNick(nick) : false;
  for (const { via, kind: sound } of roomEventCues(kind, Boolean(state.prefs.premiumEntrySound), premium)) {
    cue(() => (via === "tone" ? hooks.playTone(sound) : hooks.playChatSound(sound)));
  }
  return draft;
}

/** Draws room events above `eventCursor` of the current message epoch and plays their sounds. */
export function appendRoomEvents(list: readonly unknown[]): void {
  const items = records(list);
  if (!items.length) return;
  const log = $("messages");
  const wasAtEnd = log ? readerAtEnd(log) : false;
  const drafts: Draft[] = [];
  for (const event of items) {
    const id = recordId(event.id);
    if (!(id > state.eventCursor)) continue;
    state.eventCursor = id;
    const draft = takeEvent(event, id, Boolean(log));
    if (draft) drafts.push(draft);
  }
  if (log && drafts.length) {
    place(log, drafts);
    trim(log);
    if (wasAtEnd && autoScroll()) scrollLater(log, null);
  }
}

/**
 * Merges one snapshot's new messages and events in time order, as one batch: each item is taken
 * in against the starting cursors, so an id lower than one drawn before it still shows; an item
 * that fails to draw is passed over, and the cursors end at the highest ids taken in. Entries that
 * the 150-entry limit would drop at once are not drawn, though they move the cursors, acknowledge
 * their pending sends and count for the one arrival tone of the snapshot. `more`: the service has
 * further text waiting, which follows at once; lines out of view wait for the end of it.
 */
export function appendTranscript(messages: unknown, events: unknown, more = false): void {
  const messageStart = state.messageCursor;
  const eventStart = state.eventCursor;
  let messageHigh = messageStart;
  let eventHigh = eventStart;
  const log = $("messages");
  const plan = log ? scrollPlan(log) : null;
  const drafts: Draft[] = [];
  const toned: Toned[] = [];
  try {
    for (const entry of snapshotOrder(records(messages), records(events), messageStart, eventStart)) {
      try {
        if (entry.type === "message") {
          const taken = takeMessage(entry.item, entry.id, Boolean(log));
          if (taken) {
            drafts.push(taken.draft);
            toned.push(taken.toned);
          }
        } else {
          const draft = takeEvent(entry.item, entry.id, Boolean(log));
          if (draft) drafts.push(draft);
        }
      } catch (error) {
        console.error("transcript: entry not drawn", error);
      } finally {
        if (entry.type === "message") messageHigh = Math.max(messageHigh, entry.id);
        else eventHigh = Math.max(eventHigh, entry.id);
      }
    }
  } finally {
    state.messageCursor = messageHigh;
    state.eventCursor = eventHigh;
    forgetPassedIds();
    if (log && plan && drafts.length) {
      // Each later draft sorts after these; with the limit's worth after them they would go at once.
      drawBatch(log, drafts.slice(Math.max(0, drafts.length - TRANSCRIPT_LIMIT)), plan, more);
    }
    playArrivalTone(toned, messageStart);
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
  cancelScroll();
  dropWaiting();
  state.messageCursor = 0;
  state.visibleMessageIds.clear();
  clearPublicPendingMessages();
  const log = $("messages");
  if (log) log.replaceChildren();
}

/** Leaving: both lists empty, both cursors back to 0, nothing of the visit remembered. */
export function resetTranscript(): void {
  cancelScroll();
  dropWaiting();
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
  dropWaiting();
  markAtEnd(log);
  log.innerHTML = `<div class="chat-welcome" dir="auto">أهلًا وسهلًا في ${esc(text(title))}<br>ابدأ بالسلام… الكلمة الطيبة بتجمعنا.</div>`;
}
