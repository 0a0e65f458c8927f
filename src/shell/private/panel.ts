// The private panel: the partner chooser, the thread with the chosen partner, its status line and
// send button, the read marks it moves and the unread badges.

import { setChatMode } from "../../chat/composer";
import { MAX_WAITING_JOBS, privateSendPossible } from "../../chat/composer-rules";
import { isoTime, messageLine, timeOfDay } from "../../chat/message-line";
import { applyTextLook, parseStyle, textLook } from "../../chat/message-style";
import { outbox } from "../../chat/outgoing-job";
import { ackPendingMessage, appendPrivatePending } from "../../chat/pending";
import { chatCrown, messageNameBadge } from "../../core/badges";
import { $, $as, esc, safeUrl, setAttr, setHidden, setText } from "../../core/dom";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import type { Member } from "../../core/types";
import { currentVisit, type VisitScope } from "../../core/visit";
import { playTone } from "../preferences/sounds";
import { addConfirmedMessage, type PrivateMessage, takePrivateMessages } from "./intake";
import { partnerOptionsMarkup, privatePartners, threadWith } from "./partners";
import { markRead, oldestUnreadSender, PRIVATE_READ_KEY, readerOf, unreadCount } from "./read-marks";

export const EMPTY_THREAD = "لا توجد رسائل مع هذا الشخص بعد.";
export const STATUS_OPEN = "الرسائل خاصة للطرفين. صوت المايك عام للغرفة.";
export const STATUS_CLOSED = "الخاص مغلق أو الشخص غير موجود حاليًا.";
export const INBOX_LABEL = "الرسائل الخاصة";
const UNREAD_LABEL = "الرسائل الخاصة: ";
/**
 * Largest gap to the bottom, in CSS pixels, at which the thread still counts as scrolled to its
 * end. With scrollHeight 1000 and clientHeight 400, a scrollTop of 560 leaves 40 and follows new
 * messages, while 500 leaves 100 and stays put.
 */
const NEAR_END_PX = 80;

/** The visit's history under its real type; only this folder writes it. */
export function privateHistory(): PrivateMessage[] {
  return state.privateHistory as PrivateMessage[];
}

/**
 * Null while the session has no string id, and the read-mark functions then count nothing as
 * unread and move no mark.
 */
function reader() {
  return readerOf(state.session, state.active?.id ?? "");
}

/**
 * Undefined for an empty id and for someone no longer in the roster, so callers must cope with a
 * sender or partner who has left.
 */
function memberById(id: string): Member | undefined {
  return id ? state.members.find((member) => member.id === id) : undefined;
}

/** Each list a text snapshot or the RTC text channel delivers. */
export function acceptPrivateMessages(list: readonly unknown[]): void {
  const result = takePrivateMessages(
    privateHistory(),
    state.privateCursor,
    list,
    state.session?.id ?? "",
    ackPendingMessage,
  );
  // History and cursor are stored before any drawing, because both branches below read the history
  // back from state.
  state.privateHistory = result.history;
  state.privateCursor = result.cursor;
  if (result.sound) playTone("private");
  // renderPrivate ends in updatePrivateAlert, so the badges are recounted on either branch;
  // outside private mode the thread is left undrawn and its messages stay unread.
  if (state.chatMode === "private") renderPrivate();
  else updatePrivateAlert();
}

/** The message of a successful `private-message`; the cap waits for the next delivered list. */
export function acceptConfirmedPrivate(message: unknown): void {
  const next = addConfirmedMessage(privateHistory(), message);
  // A falsy result keeps the stored history; the panel is redrawn in either case.
  if (next) state.privateHistory = next;
  renderPrivate();
}

// The options last written, so an unchanged list keeps the open select and its choice.
let optionsMarkup: string | null = null;

function fillPartners(select: HTMLSelectElement): void {
  // Read first, because rewriting the options below resets the select's value.
  const previous = select.value;
  const partners = privatePartners(state.members, privateHistory(), state.session?.id ?? "");
  const markup = partnerOptionsMarkup(partners);
  // The length test catches a select whose options no longer match the remembered markup, for
  // instance after its element was replaced by an empty one.
  if (markup !== optionsMarkup || select.options.length !== partners.length) {
    select.innerHTML = markup;
    optionsMarkup = markup;
  }
  // The earlier partner stays chosen while still listed, even if the order changed; otherwise the
  // first partner is taken. With no partners the value is left empty.
  if (previous && partners.some((partner) => partner.id === previous)) select.value = previous;
  else if (partners.length) select.selectedIndex = 0;
}

/**
 * The nick comes from the message itself, while icon and avatar come from the current roster and
 * are empty for a sender who has left. The image button appears only when safeUrl returns
 * something.
 */
function articleMarkup(message: PrivateMessage): string {
  const self = state.session?.id ?? "";
  const person = memberById(message.sender);
  const image = safeUrl(message.image);
  return (
    `<article class="private-message${message.sender === self ? " mine" : ""}" data-private-id="${message.id}">` +
    messageLine(
      message.nick,
      message.body,
      chatCrown(message),
      person?.profile_icon ?? "",
      person?.avatar ?? "",
      messageNameBadge(message, person),
      message.sender,
    ) +
    `<time datetime="${esc(isoTime(message.created))}">${esc(timeOfDay(message.created))}</time>` +
    (image
      ? `<button type="button" class="message-image-button" data-photo="${esc(image)}" aria-label="فتح الصورة">` +
        `<img src="${esc(image)}" loading="lazy" alt=""></button>`
      : "") +
    "</article>"
  );
}

function styleThread(list: HTMLElement, thread: readonly PrivateMessage[]): void {
  // Keys are strings because dataset values are: message 17 is found through data-private-id "17".
  const byId = new Map(thread.map((message) => [String(message.id), message]));
  for (const article of list.querySelectorAll<HTMLElement>("article.private-message[data-private-id]")) {
    const message = byId.get(article.dataset.privateId ?? "");
    if (message)
      applyTextLook(article.querySelector(".message-line > p"), textLook(parseStyle(message.style)));
  }
}

/** Whether a private message to the chosen partner can be sent now. */
export function privateSendable(): boolean {
  const chosen = $as<HTMLSelectElement>("private-target")?.value ?? "";
  return privateSendPossible({
    privateAllowed: Boolean(state.capabilities?.privateAllowed),
    partner: memberById(chosen),
    ignored: state.ignored,
  });
}

// The visit the thread and the chooser were drawn in: its end empties them, so no private text or
// partner of a visit stays in the page after it.
let drawnVisit: VisitScope | null = null;

/**
 * Both remembered markups are cleared together with the elements; otherwise a next visit with
 * identical content would compare as unchanged and leave the panel empty.
 */
function forgetThread(): void {
  drawnVisit = null;
  $("private-messages")?.replaceChildren();
  $("private-target")?.replaceChildren();
  optionsMarkup = null;
  state.lastPrivateMarkup = null;
}

export function renderPrivate(): void {
  const visit = currentVisit();
  // The comparison registers the cleanup once per visit scope, however often the panel is drawn.
  if (visit && visit !== drawnVisit) {
    drawnVisit = visit;
    visit.add(forgetThread);
  }
  const list = $("private-messages");
  // Measured before the list is rewritten, since new content changes scrollHeight and would hide
  // where the reader was.
  const nearEnd = list ? list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_END_PX : false;
  const select = $as<HTMLSelectElement>("private-target");
  // Must precede reading the chosen value, because filling the select can move the choice to
  // another partner.
  if (select) fillPartners(select);
  const chosen = select?.value ?? "";
  const thread = threadWith(privateHistory(), chosen);
  const markup = thread.length
    ? thread.map(articleMarkup).join("")
    : `<p class="small-note">${EMPTY_THREAD}</p>`;
  // The partner is included because two empty threads share the same markup, and the style because
  // styleThread applies it after the markup is written. An equal signature skips the rewrite and
  // keeps the existing nodes.
  const signature = JSON.stringify([chosen, thread.map((message) => [message.id, message.style]), markup]);
  let replaced = false;
  if (list && signature !== state.lastPrivateMarkup) {
    list.innerHTML = markup;
    state.lastPrivateMarkup = signature;
    styleThread(list, thread);
    replaced = true;
  }
  const possible = privateSendable();
  if (state.chatMode === "private") {
    const box = $as<HTMLTextAreaElement>("message-input");
    if (box) {
      // The text box is unlocked even when sending is impossible; only the button reflects that.
      box.disabled = false;
      box.readOnly = false;
    }
    const send = document.querySelector<HTMLButtonElement>("#message-form .send-button");
    if (send) send.disabled = !possible || outbox().length >= MAX_WAITING_JOBS;
    // Marks move only in private mode, as this function also runs while another mode is showing.
    // Storage is written only when a mark really rose.
    if (markRead(thread, reader(), state.privateReadMap)) save(PRIVATE_READ_KEY, state.privateReadMap);
  }
  const status = $("private-status");
  if (status) status.textContent = possible ? STATUS_OPEN : STATUS_CLOSED;
  // Comes after the rewrite, which would wipe anything appended earlier, and before the scroll, so
  // that scrollHeight includes what it adds.
  appendPrivatePending();
  // An unset autoScroll preference counts as on; only an explicit false turns following off.
  if (list && replaced && nearEnd && state.prefs.autoScroll !== false) list.scrollTop = list.scrollHeight;
  // Last, because markRead above may just have lowered the count.
  updatePrivateAlert();
}

function setCount(id: string, count: number): void {
  const element = $(id);
  if (!element) return;
  setText(element, count > 0 ? String(count) : "");
  setHidden(element, count === 0);
}

/** Recounts the unread messages of the visit and writes every badge. */
export function updatePrivateAlert(): void {
  const count = unreadCount(privateHistory(), reader(), state.privateReadMap);
  state.privateUnread = count;
  const short = $("private-unread");
  setText(short, count > 0 ? `(${count})` : "");
  setCount("chat-private-unread", count);
  setCount("header-private-unread", count);
  const label = count > 0 ? `${UNREAD_LABEL}${count} غير مقروءة` : INBOX_LABEL;
  for (const id of ["room-chat-views", "chat-private-tab", "private-inbox-button"]) {
    $(id)?.classList.toggle("has-unread", count > 0);
  }
  for (const id of ["chat-private-tab", "private-inbox-button"]) setAttr($(id), "aria-label", label);
}

/** Private mode on a partner; without one, on the sender of the oldest unread message. */
export function openPrivate(id = ""): void {
  if (!state.active) return;
  // This first render fills the select so that a partner can be picked below. If private mode is
  // already on, it also marks the shown thread read, so the search then finds a message from
  // another conversation.
  renderPrivate();
  const partner = id || oldestUnreadSender(privateHistory(), reader(), state.privateReadMap);
  const select = $as<HTMLSelectElement>("private-target");
  // An id without an option leaves the present choice alone; assigning it would leave the select
  // with no selection.
  if (select && partner && [...select.options].some((option) => option.value === partner)) {
    select.value = partner;
  }
  // The mode changes before the second render, which enables the input and moves read marks only
  // in private mode.
  setChatMode("private");
  renderPrivate();
  const list = $("private-messages");
  if (list) list.scrollTop = list.scrollHeight;
  $("guest-chat-settings")?.removeAttribute("open");
}

/** The partner select and the inbox button. */
export function wirePrivatePanel(): void {
  $("private-target")?.addEventListener("change", () => {
    renderPrivate();
    const list = $("private-messages");
    if (list) list.scrollTop = list.scrollHeight;
  });
  // Wrapped so that the click event is not passed as the partner id; the empty default leads to
  // the oldest unread sender.
  $("private-inbox-button")?.addEventListener("click", () => openPrivate());
}
