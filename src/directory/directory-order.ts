// The directory's orderings: rooms within a list and countries in the country list.
import type { Country, Room } from "../core/types";

/** Countries whose rooms are ordered by their own reference numbers and marked by type. */
export const SPECIAL_COUNTRIES: ReadonlySet<string> = new Set(["SY", "IQ", "DE"]);

/** On phones, countries with equal counts follow this order before the rest. */
export const PHONE_COUNTRY_ORDER: readonly string[] = [
  "SY",
  "SA",
  "EG",
  "IQ",
  "AE",
  "JO",
  "LB",
  "PS",
  "DZ",
  "QA",
];

const NO_VIDEO_REFERENCE = 9999;

export function isSpecialCountry(code: unknown): boolean {
  return typeof code === "string" && SPECIAL_COUNTRIES.has(code);
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function videoReference(room: Room): number {
  const value = room.videoReference;
  return typeof value === "number" && Number.isFinite(value) ? value : NO_VIDEO_REFERENCE;
}

/** The room comparator: the first rule that tells the rooms apart decides. */
export function roomOrder(a: Room, b: Room): number {
  if (a.country === b.country && isSpecialCountry(a.country)) {
    const featured = Number(Boolean(b.featured)) - Number(Boolean(a.featured));
    if (featured) return featured;
    const video = videoReference(a) - videoReference(b);
    if (video) return video;
  }
  if (Number.isInteger(a.featuredReference) && Number.isInteger(b.featuredReference)) {
    const reference = (a.featuredReference as number) - (b.featuredReference as number);
    if (reference) return reference;
  }
  const people = count(b.people) - count(a.people);
  if (people) return people;
  const created = count(a.created) - count(b.created);
  if (created) return created;
  return String(a.id).localeCompare(String(b.id));
}

export interface Totals {
  people: number;
  rooms: number;
}

/** People and rooms of a set of rooms; absent people count as 0. */
export function totalsOf(rooms: readonly Room[]): Totals {
  return { people: rooms.reduce((sum, room) => sum + count(room.people), 0), rooms: rooms.length };
}

/** A country's counts: its listed rooms that are not featured. */
export function countryTotals(rooms: readonly Room[], code: string): Totals {
  return totalsOf(rooms.filter((room) => room.country === code && !room.featured));
}

/**
 * The country list by people, most first. Equal counts keep list order on the desktop; on phones
 * the phone order ranks them first.
 */
export function sortCountries(
  countries: readonly Country[],
  totals: ReadonlyMap<string, Totals>,
  phone: boolean,
): Country[] {
  const tieRank = (country: Country) => {
    if (!phone) return 0;
    const index = PHONE_COUNTRY_ORDER.indexOf(country.code);
    return index < 0 ? PHONE_COUNTRY_ORDER.length : index;
  };
  return countries
    .map((country, index) => ({ country, index }))
    .sort(
      (a, b) =>
        (totals.get(b.country.code)?.people ?? 0) - (totals.get(a.country.code)?.people ?? 0) ||
        tieRank(a.country) - tieRank(b.country) ||
        a.index - b.index,
    )
    .map(({ country }) => country);
}
