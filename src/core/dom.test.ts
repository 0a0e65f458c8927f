/*
 * Covers the helpers that clean text, addresses and colours before they enter markup, the merging
 * of a session reply into the session, and the reuse of media query lists. The first three are
 * plain tables of input and result; the media tests replace browser globals and restore them after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mergeSessionReply } from "../app/startup";
import { esc, mediaMatches, safeColor, safeUrl } from "./dom";
import type { Session } from "./types";

describe("esc", () => {
  // Null and undefined become empty text, not the words "null" or "undefined", and both kinds of
  // quote are escaped so that a value fits in either kind of attribute.
  it.each([
    [`"><img src=x onerror=alert(1)>`, "&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"],
    ["a & b 'c'", "a &amp; b &#39;c&#39;"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
    ["سلام", "سلام"],
  ])("%s", (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});

describe("safeUrl", () => {
  // Browsers read a backslash like a slash in web addresses and drop a tab inside a scheme, so
  // those spellings are refused like the plain ones. An accepted address keeps its letter case and
  // loses only the spaces around it.
  it.each([
    ["/api/media/a.webp", "/api/media/a.webp"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
    ["assets/flags/SY.png", "assets/flags/SY.png"],
    ["  /a.png  ", "/a.png"],
    ["javascript:alert(1)", ""],
    ["JaVaScRiPt:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    ["data:image/png;base64,AAAA", ""],
    ["vbscript:x", ""],
    ["//evil.example/x.png", ""],
    ["/\\evil.example/x.png", ""],
    ["\\\\evil.example/x.png", ""],
    ["\\/evil.example/x.png", ""],
    ["", ""],
    [42, ""],
  ])("%j -> %j", (value, expected) => {
    expect(safeUrl(value)).toBe(expected);
  });
});

describe("safeColor", () => {
  it.each([
    ["#1596bd", "#1596bd"],
    ["#ABCDEF", "#ABCDEF"],
    ["red", null],
    ["#123", null],
    ["#1234567", null],
    ["#123456;background:url(javascript:x)", null],
    [null, null],
  ])("%j -> %j", (value, expected) => {
    expect(safeColor(value)).toBe(expected);
    // The fallback replaces a refused colour only; without one the result is null.
    expect(safeColor(value, "#171717")).toBe(expected ?? "#171717");
  });
});

describe("merging a session reply", () => {
  it("replaces present fields, keeps the rest, and never copies prototype keys", () => {
    const session = { id: "u", token: "t", nick: "a", kind: "guest", expires: 1 } as Session;
    // JSON.parse makes "__proto__" an ordinary own key, and plain assignment of it would swap the
    // session's prototype.
    mergeSessionReply(session, JSON.parse('{"nick":"b","__proto__":{"polluted":true},"presence":"away"}'));
    expect(session).toMatchObject({ id: "u", token: "t", nick: "b", presence: "away" });
    expect(Object.getPrototypeOf(session)).toBe(Object.prototype);
    expect((session as Record<string, unknown>).polluted).toBeUndefined();
    // An array is no session reply and must leave the fields as they were.
    mergeSessionReply(session, [1, 2]);
    expect(session.nick).toBe("b");
  });
});

describe("media queries", () => {
  // The browser's list type; the test page has none of its own.
  class LiveList {}
  beforeEach(() => vi.stubGlobal("MediaQueryList", LiveList));
  afterEach(() => vi.unstubAllGlobals());

  /** A live list whose answer the test moves, as a window's resize would. */
  function liveList(matches: () => boolean): MediaQueryList {
    const list = Object.create(LiveList.prototype) as MediaQueryList;
    // A getter, so each read of the same list gives the answer of that moment.
    Object.defineProperty(list, "matches", { get: matches });
    return list;
  }

  it.each([
    { kind: "a live list", live: true, asked: 1 },
    { kind: "a plain answer", live: false, asked: 3 },
  ])("asks the browser once for $kind ($asked times for three reads)", ({ live, asked }) => {
    let wide = true;
    const ask = vi.fn(() => (live ? liveList(() => wide) : ({ matches: wide } as MediaQueryList)));
    vi.stubGlobal("matchMedia", ask);
    expect(mediaMatches("(min-width: 801px)")).toBe(true);
    // A plain answer keeps the value it was made with, so it must be asked for again to notice
    // this change; a live list follows by itself.
    wide = false;
    expect(mediaMatches("(min-width: 801px)")).toBe(false);
    expect(mediaMatches("(min-width: 801px)")).toBe(false);
    expect(ask).toHaveBeenCalledTimes(asked);
    // Another browser answer (a test's stand-in, say) is asked anew.
    const other = vi.fn(() => liveList(() => true));
    // The old list would now say false, so true can come only from the new function, although the
    // query is the same.
    vi.stubGlobal("matchMedia", other);
    expect(mediaMatches("(min-width: 801px)")).toBe(true);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
