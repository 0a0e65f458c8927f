/*
 * Checks emoji counting, the palette tables with their recents, and the edits that insert into or
 * delete from the text box. The functions take values and return results, so no page or shared
 * state is set up. They meet in the palette tile, a symbol followed by an invisible tag: it must
 * count as one emoji, be recognised among the recents and disappear in one deletion. Passing null
 * as the last argument to chatEmojiCount or deletion selects the path for platforms without
 * grapheme segmentation.
 */
import { describe, expect, it } from "vitest";
import { chatEmojiCount, clusters } from "./emoji-count";
import {
  cleanRecents,
  paletteItems,
  paletteSmiley,
  paletteTab,
  recordRecent,
  referenceSmileyPositions,
  smileyCategories,
  smileyKey,
  untagged,
} from "./emoji-data";
import { deletion, insertion } from "./text-edit";

/**
 * Written as an escape because the zero-width joiner cannot be seen in source text.
 */
const ZWJ = "\u200d";
const tagged = (symbol: string, category: number, index: number) => paletteSmiley(symbol, category, index);

describe("chatEmojiCount", () => {
  // The unit is the grapheme, not the code point: four regional indicators pair up into two flags,
  // and a joined family counts once. Digits and # carry Unicode's Emoji property too, so they must
  // count only as part of a keycap.
  it.each([
    ["text without emoji", "مرحبا بكم", 0],
    ["empty text", "", 0],
    ["digits and # alone are not emoji", "#1 2 3", 0],
    ["one plain emoji", "🙂", 1],
    ["emoji between Arabic words", "أهلا 🌹 وسهلا 🌷", 2],
    ["heart with variation selector", "❤️", 1],
    ["keycap sequence", "1️⃣", 1],
    ["keycap without variation selector", "#\u20e3", 1],
    ["flag of two regional indicators", "🇸🇾", 1],
    ["two flags side by side", "🇸🇾🇮🇶", 2],
    ["skin tone modifier", "👍🏽", 1],
    ["family joined by zero-width joiners", `👨${ZWJ}👩${ZWJ}👧`, 1],
    ["couple with heart", `👩${ZWJ}❤️${ZWJ}👨`, 1],
    ["gendered gesture", `🙋${ZWJ}♂️`, 1],
    ["tag sequence flag", "🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}", 1],
    ["palette tile with its tag", tagged("😍", 0, 28), 1],
    ["six tiles", "🙂😀😁😬😂😆", 6],
  ])("%s", (_name, text, count) => {
    expect(chatEmojiCount(text)).toBe(count);
  });

  // Here code points are counted one by one. The raised hand and the male sign give 2, while the
  // joiner and variation selector add nothing; a flag gives 2 for its two regional indicators.
  it("counts by code point where no grapheme segmentation exists", () => {
    expect(chatEmojiCount(`🙋${ZWJ}♂️`, null)).toBe(2);
    expect(chatEmojiCount("🇸🇾", null)).toBe(2);
    expect(chatEmojiCount("abc", null)).toBe(0);
  });
});

describe("palette data", () => {
  it("has four tabs of 48 tiles, each tile one grapheme holding an emoji", () => {
    // The size is fixed because a tile's tag is computed from its category and index; a tab of
    // another length would break the numbering checked below.
    expect(smileyCategories.map((category) => category.symbols.length)).toEqual([48, 48, 48, 48]);
    for (const category of smileyCategories) {
      for (const symbol of category.symbols) {
        expect(clusters(symbol)).toHaveLength(1);
        expect(chatEmojiCount(symbol)).toBe(1);
      }
    }
  });

  it.each([
    ["man raising hand", 2, 43, "1f64b 200d 2642 fe0f"],
    ["woman raising hand", 2, 44, "1f64b 200d 2640 fe0f"],
    ["woman facepalming", 2, 45, "1f926 200d 2640 fe0f"],
    ["couple with heart", 2, 46, "1f469 200d 2764 fe0f 200d 1f468"],
    ["man facepalming", 2, 47, "1f926 200d 2642 fe0f"],
    ["man police officer", 3, 32, "1f46e 200d 2642 fe0f"],
    ["man pilot", 3, 34, "1f468 200d 2708 fe0f"],
  ])("%s is the joined sequence", (_name, category, index, points) => {
    // Category and index are part of the check, so reordering a tab fails here even if the symbols
    // stay the same.
    const symbol = smileyCategories[category]!.symbols[index]!;
    // Spreading a string walks it by code point, so a surrogate pair appears as one hex number.
    expect([...symbol].map((c) => c.codePointAt(0)!.toString(16)).join(" ")).toBe(points);
    const tile = tagged(symbol, category, index);
    expect(chatEmojiCount(tile)).toBe(1);
    // Offsets are UTF-16 units: "hi" takes 2, so the caret stands right after the tile. One
    // deletion must take the whole joined sequence together with its tag.
    expect(deletion(`hi${tile}`, { start: 2 + tile.length, end: 2 + tile.length })).toEqual({
      text: "hi",
      caret: 2,
    });
  });

  // The tag is 0xe0100 + category * 48 + index. Category 3, index 47 gives 191, or 0xbf, hence
  // 0xe01bf. The tag is read at offset 2 after 🙂, which takes two UTF-16 units, and at offset 1
  // after ⚽, which takes one. Removing the tag must leave the heart's own variation selector in
  // place.
  it("tags every tile with its own code point in the supplementary selectors", () => {
    expect(tagged("🙂", 0, 0).codePointAt(2)).toBe(0xe0100);
    expect(tagged("⚽", 3, 47).codePointAt(1)).toBe(0xe01bf);
    expect(untagged(tagged("❤️", 2, 0))).toBe("❤️");
  });

  // Tabs 1 to 4 show categories 0 to 3, so tabs 1 and 3 here mean categories 0 and 2. The tags
  // keep the two tiles apart, and the recents therefore hold both. Without a tag, the symbol
  // resolves to its first position, category 0.
  it("gives a symbol of two tabs two tiles, both known", () => {
    const faces = paletteItems(1, []);
    const hearts = paletteItems(3, []);
    const fromFaces = faces.find((value) => untagged(value) === "😍")!;
    const fromHearts = hearts.find((value) => untagged(value) === "😍")!;
    expect(fromFaces).not.toBe(fromHearts);
    expect(referenceSmileyPositions.get(smileyKey(fromFaces))).toEqual({ category: 0, index: 28 });
    expect(referenceSmileyPositions.get(smileyKey(fromHearts))).toEqual({ category: 2, index: 12 });
    expect(referenceSmileyPositions.get("😍")).toEqual({ category: 0, index: 28 });
    expect(recordRecent(recordRecent([], fromFaces), fromHearts)).toEqual([fromHearts, fromFaces]);
  });

  // Only the whole numbers 0 to 4 are kept; anything else, including the string "2", falls back to
  // tab 1.
  it.each([
    [0, 0],
    [4, 4],
    [5, 1],
    [-1, 1],
    [1.5, 1],
    ["2", 1],
    [undefined, 1],
  ])("tab %s is drawn as %s", (given, tab) => {
    expect(paletteTab(given)).toBe(tab);
  });

  it("keeps recents newest first, unique, at most 24", () => {
    // Recording 30 tiles in order leaves tiles 29 down to 6. Tile 20 is still among them, so
    // recording it again has to move it to the front without a duplicate.
    const tiles = paletteItems(1, []).slice(0, 30);
    let recents: string[] = [];
    for (const tile of tiles) recents = recordRecent(recents, tile);
    expect(recents).toHaveLength(24);
    expect(recents[0]).toBe(tiles[29]);
    expect(recordRecent(recents, tiles[20]!).filter((value) => value === tiles[20])).toHaveLength(1);
    expect(recordRecent(recents, tiles[20]!)[0]).toBe(tiles[20]);
  });

  // Entries outside the palette and non-strings are dropped, and the order of the rest is kept.
  // The heart is known with or without its variation selector, but the two spellings remain
  // separate entries.
  it.each([
    ["not a list", { a: 1 }, []],
    ["texts outside the palette", ["x", "🙂", 7, tagged("😀", 0, 1), "🦄"], ["🙂", tagged("😀", 0, 1)]],
    ["a plain symbol with or without its selector", ["❤", "❤️"], ["❤", "❤️"]],
  ])("cleans stored recents: %s", (_name, stored, kept) => {
    expect(cleanRecents(stored)).toEqual(kept);
  });
});

describe("editing the text box", () => {
  // Caret positions are UTF-16 units: 🙂 is two long, so inserting it at 1 puts the caret at 3. A
  // null selection appends at the end.
  it.each([
    ["at the caret", "ab", { start: 1, end: 1 }, "🙂", { text: "a🙂b", caret: 3 }],
    ["over the selection", "a😀b", { start: 1, end: 3 }, "🙂", { text: "a🙂b", caret: 3 }],
    ["at the end without a caret", "ab", { start: null, end: null }, "🙂", { text: "ab🙂", caret: 4 }],
  ])("inserts %s", (_name, text, selection, value, result) => {
    expect(insertion(text, selection, value)).toEqual(result);
  });

  // With a selection, only that range goes and the caret lands at its start. A bare caret removes
  // the whole grapheme before it: the flag spans offsets 1 to 5 and goes at once. At the start of
  // the text there is nothing to delete, which is reported as null.
  it.each([
    ["a bare caret at the start", "ab", { start: 0, end: 0 }, null],
    ["the selection", "abcd", { start: 1, end: 3 }, { text: "ad", caret: 1 }],
    ["one Arabic letter", "سلام", { start: 4, end: 4 }, { text: "سلا", caret: 3 }],
    ["a flag in one press", "x🇸🇾", { start: 5, end: 5 }, { text: "x", caret: 1 }],
    ["a skin-toned hand in one press", "👍🏽", { start: 4, end: 4 }, { text: "", caret: 0 }],
  ])("deletes %s", (_name, text, selection, result) => {
    expect(deletion(text, selection)).toEqual(result);
  });

  // Only the last code point, two units long, is removed, so the caret moves from 5 to 3 and half
  // of the flag remains.
  it("deletes one code point without grapheme segmentation", () => {
    expect(deletion("x🇸🇾", { start: 5, end: 5 }, null)).toEqual({ text: "x🇸", caret: 3 });
  });
});
