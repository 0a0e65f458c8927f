/*
 * Turns the markup strings built for a chat line into detached elements and checks what a browser
 * would make of them, comparing raw strings where the exact escaping matters. The cases move from
 * the body text with its emoji, through a whole line with sender name and avatar, to the time of
 * day. Hostile input is judged by its effect: no stray element appears and the shown text stays as
 * typed.
 */
import { describe, expect, it } from "vitest";
import { formatChatText, messageLine, timeOfDay } from "./message-line";

/**
 * The holder never joins the document, so cases need no cleanup and cannot find one another's
 * elements.
 */
function render(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder;
}

describe("emoji in chat text", () => {
  // Label and shown text are read as a pair because they may differ: palette tags are removed from
  // the text but kept in the label.
  const emoji = (markup: string) =>
    Array.from(render(markup).querySelectorAll(".chat-emoji"), (el) => [
      el.getAttribute("aria-label"),
      el.textContent,
    ]);

  // With no emoji in the value, formatChatText returns the escaped text early and adds no span.
  it.each([
    { name: "plain text is only escaped", value: "a < b & 'c'", out: "a &lt; b &amp; &#39;c&#39;" },
    { name: "nothing gives the empty text", value: undefined, out: "" },
    { name: "a number as text", value: 42, out: "42" },
  ])("$name", ({ value, out }) => {
    expect(formatChatText(value)).toBe(out);
  });

  // One pair per expected span. The flag is two code points, so wrapping by code point would give
  // two pairs instead of one.
  it.each([
    { name: "a pictograph", value: "hi 😀", found: [["😀", "😀"]] },
    { name: "a flag of two regional indicators is one cluster", value: "🇸🇦", found: [["🇸🇦", "🇸🇦"]] },
    { name: "a keycap", value: "1\u20e3", found: [["1\u20e3", "1\u20e3"]] },
    { name: "a family joined by ZWJ is one cluster", value: "👨‍👩‍👧", found: [["👨‍👩‍👧", "👨‍👩‍👧"]] },
    {
      name: "palette tags leave the shown emoji but stay in its label",
      value: "😀\u{E0101}",
      found: [["😀\u{E0101}", "😀"]],
    },
  ])("$name", ({ value, found }) => {
    expect(emoji(formatChatText(value))).toEqual(found);
  });

  // The whole string is compared, since a query for spans would miss text lost or moved between
  // them. After the first rose (index 5, two code units) scanning resumes at 7, so the second rose
  // follows with an empty slice between.
  it("wraps each cluster once and keeps the text between them whole, in order", () => {
    const wrap = (cluster: string) =>
      `<span class="chat-emoji" role="img" aria-label="${cluster}">${cluster}</span>`;
    expect(formatChatText("سلام 🌹🌹 <يا> 👍🏽 أهلًا 🇸🇦!")).toBe(
      `سلام ${wrap("🌹")}${wrap("🌹")} &lt;يا&gt; ${wrap("👍🏽")} أهلًا ${wrap("🇸🇦")}!`,
    );
  });

  // The emoji cuts the input into separately escaped pieces; an unescaped opening piece would
  // become a real b element.
  it("escapes the text around and inside emoji clusters", () => {
    const holder = render(formatChatText("<b>😀</b>"));
    expect(holder.querySelector("b")).toBeNull();
    expect(holder.textContent).toBe("<b>😀</b>");
    expect(holder.querySelector(".chat-emoji")!.getAttribute("role")).toBe("img");
  });
});

describe("one chat line", () => {
  it("with a user id the name opens the member menu", () => {
    // Crown and badge go in as ready markup, so they must come out as elements, placed on either
    // side of the name.
    const line = render(
      messageLine("Omar", "hello", "<i class=crown></i>", "", "", "<b class=badge></b>", "u2"),
    );
    const strong = line.querySelector(".message-line > strong")!;
    expect(Array.from(strong.children, (el) => el.className)).toEqual([
      "message-avatar",
      "crown",
      "message-sender-name",
      "badge",
    ]);
    const name = strong.querySelector("button.message-sender-name")!;
    expect(name.getAttribute("data-member-menu")).toBe("u2");
    expect(name.getAttribute("aria-label")).toBe("خيارات العضو Omar");
    expect(name.getAttribute("dir")).toBe("auto");
    expect(line.querySelector(".message-line > p")!.textContent).toBe("hello");
  });

  it("without a user id the name is plain text", () => {
    const line = render(messageLine("Omar", "hello"));
    expect(line.querySelector("button")).toBeNull();
    expect(line.querySelector("span.message-sender-name")!.textContent).toBe("Omar");
  });

  // A refused address falls back to the initial of the nick, here "O".
  it("gives the avatar the photo only when it is a safe address", () => {
    expect(
      render(messageLine("Omar", "", "", "", "/p.png")).querySelector(".message-avatar img"),
    ).not.toBeNull();
    const refused = render(messageLine("Omar", "", "", "", "javascript:alert(1)"));
    expect(refused.querySelector(".message-avatar img")).toBeNull();
    expect(refused.querySelector(".message-avatar")!.textContent).toBe("O");
  });
});

describe("time of day", () => {
  // A Date holds at most 8.64e15 ms either side of the epoch, so 1e20 is invalid. Zero is a real
  // time and must not be taken for a missing one; its text is not fixed because it depends on the
  // local time zone.
  it("is empty for a time no date can hold", () => {
    expect(timeOfDay(1e20)).toBe("");
    expect(timeOfDay(0)).not.toBe("");
  });
});
