/*
 * Feeds raw service replies, many of them malformed, through normaliseProfilePage and checks what
 * the info cards, photo list and date formatters make of them. The rule tested throughout is that
 * bad input never throws: it turns into the not-given text, an empty string, zero or a dropped
 * entry. Text is expected back unescaped, since escaping belongs to the drawing code. The expected
 * dates are exact Arabic strings, so they depend on the runtime's locale data.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  formatBirthDate,
  formatCommentTime,
  NOT_GIVEN,
  normaliseProfilePage,
  profileInfoCards,
  profileInfoIcon,
} from "./page";

const labels = { genders: { male: "ذكر", female: "أنثى" }, maritalStatuses: { single: "أعزب" } };
/**
 * Goes through the normaliser first, as real replies do, so a case covers both steps.
 */
const values = (raw: unknown) => profileInfoCards(normaliseProfilePage(raw)).map((card) => card.value);

describe("the information cards", () => {
  // Values follow the card order. An unknown key such as "__proto__" finds no label because labels
  // are held in a Map, which has no inherited entries to hit. Blank text is trimmed to nothing and
  // then counts as not given.
  it.each([
    {
      name: "a full profile",
      raw: {
        ...labels,
        profile: {
          nick: "سامي",
          alias: "أبو سمير",
          gender: "male",
          birth_date: "2000-03-05",
          nationality: "سوري",
          residence: "حلب",
          marital_status: "single",
          work: "مهندس",
        },
      },
      cards: ["أبو سمير", "ذكر", "٥ مارس ٢٠٠٠", "سوري", "حلب", "أعزب", "مهندس"],
    },
    {
      name: "a missing profile",
      raw: {},
      cards: Array(7).fill(NOT_GIVEN),
    },
    {
      name: "keys the reply has no label for, blank texts",
      raw: { ...labels, profile: { nick: "x", gender: "other", marital_status: "__proto__", work: "   " } },
      cards: ["x", NOT_GIVEN, NOT_GIVEN, NOT_GIVEN, NOT_GIVEN, NOT_GIVEN, NOT_GIVEN],
    },
    {
      name: "malformed fields of the wrong type",
      raw: {
        genders: "ذكر",
        profile: { nick: 5, alias: ["a"], gender: {}, birth_date: 20000305, residence: null },
      },
      cards: Array(7).fill(NOT_GIVEN),
    },
    {
      name: "hostile text stays as it is (escaped where drawn)",
      raw: { profile: { nick: "<img src=x onerror=alert(1)>", work: '"><script>' } },
      cards: [
        "<img src=x onerror=alert(1)>",
        NOT_GIVEN,
        NOT_GIVEN,
        NOT_GIVEN,
        NOT_GIVEN,
        NOT_GIVEN,
        '"><script>',
      ],
    },
  ])("$name", ({ raw, cards }) => {
    expect(values(raw)).toEqual(cards);
  });

  it("have their labels, colours and pictures in order; an index outside 0–6 draws the first", () => {
    const cards = profileInfoCards(normaliseProfilePage({}));
    expect(cards.map((card) => [card.label, card.color, card.icon])).toEqual([
      ["الاسم", "#204c7b", 0],
      ["الجنس", "#bd50da", 1],
      ["تاريخ الميلاد", "#864df7", 2],
      ["الجنسية", "#555555", 3],
      ["مكان الإقامة", "#0096ae", 4],
      ["الحالة الاجتماعية", "#555555", 5],
      ["العمل", "#b64c26", 6],
    ]);
    expect(profileInfoIcon(9)).toBe(profileInfoIcon(0));
    expect(profileInfoIcon(2)).toContain('viewBox="0 0 24 26"');
  });

  it("drops image addresses the checker refuses and photos without one", () => {
    // Of the three photos only the second survives: the first has a refused address and the last
    // is no record. Its likes of -3 become 0, because counts below zero are not kept.
    const page = normaliseProfilePage({
      profile: { avatar: "javascript:alert(1)", banner: "//evil.example/b.png", color: "red" },
      photos: [{ id: 1, url: "data:text/html,x" }, { id: "p2", url: "/api/media/a.webp", likes: -3 }, null],
      royalBackgrounds: [{ url: "javascript:x", label: "x" }],
    });
    expect([page.profile.avatar, page.profile.banner, page.profile.color]).toEqual(["", "", ""]);
    expect(page.photos).toEqual([
      { id: "p2", url: "/api/media/a.webp", caption: "", liked: false, likes: 0, comments: 0 },
    ]);
    expect(page.royalBackgrounds).toEqual([]);
    // The reply leaves canEdit out, and only an explicit false forbids editing.
    expect(page.canEdit).toBe(true);
  });
});

describe("the guarded date formatter", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The two ends of the zone range: Kiritimati is 14 hours ahead of universal time and Etc/GMT+12
  // is 12 behind, as the sign in Etc names is reversed. A formatter using local time would move
  // the day in one of them.
  it.each(["Pacific/Kiritimati", "Etc/GMT+12"])("shows 2000-03-05 as 5 March 2000 in %s", (tz) => {
    process.env.TZ = tz;
    expect(formatBirthDate("2000-03-05")).toBe("٥ مارس ٢٠٠٠");
    expect(formatBirthDate("1900-01-01")).toBe("١ يناير ١٩٠٠");
  });

  // Some fail the pattern, such as 2000-3-5. Others fit it but roll over: 30 February 2000 becomes
  // 1 March, so the month read back differs, and month 13 lands in 2001, so the year does.
  it.each(["", "2000-02-30", "2000-13-01", "05/03/2000", "2000-3-5", null, 20000305, "9999-99-99"])(
    "an unparsable date %o shows the not-given text",
    (value) => {
      expect(formatBirthDate(value)).toBe(NOT_GIVEN);
    },
  );

  it("a comment time that no date can hold shows nothing", () => {
    expect(formatCommentTime(Number.NaN)).toBe("");
    // A Date holds at most 8.64e15 milliseconds. One more is still a finite number, so only the
    // check on the built date stops it.
    expect(formatCommentTime(8.64e15 + 1)).toBe("");
    expect(formatCommentTime("yesterday")).toBe("");
    // Only checked for being non-empty, as the text depends on the machine's time zone.
    expect(formatCommentTime(Date.UTC(2024, 0, 1))).not.toBe("");
  });
});
