// The themed host of the room's small dialogs: non-modal, in the room's colours, centred over the
// transcript and kept inside the window; and the themed confirmation built on it.
import { focusPlace, keepFocusWhileBusy, restoreFocusPlace } from "../../core/dialog-focus";
import { $, $as, errorText, esc } from "../../core/dom";
import { raiseOverlay } from "../../core/overlay-stack";
import { refreshRoomSoon } from "../../room/poll";

const HEADPHONES =
  '<svg class="reference-headphones" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M12 3a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h1a1 1 0 0 0 1-1v-6a1 1 0 0 0-1-1H5v-1a7 7 0 0 1 14 0v1h-2a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h1a3 3 0 0 0 3-3v-6a9 9 0 0 0-9-9z"/></svg>';

/** Copies the room view's surface and ink onto the dialog; unset ones are copied as empty. */
export function themeDesktopDialog(dialog: HTMLElement): void {
  const room = $("view-room");
  for (const name of ["--chat-surface", "--chat-ink"]) {
    const value = room?.style.getPropertyValue(name) ?? "";
    if (value) dialog.style.setProperty(name, value);
    else dialog.style.removeProperty(name);
  }
}

/** A text around a person's name; the name is isolated, so a Latin or Arabic nick keeps its own order. */
export interface Named {
  before: string;
  name: string;
  after?: string;
}

/** Escaped markup of a plain or named text. */
export function namedMarkup(text: string | Named): string {
  if (typeof text === "string") return esc(text);
  return `${esc(text.before)}<bdi>${esc(text.name)}</bdi>${esc(text.after ?? "")}`;
}

/** The dialog of that id, made once, with its content replaced; it is not shown. */
export function referenceDesktopDialog(
  id: string,
  title: string | Named,
  content: string,
): HTMLDialogElement {
  let dialog = $as<HTMLDialogElement>(id);
  if (!(dialog instanceof HTMLDialogElement)) {
    dialog = document.createElement("dialog");
    dialog.id = id;
    dialog.className = "reference-desktop-dialog";
    dialog.setAttribute("aria-labelledby", `${id}-title`);
    keepFocusWhileBusy(dialog);
    document.body.append(dialog);
  }
  const focusAt = dialog.open ? focusPlace(dialog) : -1;
  dialog.innerHTML =
    `<header><span id="${esc(id)}-title">${HEADPHONES} ${namedMarkup(title)}</span>` +
    '<button type="button" data-reference-close aria-label="إغلاق">×</button></header>' +
    content;
  restoreFocusPlace(dialog, focusAt);
  const target = dialog;
  dialog.querySelector("[data-reference-close]")?.addEventListener("click", () => target.close());
  themeDesktopDialog(dialog);
  return dialog;
}

/** Left and top that centre a box on a rectangle and keep it 8 px inside the window. */
export function centredPosition(
  rect: { left: number; top: number; width: number; height: number },
  box: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.max(
    8,
    Math.min(viewport.width - box.width - 8, rect.left + (rect.width - box.width) / 2),
  );
  const top = Math.max(
    8,
    Math.min(viewport.height - box.height - 8, rect.top + (rect.height - box.height) / 2),
  );
  return { left, top };
}

function place(dialog: HTMLDialogElement): void {
  const anchor = $("messages") ?? $("view-room");
  const rect = anchor?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth, height: innerHeight };
  const box = dialog.getBoundingClientRect();
  const { left, top } = centredPosition(rect, box, { width: innerWidth, height: innerHeight });
  Object.assign(dialog.style, {
    left: `${left}px`,
    top: `${top}px`,
    margin: "0",
    right: "auto",
    bottom: "auto",
  });
}

/** What had the focus when each host dialog showed; the browser gives it back only after a modal. */
const focusedBefore = new WeakMap<HTMLDialogElement, Element | null>();

function lostFocus(dialog: HTMLDialogElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || dialog.contains(active);
}

function giveFocusBack(this: HTMLDialogElement): void {
  // Shown again at once (the next notice in line): it gives the focus back when that one closes.
  if (this.open) return;
  const before = focusedBefore.get(this);
  focusedBefore.delete(this);
  if (!lostFocus(this) || !(before instanceof HTMLElement) || before === document.body) return;
  if (this.contains(before) || !before.isConnected || before.checkVisibility?.() === false) return;
  before.focus({ preventScroll: true });
}

/** Where the focus goes when the open host dialog closes, its first holder being gone by then. */
export function focusAfterClose(dialog: HTMLDialogElement, element: HTMLElement): void {
  if (dialog.open) focusedBefore.set(dialog, element);
}

export function showReferenceDesktopDialog(dialog: HTMLDialogElement): void {
  themeDesktopDialog(dialog);
  if (!dialog.open) {
    if (!lostFocus(dialog) || !focusedBefore.has(dialog)) focusedBefore.set(dialog, document.activeElement);
    dialog.addEventListener("close", giveFocusBack);
    // Raised first: showing moves the focus, and the overlays beneath read the layer it lands on.
    raiseOverlay(dialog);
    dialog.show();
  }
  place(dialog);
}

let resizeWired = false;

/** Every open host dialog is re-coloured and re-centred on a window resize. */
export function wireThemedDialogs(): void {
  if (resizeWired) return;
  resizeWired = true;
  window.addEventListener("resize", () => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>(
      "dialog.reference-desktop-dialog[open]",
    )) {
      showReferenceDesktopDialog(dialog);
    }
  });
}

interface Confirmation {
  title: string;
  text: string | Named;
  action: () => Promise<unknown>;
}

let confirming = false;
let waiting: Confirmation | null = null;

/**
 * The themed confirmation. While one runs its action, a newer one waits and opens when it
 * settles, so the first result never closes or marks the second.
 */
export function referenceConfirm(title: string, text: string | Named, action: () => Promise<unknown>): void {
  const next = { title, text, action };
  if (confirming) {
    waiting = next;
    return;
  }
  openConfirmation(next);
}

function openConfirmation({ title, text, action }: Confirmation): void {
  const dialog = referenceDesktopDialog(
    "reference-confirm",
    title,
    `<main><p dir="auto">${namedMarkup(text)}</p><p class="reference-status" role="status"></p></main>` +
      '<footer><button type="button" class="button" data-confirm-yes>موافق</button>' +
      '<button type="button" class="button outline" data-reference-cancel>إلغاء</button></footer>',
  );
  const yes = dialog.querySelector<HTMLButtonElement>("[data-confirm-yes]")!;
  const status = dialog.querySelector<HTMLElement>(".reference-status")!;
  dialog.querySelector("[data-reference-cancel]")?.addEventListener("click", () => dialog.close());
  yes.addEventListener("click", async () => {
    if (confirming) return;
    confirming = true;
    yes.disabled = true;
    status.textContent = "";
    try {
      await action();
      dialog.close();
      refreshRoomSoon();
    } catch (error) {
      status.textContent = errorText(error);
    } finally {
      yes.disabled = false;
      confirming = false;
      const queued = waiting;
      waiting = null;
      if (queued) openConfirmation(queued);
    }
  });
  showReferenceDesktopDialog(dialog);
}
