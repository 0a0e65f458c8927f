// The poll view: one poll with its answers and counts, redrawn from each poll list, and the
// automatic opening of a new poll once per session and room.
import { errorText, esc, notify } from "../../core/dom";
import { listOf } from "../../core/guarded";
import { mine } from "../../core/permissions";
import { showWithoutTakingFocus } from "../../core/quiet-show";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { refreshRoomSoon } from "../../room/poll";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";
import { pollToOpen, type RoomPoll, roomPolls } from "./record";

export const POLL_VIEW_ID = "reference-poll-view";
/** Without an own roster time, polls of the last minute still open. */
export const FALLBACK_WINDOW_MS = 60_000;

/** Keys (session:room:poll) of polls shown or passed; kept for the page's life. */
const seen = new Set<string>();
let currentPoll: string | null = null;
/** What the open view was last drawn and placed from; a reply that changes nothing is not placed again. */
let drawnView = "";

function keyOf(poll: RoomPoll): string {
  return `${state.session?.id ?? ""}:${state.active?.id ?? ""}:${poll.id}`;
}

function viewDialog(): HTMLDialogElement | null {
  const dialog = document.getElementById(POLL_VIEW_ID);
  return dialog instanceof HTMLDialogElement ? dialog : null;
}

/** The id of the poll last shown, or null. */
export function referenceCurrentPoll(): string | null {
  return currentPoll;
}

function pollMarkup(poll: RoomPoll): string {
  const locked = poll.closed || poll.myVote !== null;
  const choices = poll.options
    .map((option, index) => {
      const voted = poll.myVote === index ? ' class="voted" aria-pressed="true"' : "";
      return (
        `<button type="button"${voted} data-poll-vote="${esc(poll.id)}" data-choice="${index}"` +
        `${locked ? " disabled" : ""}><span dir="auto">${esc(option)}</span> ` +
        `<span class="reference-poll-count">${poll.counts[index] ?? 0}</span></button>`
      );
    })
    .join("");
  const line = poll.closed ? "انتهى التصويت" : poll.myVote !== null ? "تم تسجيل صوتك" : "اختر إجابة واحدة";
  return (
    `<main><p class="reference-notice-text" dir="auto">${esc(poll.question)}</p>` +
    `<div class="reference-poll-choices">${choices}</div>` +
    `<p class="small-note reference-poll-state">${line}</p></main>` +
    '<footer><button type="button" class="button" data-reference-ok>إغلاق</button></footer>'
  );
}

/** Shows one poll in the view and makes it the current poll; a shown poll counts as seen. */
export function showReferencePoll(poll: RoomPoll): void {
  currentPoll = poll.id;
  if (state.session && state.active) seen.add(keyOf(poll));
  const title = { before: "تصويت من ", name: poll.actor_nick };
  const markup = pollMarkup(poll);
  // The same poll drawn again has the same size: it stays where it was placed, since measuring it
  // and the transcript to centre it again would force a layout of the whole room on every poll.
  const drawn = JSON.stringify([title, markup]);
  const placed = viewDialog()?.open === true && drawnView === drawn;
  // Drawn and shown as it is: nothing to write, and the focus stays where it is.
  if (placed) return;
  // A redraw replaces the buttons; the one that had the focus gets it back.
  const before = document.activeElement;
  const focused = before?.closest(`#${POLL_VIEW_ID}`)
    ? (before.getAttribute("data-choice") ?? (before.hasAttribute("data-reference-ok") ? "ok" : null))
    : null;
  const dialog = referenceDesktopDialog(POLL_VIEW_ID, title, markup);
  drawnView = drawn;
  dialog.querySelector("[data-reference-ok]")?.addEventListener("click", () => dialog.close());
  if (!placed) showWithoutTakingFocus(dialog, showReferenceDesktopDialog);
  if (focused !== null) {
    const selector = focused === "ok" ? "[data-reference-ok]" : `[data-choice="${focused}"]`;
    const again = dialog.querySelector<HTMLButtonElement>(selector);
    // A disabled answer cannot hold the focus; the close button takes it.
    (again && !again.disabled
      ? again
      : dialog.querySelector<HTMLButtonElement>("[data-reference-ok]")
    )?.focus();
  }
}

/** Considers each poll of the list not seen yet, once: at most one opens, the others are passed. */
function openNewPoll(polls: readonly RoomPoll[]): void {
  const own = mine()?.joined;
  const since =
    typeof own === "number" && Number.isFinite(own)
      ? own
      : Date.now() + state.serverClockOffset - FALLBACK_WINDOW_MS;
  const { open, passed } = pollToOpen({
    polls,
    seen: (poll) => seen.has(keyOf(poll)),
    viewOpen: viewDialog()?.open === true,
    since,
  });
  for (const poll of passed) seen.add(keyOf(poll));
  if (open) showReferencePoll(open);
}

/** Takes the room's current poll list: redraws the open view and opens a new poll by itself. */
export function renderRoomPolls(list: readonly unknown[]): void {
  if (!state.session?.id || !state.active?.id) return;
  const polls = roomPolls(list);
  const view = viewDialog();
  if (view?.open) {
    const current = polls.find((poll) => poll.id === currentPoll);
    if (current) showReferencePoll(current);
    else view.close();
  }
  openNewPoll(polls);
}

async function vote(button: HTMLButtonElement): Promise<void> {
  const room = state.active?.id;
  if (!room) return;
  const id = button.getAttribute("data-poll-vote") ?? "";
  const choice = Number(button.getAttribute("data-choice"));
  // A disabled button drops the focus; the close button keeps it inside the view meanwhile.
  const view = viewDialog();
  if (view?.contains(document.activeElement))
    view.querySelector<HTMLButtonElement>("[data-reference-ok]")?.focus();
  // One vote per poll: its other answers wait for the reply too.
  for (const other of view?.querySelectorAll<HTMLButtonElement>("[data-poll-vote]") ?? []) {
    if (other.getAttribute("data-poll-vote") === id) other.disabled = true;
  }
  try {
    const reply = (await api("poll-vote", { room, id, choice })) as { polls?: unknown } | null;
    if (state.active?.id === room) renderRoomPolls(listOf(reply?.polls));
  } catch (error) {
    notify(errorText(error));
    refreshRoomSoon();
  }
}

let votesWired = false;

/** The one click handler of the view's answer buttons. */
export function wirePollVotes(): void {
  if (votesWired) return;
  votesWired = true;
  document.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.("button[data-poll-vote]");
    if (!(button instanceof HTMLButtonElement) || button.disabled) return;
    if (!button.closest(`#${POLL_VIEW_ID}`)) return;
    void vote(button);
  });
}

/** Test support: a fresh page. */
export function forgetPolls(): void {
  seen.clear();
  currentPoll = null;
  drawnView = "";
}
