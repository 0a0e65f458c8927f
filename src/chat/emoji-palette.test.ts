/*
 * Runs the emoji palette against a small page and checks the text box, the counter, the toast and
 * the stored recents. The page is built and wired once; the setup before each test resets the
 * state, the storage, the recents, the toast and the text box. Tests either call the palette's
 * functions directly or click its buttons, whose clicks bubble to the listener on the document.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetState } from "../core/state";
import { EMOJI_LIMIT_TEXT } from "./emoji-count";
import { paletteSmiley, RECENT_EMOJI_KEY } from "./emoji-data";
import {
  chooseChatEmoji,
  deleteChatCharacter,
  loadRecentEmoji,
  recentEmojiList,
  renderEmoji,
  setEmojiPickerOpen,
  wireEmojiPalette,
} from "./emoji-palette";

const ZWJ = "\u200d";

function box(): HTMLTextAreaElement {
  return document.getElementById("message-input") as HTMLTextAreaElement;
}

function toast(): string {
  const element = document.getElementById("toast")!;
  return element.hidden ? "" : (element.textContent ?? "");
}

/**
 * Setting the value from script fires no input event, so the counter keeps its old text until a
 * palette call refreshes it. The caret is a UTF-16 offset, and 🙂 takes two units.
 */
function type(text: string, caret = text.length): void {
  box().value = text;
  box().setSelectionRange(caret, caret);
}

beforeAll(() => {
  document.body.innerHTML = `
    <textarea id="message-input"></textarea>
    <button id="emoji-toggle" aria-expanded="false"></button>
    <div id="emoji-picker" hidden></div>
    <dialog id="some-dialog"></dialog>
    <div id="toast" hidden></div>`;
  // Wiring adds listeners to the document itself, so a second call would handle each click twice.
  wireEmojiPalette();
});

beforeEach(() => {
  resetState();
  localStorage.clear();
  // The recents also live in a module variable, so this reload has to follow the clear to empty
  // both.
  loadRecentEmoji();
  document.getElementById("toast")!.hidden = true;
  box().disabled = false;
  box().readOnly = false;
  type("");
  renderEmoji(1);
});

describe("choosing a tile", () => {
  it("refuses a sixth emoji with the limit text and leaves the text alone", () => {
    type("🙂🙂🙂🙂🙂");
    setEmojiPickerOpen(true);
    chooseChatEmoji(paletteSmiley("😀", 0, 1));
    expect(box().value).toBe("🙂🙂🙂🙂🙂");
    expect(toast()).toBe(EMOJI_LIMIT_TEXT);
    expect(document.getElementById("emoji-picker")!.hidden).toBe(false);
  });

  it("accepts a tile that replaces a selected emoji at the limit", () => {
    type("🙂🙂🙂🙂🙂");
    // Offsets 0 to 2 cover one emoji. The limit is checked on the text after the edit, so 5 - 1 +
    // 1 = 5 passes.
    box().setSelectionRange(0, 2);
    chooseChatEmoji("😀");
    expect(box().value).toBe("😀🙂🙂🙂🙂");
    expect(toast()).toBe("");
  });

  it("inserts at the caret, moves the caret after it, updates the count and closes the palette", () => {
    type("ab", 1);
    setEmojiPickerOpen(true);
    chooseChatEmoji("🙂");
    expect(box().value).toBe("a🙂b");
    expect(box().selectionStart).toBe(3);
    expect(document.getElementById("emoji-count")!.textContent).toBe("1 / 5");
    expect(document.getElementById("emoji-picker")!.hidden).toBe(true);
    expect(document.getElementById("emoji-toggle")!.getAttribute("aria-expanded")).toBe("false");
  });

  it("silently refuses a tile that would pass 1000 characters", () => {
    // 999 characters plus the two UTF-16 units of 🙂 make 1001, one too many.
    type("x".repeat(999));
    chooseChatEmoji("🙂");
    expect(box().value).toHaveLength(999);
    expect(toast()).toBe("");
  });

  it.each([
    ["disabled", "disabled"],
    ["read-only", "readOnly"],
  ] as const)("does nothing while the text box is %s", (_name, field) => {
    box()[field] = true;
    chooseChatEmoji("🙂");
    deleteChatCharacter();
    expect(box().value).toBe("");
  });
});

describe("the delete key", () => {
  it("removes a joined tile together with its tag in one press", () => {
    // Category 2, index 46 gives the tag 0xE0100 + 2 * 48 + 46 = 0xE018E. A variation selector
    // extends the cluster before it, so picture and tag go together.
    const couple = paletteSmiley(`👩${ZWJ}❤️${ZWJ}👨`, 2, 46);
    type(`سلام${couple}`);
    deleteChatCharacter();
    expect(box().value).toBe("سلام");
    expect(box().selectionStart).toBe(4);
  });

  it("deletes before the caret, not at the end", () => {
    type("ab🙂cd", 4);
    deleteChatCharacter();
    expect(box().value).toBe("abcd");
    expect(box().selectionStart).toBe(2);
  });
});

describe("palette markup and recents", () => {
  it("draws five tabs with the current one marked, and tiles without their tags", () => {
    const tabs = [...document.querySelectorAll<HTMLButtonElement>("[data-emoji-tab]")];
    expect(tabs.map((tab) => tab.getAttribute("aria-pressed"))).toEqual([
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
    const tiles = document.querySelectorAll<HTMLButtonElement>("#emoji-picker [data-emoji]");
    expect(tiles).toHaveLength(48);
    expect(tiles[0]!.textContent).toBe("🙂");
    expect(tiles[0]!.dataset.emoji).toBe(paletteSmiley("🙂", 0, 0));
  });

  it("records a pressed tile in the recents, stores them and shows them on the recents tab", () => {
    // Tab 0 is the recents, so tab 3 is category 2. The tile is looked up after this click because
    // the redraw replaces the grid.
    document.querySelector<HTMLButtonElement>('[data-emoji-tab="3"]')!.click();
    const heart = document.querySelector<HTMLButtonElement>("#emoji-picker [data-emoji]")!;
    heart.click();
    expect(recentEmojiList()).toEqual([paletteSmiley("❤️", 2, 0)]);
    expect(JSON.parse(localStorage.getItem(RECENT_EMOJI_KEY)!)).toEqual([paletteSmiley("❤️", 2, 0)]);
    document.querySelector<HTMLButtonElement>('[data-emoji-tab="0"]')!.click();
    expect([...document.querySelectorAll("#emoji-picker [data-emoji]")].map((b) => b.textContent)).toEqual([
      "❤️",
    ]);
  });

  it("shows the empty-recents hint and drops stored values outside the palette", () => {
    localStorage.setItem(RECENT_EMOJI_KEY, JSON.stringify(["🦄", "<b>"]));
    // Loading saves the filtered list back, so the unknown values leave the storage too.
    loadRecentEmoji();
    expect(localStorage.getItem(RECENT_EMOJI_KEY)).toBe("[]");
    renderEmoji(0);
    expect(document.getElementById("emoji-picker")!.textContent).toContain(
      "اختر سمايل من الأقسام الجديدة ليظهر هنا.",
    );
  });

  it("marks the count at the limit", () => {
    type("🙂🙂🙂🙂🙂");
    // The toggle's handler recounts the box whichever way it flips the palette. The class appears
    // at 5, while a refusal needs more than 5.
    document.getElementById("emoji-toggle")!.click();
    const counter = document.getElementById("emoji-count")!;
    expect(counter.textContent).toBe("5 / 5");
    expect(counter.classList.contains("emoji-limit")).toBe(true);
  });
});
