/*
 * Checks the room comparator, the per-country counts and the country sort on small hand-made data,
 * with no page or shared state. A room comparison gives two rooms and the id that must win; some
 * rows give the losing room more people, so the result shows that an earlier rule decided. The
 * country cases run one list with different counts, on desktop and phone.
 */
import { describe, expect, it } from "vitest";
import type { Country, Room } from "../core/types";
import { countryTotals, roomOrder, sortCountries, type Totals } from "./directory-order";

/**
 * EG is not a special country, so a room without its own country is judged by the general rules
 * only.
 */
const room = (id: string, fields: Partial<Room> = {}): Room => ({ id, title: id, country: "EG", ...fields });

describe("roomOrder", () => {
  it.each([
    ["more people first", room("a", { people: 2 }), room("b", { people: 9 }), "b"],
    ["absent people count as 0", room("a"), room("b", { people: 1 }), "b"],
    ["older first among equals", room("a", { created: 20 }), room("b", { created: 10 }), "b"],
    ["then by id", room("b"), room("a"), "a"],
    [
      "featured references before people, when both have one",
      room("a", { featuredReference: 2, people: 50 }),
      room("b", { featuredReference: 1, people: 1 }),
      "b",
    ],
    [
      "a reference on one side only does not count",
      room("a", { featuredReference: 1, people: 1 }),
      room("b", { people: 5 }),
      "b",
    ],
    [
      "special country: featured first",
      room("a", { country: "SY", people: 90 }),
      room("b", { country: "SY", featured: true }),
      "b",
    ],
    [
      "special country: video reference, absent counting as 9999",
      room("a", { country: "IQ", people: 90 }),
      room("b", { country: "IQ", videoReference: 3 }),
      "b",
    ],
    [
      "the special rules need the same country",
      room("a", { country: "SY", featured: true, people: 1 }),
      room("b", { country: "DE", people: 2 }),
      "b",
    ],
    [
      "other countries ignore the video reference",
      room("a", { videoReference: 1, people: 1 }),
      room("b", { people: 2 }),
      "b",
    ],
  ])("%s", (_name, a, b, first) => {
    // Sorting is stable, so a comparator that returned 0 could pass by luck in one order; both
    // orders must give the same winner.
    expect([a, b].sort(roomOrder)[0]?.id).toBe(first);
    expect([b, a].sort(roomOrder)[0]?.id).toBe(first);
  });
});

describe("country counts", () => {
  it("counts the people and rooms of a country without its featured rooms", () => {
    const rooms = [
      room("a", { people: 4 }),
      room("b", { people: 5, featured: true }),
      room("c"),
      room("d", { country: "SA", people: 7 }),
    ];
    // Room a gives 4 and c, without a count, gives 0. The featured b and the Saudi d are left out,
    // hence 4 people in 2 rooms.
    expect(countryTotals(rooms, "EG")).toEqual({ people: 4, rooms: 2 });
    expect(countryTotals(rooms, "IQ")).toEqual({ people: 0, rooms: 0 });
  });
});

describe("sortCountries", () => {
  const list: Country[] = ["MA", "IQ", "SA", "JO", "TN"].map((code) => ({ code, name: code }));
  // sortCountries reads only the people, so the room count is a filler.
  const totals = (people: Record<string, number>) =>
    new Map<string, Totals>(
      Object.entries(people).map(([code, count]) => [code, { people: count, rooms: 1 }]),
    );
  const codes = (countries: Country[]) => countries.map((country) => country.code);

  it.each([
    [
      "desktop: ties keep list order",
      false,
      { MA: 1, IQ: 1, SA: 1, JO: 5, TN: 1 },
      ["JO", "MA", "IQ", "SA", "TN"],
    ],
    [
      "phone: ties follow the phone order",
      true,
      { MA: 1, IQ: 1, SA: 1, JO: 5, TN: 1 },
      ["JO", "SA", "IQ", "MA", "TN"],
    ],
    [
      "phone: counts still come first",
      true,
      { MA: 9, IQ: 1, SA: 1, JO: 0, TN: 0 },
      ["MA", "SA", "IQ", "JO", "TN"],
    ],
  ])("%s", (_name, phone, people, expected) => {
    // In the phone tie, SA has rank 1 and IQ 3; MA and TN are not in the phone order, share rank
    // 10 and keep list order.
    expect(codes(sortCountries(list, totals(people), phone))).toEqual(expected);
  });
});
