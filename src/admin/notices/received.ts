// Notices the service sends through both text loops: each accepted once per session and room,
// shown one at a time in arrival order.
import { esc } from "../../core/dom";
import { showWithoutTakingFocus } from "../../core/quiet-show";
import { state } from "../../core/state";
import { referenceDesktopDialog, showReferenceDesktopDialog } from "../dialogs/themed";

export const NOTICE_ID = "desktop-received-notice";

export interface DesktopNotice {
  id: string;
  kind: string;
  actor_nick: string;
  body: string;
  /** The room active when it was accepted. */
  room: string;
}

interface Queued extends DesktopNotice {
  key: string;
}

/** Keys (session:room:notice) of notices accepted; kept for the page's life. */
const seen = new Set<string>();
let queue: Queued[] = [];
let wiredDialog: HTMLDialogElement | null = null;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** Takes a text snapshot's notices, stale snapshots included. */
export function acceptDesktopNotices(list: readonly unknown[]): void {
  const session = state.session?.id;
  const room = state.active?.id;
  if (!session || !room) return;
  for (const raw of list) {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) continue;
    const record = raw as Record<string, unknown>;
    const id = textOf(record.id);
    if (!id) continue;
    const key = `${session}:${room}:${id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    queue.push({
      id,
      kind: textOf(record.kind),
      actor_nick: textOf(record.actor_nick),
      body: textOf(record.body),
      room,
      key,
    });
  }
  showNextDesktopNotice();
}

function noticeDialog(): HTMLDialogElement | null {
  const dialog = document.getElementById(NOTICE_ID);
  return dialog instanceof HTMLDialogElement ? dialog : null;
}

/** Shows the next queued notice of the active room unless one is on screen. */
export function showNextDesktopNotice(): void {
  if (noticeDialog()?.open) return;
  // Notices of a room left behind are dropped unseen.
  let next = queue.shift();
  while (next && next.room !== state.active?.id) next = queue.shift();
  if (!next) return;
  const dialog = referenceDesktopDialog(
    NOTICE_ID,
    next.kind === "warning" ? "رسالة تحذير" : "إعلان عام",
    `<main><p><strong dir="auto">${esc(next.actor_nick)}</strong></p>` +
      `<p class="reference-notice-text" dir="auto">${esc(next.body)}</p></main>` +
      '<footer><button type="button" class="button" data-reference-ok>موافق</button></footer>',
  );
  dialog.querySelector("[data-reference-ok]")?.addEventListener("click", () => dialog.close());
  if (wiredDialog !== dialog) {
    wiredDialog = dialog;
    // However it closes, the next one follows.
    dialog.addEventListener("close", () => showNextDesktopNotice());
  }
  showWithoutTakingFocus(dialog, showReferenceDesktopDialog);
}

/**
 * The end of a visit: the queue goes. Notices not yet shown are forgotten as well, so a notice
 * the service repeats after a rejoin is shown instead of lost.
 */
export function clearDesktopNotices(): void {
  for (const notice of queue) seen.delete(notice.key);
  queue = [];
}

/** Test support: a fresh page. */
export function forgetNotices(): void {
  seen.clear();
  queue = [];
  wiredDialog = null;
}
