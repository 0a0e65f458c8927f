/*
 * Pins the exact markup that photo, nick and icon turn into, in the order photo, crown, sprite
 * tile, smile, other symbol, initial. Expected tile positions are written out as numbers, not
 * worked out from the module's constants, so a changed centre or tile size fails here. Markup
 * built from awkward text is also parsed into a detached element, because what the parser makes of
 * it matters more than the string.
 */
import { describe, expect, it } from "vitest";
import { avatarMarkup, entryAvatarKey, entryAvatarNumber, nickInitial, spritePosition } from "./avatar";

/**
 * Each value is the negated left edge in tile units: the first centre, 100, gives -(100 - 72) /
 * 144 = -0.1944…
 */
const COLUMN_X = [
  -0.19444444444444445, -1.3333333333333333, -2.5, -3.638888888888889, -4.729166666666667, -5.875,
  -7.034722222222222, -8.180555555555555, -9.347222222222221,
];
/**
 * Same sum for the top edges: the second centre, 285, gives -(285 - 72) / 144 = -1.479…
 */
const ROW_Y = [-0.2638888888888889, -1.4791666666666667, -2.6875, -3.8402777777777777, -4.979166666666667];

function tile(x: number, y: number): string {
  return `<span class="reference-avatar" aria-hidden="true" style="--avatar-x:${x};--avatar-y:${y}"></span>`;
}

const CROWN = '<img class="royal-reference-crown" src="/assets/korvani-crown61.jpg" alt="تاج">';
const SMILE = '<img src="/assets/korvani-smile.svg" alt="" loading="lazy">';

describe("avatarMarkup", () => {
  // avatar-06 also lies within 1 to 45, so its row fails if the tile check ever runs before the
  // crown check. avatar-10 gives column 9 % 9 = 0 and row 9 / 9 = 1. Keys outside the range are
  // not dropped but drawn as symbols. The nick "&amp;" matches its expected text only because its
  // initial "&" is escaped.
  it.each([
    [
      "photo wins over the crown",
      "/api/media/a.webp",
      "سارة",
      "avatar-06",
      '<img src="/api/media/a.webp" alt="" loading="lazy">',
    ],
    [
      "photo wins over a tile",
      "https://cdn.example/p.jpg",
      "سارة",
      "avatar-10",
      '<img src="https://cdn.example/p.jpg" alt="" loading="lazy">',
    ],
    ["crown without a photo", "", "سارة", "avatar-06", CROWN],
    ["tenth key: column 0, row 1", "", "سارة", "avatar-10", tile(COLUMN_X[0]!, ROW_Y[1]!)],
    ["first key", "", "", "avatar-01", tile(COLUMN_X[0]!, ROW_Y[0]!)],
    ["last key", null, "x", "avatar-45", tile(COLUMN_X[8]!, ROW_Y[4]!)],
    ["smile", undefined, "x", "🙂", SMILE],
    ["other symbol", "", "x", "⭐", '<span class="avatar-symbol" aria-hidden="true">⭐</span>'],
    [
      "one digit is no key",
      "",
      "x",
      "avatar-6",
      '<span class="avatar-symbol" aria-hidden="true">avatar-6</span>',
    ],
    ["00 is no key", "", "x", "avatar-00", '<span class="avatar-symbol" aria-hidden="true">avatar-00</span>'],
    ["46 is no key", "", "x", "avatar-46", '<span class="avatar-symbol" aria-hidden="true">avatar-46</span>'],
    ["initial", "", "ليلى", "", "ل"],
    ["empty nick", "", "", "", "ف"],
    ["nick not a text", undefined, 42, undefined, "ف"],
    ["initial is a whole grapheme", "", "👍🏽 أحمد", "", "👍🏽"],
    ["nick beginning with <", "", "<b>x</b>", "", "&lt;"],
    ["nick beginning with &", "", "&amp;", "", "&amp;"],
  ])("%s", (_name, path, nick, icon, expected) => {
    expect(avatarMarkup(path, nick, icon)).toBe(expected);
  });

  it.each([
    ["javascript: address", "javascript:alert(1)"],
    ["data: address", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["protocol-relative address", "//evil.example/x.png"],
    ["address with a control character", "/api/media/a.webp\nx"],
    ["not a text", { toString: (): string => "/api/media/a.webp" }],
  ])("a refused photo (%s) falls back to the icon or initial", (_name, path) => {
    // With the photo refused, the three icons reach three different branches: no icon gives the
    // initial, then the crown, then the symbol. The object row shows that a value is not turned
    // into text through its toString.
    expect(avatarMarkup(path, "ليلى", "")).toBe("ل");
    expect(avatarMarkup(path, "ليلى", "avatar-06")).toBe(CROWN);
    expect(avatarMarkup(path, "ليلى", "⭐")).toBe('<span class="avatar-symbol" aria-hidden="true">⭐</span>');
  });

  it("an accepted address that tries to break out of the attribute stays inside it", () => {
    // This address passes safeUrl, so the escaping of its quotes is all that keeps onerror from
    // becoming an attribute of its own.
    const html = avatarMarkup('/api/media/a.webp" onerror="alert(1)', "x", "");
    expect(html).toBe('<img src="/api/media/a.webp&quot; onerror=&quot;alert(1)" alt="" loading="lazy">');
    const host = document.createElement("div");
    host.innerHTML = html;
    const image = host.querySelector("img")!;
    expect(image.getAttributeNames().sort()).toEqual(["alt", "loading", "src"]);
  });

  it.each([
    ["symbol with markup", "", "x", '<img src=x onerror="alert(1)">'],
    ["symbol with a quote", "", "x", '"><script>alert(1)</script>'],
    ["nick with markup", "", "<img src=x onerror=alert(1)>", ""],
  ])("hostile text (%s) is inert", (_name, path, nick, icon) => {
    // Parsing shows what a string comparison could miss: no element and no handler may arise from
    // the text. For the nick, just its first character, "<", is left to escape.
    const host = document.createElement("div");
    host.innerHTML = avatarMarkup(path, nick, icon);
    expect(host.querySelectorAll("img, script")).toHaveLength(0);
    expect(host.querySelectorAll("[onerror]")).toHaveLength(0);
  });
});

describe("entry-avatar keys and tiles", () => {
  // Covers number 6 too, whose tile avatarMarkup never draws because the crown takes its key.
  // Number 14, for example, lies at column 13 % 9 = 4 and row 1.
  it("every key from 01 to 45 lies on its row-by-row tile", () => {
    for (let n = 1; n <= 45; n += 1) {
      expect(entryAvatarNumber(entryAvatarKey(n))).toBe(n);
      expect(spritePosition(n)).toEqual({ x: COLUMN_X[(n - 1) % 9], y: ROW_Y[Math.floor((n - 1) / 9)] });
    }
  });

  // The pattern wants exactly two digits and nothing around them, while 00, 46 and 99 fit it and
  // fail on the range instead.
  it.each([
    "avatar-0",
    "avatar-00",
    "avatar-46",
    "avatar-99",
    "avatar-1a",
    " avatar-01",
    "avatar-01 ",
    "Avatar-01",
    "",
  ])("%j is no entry-avatar key", (key) => {
    expect(entryAvatarNumber(key)).toBeNull();
  });

  it("positions are written in the shortest form that reads back as the same number", () => {
    const html = avatarMarkup("", "", "avatar-05");
    expect(html).toContain("--avatar-x:-4.729166666666667;--avatar-y:-0.2638888888888889");
  });
});

describe("nickInitial", () => {
  // The accented letter and the flag are two code points each but one grapheme. Taking the first
  // code point, as the fallback without a segmenter does, would cut them in half.
  it.each([
    ["سعيد", "س"],
    ["", "ف"],
    ["e\u0301cole", "e\u0301"],
    ["🇸🇦 team", "🇸🇦"],
  ])("%j gives %j", (nick, initial) => {
    expect(nickInitial(nick)).toBe(initial);
  });
});
