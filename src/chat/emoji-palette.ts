// The emoji palette: its tabs and tiles, choosing a tile into the text box, the delete key, the
// count of emoji in the text box and the recently chosen tiles.
import { $, $as, esc, notify } from "../core/dom";
import { read, save } from "../core/storage";
import { chatEmojiCount, EMOJI_LIMIT_TEXT, MAX_MESSAGE_EMOJI } from "./emoji-count";
import {
  cleanRecents,
  expandedEmoji,
  paletteItems,
  paletteTab,
  RECENT_EMOJI_KEY,
  recordRecent,
  untagged,
} from "./emoji-data";
import { deletion, insertion, MAX_MESSAGE_LENGTH, type Selection } from "./text-edit";
import { sendTyping } from "./typing";

const EMPTY_RECENTS = "اختر سمايل من الأقسام الجديدة ليظهر هنا.";

let recentEmoji: string[] = [];

export function recentEmojiList(): readonly string[] {
  return recentEmoji;
}

/** Reads the stored recents, keeps the palette's own values and stores the result back. */
export function loadRecentEmoji(): void {
  recentEmoji = cleanRecents(read<unknown>(RECENT_EMOJI_KEY, []));
  save(RECENT_EMOJI_KEY, recentEmoji);
}

/** A chosen tile moves to the front of the recents, which are saved. */
export function rememberEmoji(value: string): void {
  recentEmoji = recordRecent(recentEmoji, value);
  save(RECENT_EMOJI_KEY, recentEmoji);
}

function input(): HTMLTextAreaElement | null {
  return $as<HTMLTextAreaElement>("message-input");
}

function countText(): string {
  return `${chatEmojiCount(input()?.value ?? "")} / ${MAX_MESSAGE_EMOJI}`;
}

/** Draws the palette on tab `index`; anything but 0 to 4 is the first category. */
export function renderEmoji(index: unknown = 1): void {
  const picker = $("emoji-picker");
  if (!picker) return;
  const tab = paletteTab(index);
  const tabs = expandedEmoji
    .map((entry, number) => {
      const on = number === tab;
      return `<button type="button" data-emoji-tab="${number}"${on ? ' class="selected"' : ""} aria-pressed="${on}" aria-label="${esc(entry.label)}" title="${esc(entry.label)}">${esc(entry.icon)}</button>`;
    })
    .join("");
  const items = paletteItems(tab, recentEmoji);
  const grid = items.length
    ? items
        .map(
          (value) =>
            // The palette tag stays in the value sent; names read the symbol alone.
            `<button type="button" data-emoji="${esc(value)}" aria-label="${esc(untagged(value))}" title="${esc(untagged(value))}" tabindex="-1">${esc(untagged(value))}</button>`,
        )
        .join("")
    : `<p class="emoji-empty">${EMPTY_RECENTS}</p>`;
  picker.innerHTML = `<div class="emoji-tabs" role="group" aria-label="أقسام السمايلات">${tabs}<button type="button" data-emoji-delete aria-label="حذف السابق">⌫</button><button type="button" data-emoji-close aria-label="إغلاق السمايلات" title="إغلاق السمايلات">×</button><span id="emoji-count" class="emoji-count">${esc(countText())}</span></div><div class="emoji-grid">${grid}</div>`;
  const stops = paletteButtons(picker);
  rove(stops, picker.querySelector<HTMLElement>("[data-emoji]") ?? stops[tab] ?? null);
  updateEmojiCount();
}

function paletteButtons(picker: HTMLElement): HTMLElement[] {
  return [...picker.querySelectorAll<HTMLElement>("button")];
}

/** The palette is one stop of the Tab order: only `stop` takes it. */
function rove(buttons: readonly HTMLElement[], stop: HTMLElement | null): void {
  for (const button of buttons) button.tabIndex = button === stop ? 0 : -1;
}

/** Tiles in the grid's first row: how far Up and Down move. */
function columns(picker: HTMLElement): number {
  const tiles = [...picker.querySelectorAll<HTMLElement>("[data-emoji]")];
  const top = tiles[0]?.offsetTop;
  const row = tiles.filter((tile) => tile.offsetTop === top).length;
  return Math.max(1, row || 8);
}

/** Arrows move inside the palette (left and right follow the writing direction), Home and End to its ends. */
function paletteKey(picker: HTMLElement, event: KeyboardEvent): void {
  const buttons = paletteButtons(picker);
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const forward = getComputedStyle(picker).direction === "rtl" ? "ArrowLeft" : "ArrowRight";
  const backward = forward === "ArrowLeft" ? "ArrowRight" : "ArrowLeft";
  const step: Record<string, number> = {
    [forward]: 1,
    [backward]: -1,
    ArrowDown: columns(picker),
    ArrowUp: -columns(picker),
  };
  let next: number;
  if (event.key === "Home") next = 0;
  else if (event.key === "End") next = buttons.length - 1;
  else if (event.key in step) next = Math.max(0, Math.min(buttons.length - 1, at + step[event.key]!));
  else return;
  event.preventDefault();
  rove(buttons, buttons[next]!);
  buttons[next]!.focus();
}

export function updateEmojiCount(): void {
  const counter = $("emoji-count");
  if (!counter) return;
  const count = chatEmojiCount(input()?.value ?? "");
  counter.textContent = `${count} / ${MAX_MESSAGE_EMOJI}`;
  counter.classList.toggle("emoji-limit", count >= MAX_MESSAGE_EMOJI);
}

export function setEmojiPickerOpen(open: boolean): void {
  const picker = $("emoji-picker");
  if (picker) picker.hidden = !open;
  $("emoji-toggle")?.setAttribute("aria-expanded", String(open));
}

function pickerOpen(): boolean {
  const picker = $("emoji-picker");
  return Boolean(picker && !picker.hidden);
}

function selectionOf(box: HTMLTextAreaElement): Selection {
  return { start: box.selectionStart, end: box.selectionEnd };
}

function editable(box: HTMLTextAreaElement | null): box is HTMLTextAreaElement {
  return Boolean(box && !box.disabled && !box.readOnly);
}

/** Inserts a tile at the caret, within the limits of 5 emoji and 1000 characters. */
export function chooseChatEmoji(value: string): void {
  const box = input();
  if (!editable(box)) return;
  const edit = insertion(box.value, selectionOf(box), value);
  if (chatEmojiCount(edit.text) > MAX_MESSAGE_EMOJI) {
    notify(EMOJI_LIMIT_TEXT);
    return;
  }
  if (edit.text.length > MAX_MESSAGE_LENGTH) return;
  box.value = edit.text;
  box.setSelectionRange(edit.caret, edit.caret);
  updateEmojiCount();
  sendTyping();
  setEmojiPickerOpen(false);
  // The tile pressed is gone with the palette: the text box takes the focus, so Enter sends.
  box.focus({ preventScroll: true });
}

/** Deletes the selection, or the whole cluster before the caret (an emoji with its tag). */
export function deleteChatCharacter(): void {
  const box = input();
  if (!editable(box)) return;
  const edit = deletion(box.value, selectionOf(box));
  if (!edit) return;
  box.value = edit.text;
  box.setSelectionRange(edit.caret, edit.caret);
  updateEmojiCount();
  sendTyping();
}

const KEEP_FOCUS =
  "#emoji-toggle, [data-emoji], [data-emoji-tab], [data-emoji-delete], [data-emoji-close], #message-form .send-button";

/** The toggle, the recents and tab presses, and focus kept in the text box (Escape is the page's one handler's). */
export function wireEmojiPalette(): void {
  $("emoji-toggle")?.addEventListener("click", () => {
    setEmojiPickerOpen(!pickerOpen());
    updateEmojiCount();
  });
  document.addEventListener("pointerdown", (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest(KEEP_FOCUS) && event.cancelable) event.preventDefault();
  });
  const picker = $("emoji-picker");
  picker?.addEventListener("keydown", (event) => paletteKey(picker, event));
  picker?.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement && event.target.tagName === "BUTTON") {
      rove(paletteButtons(picker), event.target);
    }
  });
  document.addEventListener("click", (event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("button") : null;
    if (!button) return;
    const emoji = button.getAttribute("data-emoji");
    if (emoji) rememberEmoji(emoji);
    else if (button.hasAttribute("data-emoji-tab")) {
      const tab = button.getAttribute("data-emoji-tab");
      const held = Boolean(picker?.contains(document.activeElement));
      renderEmoji(Number(tab));
      // The redraw took the pressed tab away: its new copy keeps the focus.
      if (held) picker?.querySelector<HTMLElement>(`[data-emoji-tab="${tab}"]`)?.focus();
    }
  });
}
