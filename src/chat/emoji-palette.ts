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
            `<button type="button" data-emoji="${esc(value)}" aria-label="${esc(value)}" title="${esc(value)}">${esc(untagged(value))}</button>`,
        )
        .join("")
    : `<p class="emoji-empty">${EMPTY_RECENTS}</p>`;
  picker.innerHTML = `<div class="emoji-tabs" role="group" aria-label="أقسام السمايلات">${tabs}<button type="button" data-emoji-delete aria-label="حذف السابق">⌫</button><button type="button" data-emoji-close aria-label="إغلاق السمايلات" title="إغلاق السمايلات">×</button><span id="emoji-count" class="emoji-count">${esc(countText())}</span></div><div class="emoji-grid">${grid}</div>`;
  updateEmojiCount();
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
  document.addEventListener("click", (event) => {
    const target = event.target;
    const button = target instanceof Element ? target.closest("button") : null;
    if (!button) return;
    const emoji = button.getAttribute("data-emoji");
    if (emoji) rememberEmoji(emoji);
    else if (button.hasAttribute("data-emoji-tab"))
      renderEmoji(Number(button.getAttribute("data-emoji-tab")));
  });
}
