// Markup of the directory: room rows, country rows, picker rows and flags. Every outside text is
// escaped, every outside address passes `safeUrl`.
import { esc, safeUrl } from "../core/dom";
import { state } from "../core/state";
import type { Country, Room } from "../core/types";
import { isSpecialCountry, type Totals } from "./directory-order";

/**
 * Frozen because `countryInfo` hands out this same object for every miss, so a write to it would
 * show in all later lookups. Its empty code makes `flagSource` return "", which leads to the
 * emoji.
 */
export const FALLBACK_COUNTRY: Readonly<Country> = Object.freeze({ code: "", name: "لمة", flag: "🌍" });

/**
 * `body` and `className` go in unescaped, so pass only fixed markup written here.
 */
const svg = (body: string, className: string) =>
  `<svg class="${className}" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">${body}</svg>`;

export const icons = {
  people: svg(
    '<circle cx="9" cy="8" r="3.2" fill="currentColor"/><path d="M2.8 19c.6-3.4 3.1-5.4 6.2-5.4s5.6 2 6.2 5.4z" fill="currentColor"/><circle cx="17" cy="9" r="2.4" fill="currentColor" opacity=".7"/><path d="M15.6 13.9c2.9-.4 5 1.3 5.6 4.6h-4.1" fill="currentColor" opacity=".7"/>',
    "icon icon-people",
  ),
  rooms: svg(
    '<path d="M4 5.5h16v10H9.5L5.5 19v-3.5H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>',
    "icon icon-rooms",
  ),
  bubble: svg(
    '<path d="M4 5h16v10.5H10L6 19v-3.5H4z" fill="currentColor"/><circle cx="9" cy="10.3" r="1.2" fill="#fff"/><circle cx="12" cy="10.3" r="1.2" fill="#fff"/><circle cx="15" cy="10.3" r="1.2" fill="#fff"/>',
    "icon icon-bubble",
  ),
  starFilled: svg(
    '<path d="m12 3 2.7 5.6 6.1.8-4.5 4.3 1.1 6.1L12 16.9l-5.4 2.9 1.1-6.1-4.5-4.3 6.1-.8z" fill="currentColor"/>',
    "icon icon-star",
  ),
  starOutline: svg(
    '<path d="m12 3 2.7 5.6 6.1.8-4.5 4.3 1.1 6.1L12 16.9l-5.4 2.9 1.1-6.1-4.5-4.3 6.1-.8z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>',
    "icon icon-star-outline",
  ),
};

/** The country of a code, else the fallback country. */
export function countryInfo(code: unknown): Country {
  // The match is strict, so a missing code or one of another type also ends at the fallback, and
  // callers need no null check.
  return state.countryList.find((country) => country.code === code) ?? FALLBACK_COUNTRY;
}

/** The flag picture's address: the country's own image, else the flag file of its code. */
export function flagSource(country: Country): string {
  // The country's own image wins whenever `safeUrl` accepts it. Otherwise the code is encoded so
  // that it stays one path segment: "SY" gives "/assets/flags/SY.png", while a slash would become
  // "%2F". An empty result tells the callers to draw the emoji.
  const own = safeUrl(country.flagImage);
  if (own) return own;
  return country.code ? `/assets/flags/${encodeURIComponent(country.code)}.png` : "";
}

export function countryFlagMarkup(country: Country): string {
  const source = flagSource(country);
  // A country outside the list has no code and so no flag file: its emoji stands in.
  if (!source) return `<span class="country-flag-emoji">${esc(country.flag ?? FALLBACK_COUNTRY.flag)}</span>`;
  return `<img class="country-flag-image" src="${esc(source)}" alt="علم ${esc(country.name)}" width="64" height="64" loading="lazy" decoding="async">`;
}

/**
 * A null or missing title becomes "" and a number becomes its digits, so `esc` gets a string in
 * each case.
 */
const title = (room: Room) => (typeof room.title === "string" ? room.title : String(room.title ?? ""));

/**
 * Pads to at least two digits and never cuts: 3 gives "03", 12 stays "12", 120 stays "120".
 */
function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Anchored at both ends and without dot, slash or capitals, so a match can't leave its path
 * segment; the empty string fails as well.
 */
const ASSET_FOLDER = /^[a-z0-9-]+$/;

/**
 * Tries the title picture first, then the featured strip, then plain text. A room whose folder is
 * refused isn't finished at the first step: it still goes through the featured check. The returned
 * text is already escaped, so callers must not escape it again.
 */
function roomName(room: Room): string {
  const text = esc(title(room));
  // `isInteger` turns away a missing value, 3.5 and the string "3", but it doesn't narrow the
  // type, hence the cast below.
  if (Number.isInteger(room.videoNameReference)) {
    // The folder comes from the service and lands in an address: a plain folder name or nothing.
    const folder = typeof room.videoNameAssets === "string" ? room.videoNameAssets : "";
    const source = ASSET_FOLDER.test(folder)
      ? safeUrl(`/assets/${folder}-room-names/${pad2(room.videoNameReference as number)}.png`)
      : "";
    if (source) {
      return `<img class="dunmere-video-name-image" src="${esc(source)}" alt="${text}" loading="lazy"><span class="dunmere-video-text">${text}</span>`;
    }
  }
  // An integer `videoReference` rules the strip out, leaving the plain title. The integer check
  // also lets the row number go into the style attribute without escaping.
  if (Number.isInteger(room.featuredReference) && !Number.isInteger(room.videoReference)) {
    return `<span class="featured-reference-name" role="img" aria-label="${text}" style="--reference-row: ${room.featuredReference as number}"></span><span class="featured-text-name">${text}</span>`;
  }
  return text;
}

/**
 * A special country's room gets an icon, star or people, and never a flag. Elsewhere a featured
 * room gets the "★" character, and only an ordinary room looks up its country's flag.
 */
function roomMedal(room: Room, special: boolean): string {
  const featured = Boolean(room.featured);
  const inner = special
    ? featured
      ? icons.starFilled
      : icons.people
    : featured
      ? "★"
      : countryFlagMarkup(countryInfo(room.country));
  return `<span class="room-medal${featured ? "" : " regular-medal"}" aria-hidden="true">${inner}</span>`;
}

/**
 * NaN, Infinity, a numeric string or a missing count all become 0, so the row can print the result
 * unescaped.
 */
function peopleOf(room: Room): number {
  return typeof room.people === "number" && Number.isFinite(room.people) ? room.people : 0;
}

/** One room row: the join button, the favourite button and the people count. */
export function roomCard(room: Room): string {
  const special = isSpecialCountry(room.country);
  // Only an explicit false closes a room; a missing `enabled` counts as open.
  const closed = room.enabled === false;
  const saved = state.favorites.includes(room.id);
  const classes = ["room-row"];
  if (room.capitalRoom === true) classes.push("capital-room");
  if (special) classes.push("dunmere-room", room.featured ? "dunmere-featured" : "dunmere-ordinary");
  if (closed) classes.push("closed");
  // The prefix limits photos to the service's own media path before `safeUrl` sees them, so an
  // address on another host gives no picture.
  const photo =
    typeof room.photo === "string" && room.photo.startsWith("/api/media/") ? safeUrl(room.photo) : "";
  // Escaped once here because it lands in both `data-join` and `data-favorite`. The comparison
  // with the favourites above uses the raw id.
  const id = esc(room.id);
  const people = peopleOf(room);
  // The favourite button comes after the join button's closing tag, since HTML doesn't allow a
  // button inside a button. Parts that don't apply are empty strings and vanish in the join. A
  // closed room keeps its join button and gains the lock label, with "مغلقة" as the title when no
  // reason is given.
  const parts = [
    `<button type="button" class="room-join" data-join="${id}" aria-label="ادخل غرفة ${esc(title(room))}">`,
    special ? "" : `<span class="mobile-room-bubble" aria-hidden="true">${icons.bubble}</span>`,
    roomMedal(room, special),
    photo ? `<img class="room-row-photo" src="${esc(photo)}" alt="" loading="lazy">` : "",
    `<span class="room-row-name" dir="auto">${roomName(room)}</span>`,
    special ? `<span class="dunmere-room-type">${room.featured ? "مميزة" : "عادية"}</span>` : "",
    closed
      ? `<span class="room-lock" title="${esc(typeof room.closeReason === "string" && room.closeReason ? room.closeReason : "مغلقة")}">🔒 مغلقة</span>`
      : "",
    "</button>",
    `<button type="button" class="room-favorite${saved ? " saved" : ""}" data-favorite="${id}" aria-pressed="${saved}" aria-label="${saved ? "إزالة من" : "إضافة إلى"} المفضلة">${saved ? icons.starFilled : icons.starOutline}</button>`,
    `<span class="room-row-people" title="${people} موجود بالغرفة">${people}</span>`,
  ];
  return `<article class="${classes.join(" ")}">${parts.join("")}</article>`;
}

export function countsMarkup(totals: Totals): string {
  return `<span class="country-counts"><span class="country-count">${icons.people}<span>${totals.people} مستخدم</span></span><span class="country-count">${icons.rooms}<span>${totals.rooms} غرفة</span></span></span>`;
}

export function featuredRowMarkup(totals: Totals): string {
  return `<button type="button" class="country-row featured-row" data-view="favorites"><span class="featured-circle" aria-hidden="true">★</span><span class="country-name">الغرف المميزة</span>${countsMarkup(totals)}</button>`;
}

/**
 * `data-room-count` repeats the room total as a bare number, readable without parsing the Arabic
 * label.
 */
export function countryRowMarkup(country: Country, totals: Totals, selected: boolean): string {
  return `<div class="country-directory-row" data-room-count="${totals.rooms}"><button type="button" class="country-row${selected ? " selected" : ""}" aria-pressed="${selected}" data-country="${esc(country.code)}">${countryFlagMarkup(country)}<span class="country-name" dir="auto">${esc(country.name)}</span>${countsMarkup(totals)}</button></div>`;
}

export function countryPickMarkup(country: Country, totals: Totals): string {
  const source = flagSource(country);
  // The picture's alt is empty and the emoji is hidden from screen readers because the name
  // follows as text. Unlike `countryFlagMarkup`, a missing emoji leaves an empty span, not the
  // globe.
  const flag = source
    ? `<img src="${esc(source)}" alt="" width="32" height="32" loading="lazy" decoding="async">`
    : `<span class="country-flag-emoji" aria-hidden="true">${esc(country.flag ?? "")}</span>`;
  return `<button type="button" class="country-pick" data-country="${esc(country.code)}">${flag}<span class="country-pick-name" dir="auto">${esc(country.name)}</span><small>${totals.rooms} غرفة · ${totals.people} متواجد</small></button>`;
}
