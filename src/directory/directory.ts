// The room directory: one GET of `rooms` fills it, and it is drawn from the shared state as a
// grid of rooms, a second grid of featured rooms or personal favourites, and the country list.
import { fillCountries } from "../admin/site/countries";
import { $, $as, isPlainRecord } from "../core/dom";
import { hasPermission } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import type { Country, Room } from "../core/types";
import { updateCountryScrollbar } from "./country-scrollbar";
import {
  countryInfo,
  countryPickMarkup,
  countryRowMarkup,
  featuredRowMarkup,
  roomCard,
} from "./directory-markup";
import { countryTotals, roomOrder, sortCountries, type Totals, totalsOf } from "./directory-order";
import { directoryTerm, roomMatches } from "./directory-search";
import { syncDirectoryView } from "./directory-view";

export { countryFlagMarkup, countryInfo, roomCard } from "./directory-markup";
export { roomOrder } from "./directory-order";
export { directoryTerm } from "./directory-search";

/** Phones, and touch screens too low for the desktop layout. */
export const DIRECTORY_PHONE_QUERY = "(max-width: 800px), (max-height: 500px) and (pointer: coarse)";

let directoryMedia: MediaQueryList | null = null;

export function directoryPhoneLayout(): boolean {
  if (!directoryMedia && typeof window.matchMedia === "function") {
    directoryMedia = window.matchMedia(DIRECTORY_PHONE_QUERY);
  }
  return Boolean(directoryMedia?.matches);
}

/** Typing in the search box; on phones typing is itself the search mode. */
export function directorySearchInput(): void {
  if (directoryPhoneLayout()) state.directorySearch = true;
  renderRooms();
}

/** Redraws the directory whenever the layout condition flips. */
export function wireDirectoryLayout(): void {
  directoryPhoneLayout();
  directoryMedia?.addEventListener("change", () => renderRooms());
}

/**
 * Loads the directory. A load in progress is shared, except by a caller that just wrote
 * (`afterWrite`): that load may have begun before the write, so a new one follows it. The promise
 * never rejects.
 */
export function loadRooms(options: { afterWrite?: boolean } = {}): Promise<void> {
  const running = state.directoryFlight;
  if (running && options.afterWrite) return running.then(() => loadRooms());
  if (running) return running;
  let flight: Promise<void> | null = null;
  flight = (async () => {
    try {
      applyDirectory(await api("rooms"));
    } catch {
      // The state written so far stays; the grid offers another try.
      showRetry();
    } finally {
      if (state.directoryFlight === flight) state.directoryFlight = null;
    }
  })();
  state.directoryFlight = flight;
  return flight;
}

function listedRooms(value: unknown): Room[] {
  if (!Array.isArray(value)) throw new TypeError("rooms is not a list");
  const rooms = value.filter(
    (room): room is Room =>
      isPlainRecord(room) && room.countryRoom === true && typeof room.id === "string" && room.id !== "",
  );
  if (!state.english) return rooms;
  return rooms.map((room) =>
    typeof room.titleEn === "string" && room.titleEn !== "" ? { ...room, title: room.titleEn } : room,
  );
}

function countries(value: unknown): Country[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (country): country is Country => isPlainRecord(country) && typeof country.code === "string",
  );
}

function applyDirectory(reply: unknown): void {
  if (!isPlainRecord(reply)) throw new TypeError("the directory reply is not a record");
  state.rooms = listedRooms(reply.rooms);
  state.countryList = countries(reply.countries);
  state.isSiteAdmin = reply.isAdmin === true;
  const rootLink = $("room-root-link");
  if (rootLink) rootLink.hidden = !(state.isSiteAdmin || hasPermission("rootPanel"));
  fillCountries();
  const announcement = typeof reply.announcement === "string" ? reply.announcement : "";
  for (const id of ["site-announcement", "country-announcement"]) {
    const element = $(id);
    if (!element) continue;
    element.textContent = announcement;
    element.hidden = !announcement;
  }
  renderRooms();
}

function showRetry(): void {
  write(
    $("rooms-grid"),
    '<p class="empty-state">تعذر تحميل الغرف. <button type="button" class="text-button" id="retry-rooms">حاول مجددًا</button></p>',
  );
}

const written = new WeakMap<Element, string>();

/**
 * Writes markup into a list only when it changed, so the 15 s refresh leaves an unchanged list
 * alone; a focused row button gets the focus back after a rewrite.
 */
function write(element: HTMLElement | null, markup: string): void {
  if (!element || written.get(element) === markup) return;
  const focused = document.activeElement;
  let again: string | null = null;
  if (focused instanceof HTMLElement && element.contains(focused)) {
    for (const name of ["data-favorite", "data-join", "data-country", "data-view"]) {
      const value = focused.getAttribute(name);
      if (value !== null) {
        again = `[${name}="${cssEscape(value)}"]`;
        break;
      }
    }
  }
  element.innerHTML = markup;
  written.set(element, markup);
  if (again) element.querySelector<HTMLElement>(again)?.focus();
}

function cssEscape(value: string): string {
  return typeof CSS !== "undefined" && typeof CSS.escape === "function"
    ? CSS.escape(value)
    : value.replace(/["\\]/g, "\\$&");
}

function searchTerm(): string {
  return directoryTerm($as<HTMLInputElement>("room-search")?.value ?? "");
}

function matching(term: string): Room[] {
  return state.rooms.filter(
    (room) => room.countryRoom === true && roomMatches(room, term, countryInfo(room.country).name),
  );
}

function markTab(id: string, selected: boolean): void {
  const tab = $(id);
  if (!tab) return;
  tab.classList.toggle("selected", selected);
  tab.setAttribute("aria-selected", String(selected));
}

/** The room grid, the second grid, their headings and tabs, then the country list. */
export function renderRooms(): void {
  const term = searchTerm();
  const candidates = matching(term);
  const main = candidates
    .filter((room) => state.filter === "all" || room.country === state.filter)
    .sort(roomOrder);
  write(
    $("rooms-grid"),
    main.length ? main.map(roomCard).join("") : '<p class="empty-state">لا توجد غرف مطابقة.</p>',
  );
  const second = candidates
    .filter((room) =>
      state.personalFavoritesMode ? state.favorites.includes(room.id) : room.featured === true,
    )
    .sort(roomOrder);
  write(
    $("favorites-grid"),
    second.length ? second.map(roomCard).join("") : '<p class="empty-state">لا توجد غرف في هذه القائمة.</p>',
  );
  const heading = $("view-favorites")?.querySelector("h1");
  if (heading) heading.textContent = state.personalFavoritesMode ? "غرفي المفضلة" : "★ الغرف المميزة";
  markTab("live-all-tab", state.view === "rooms");
  markTab("live-featured-tab", state.view === "favorites" && !state.personalFavoritesMode);
  markTab("live-personal-tab", state.view === "favorites" && state.personalFavoritesMode);
  renderCountries();
  const listHeading = $("room-list-heading");
  if (listHeading) listHeading.textContent = listHeadingText(term, main.length);
}

function listHeadingText(term: string, found: number): string {
  if (term) return `${state.english ? "Search results" : "نتائج البحث"} · ${found}`;
  if (state.directorySearch) return "بحث الغرف";
  if (state.filter === "all") return "كل الغرف";
  return `غرف ${countryInfo(state.filter).name}`;
}

/** The country list, the picker, the totals, then the view marks and the scroll bar. */
export function renderCountries(): void {
  const listed = state.rooms.filter((room) => room.countryRoom === true);
  const totals = new Map<string, Totals>();
  for (const country of state.countryList) totals.set(country.code, countryTotals(listed, country.code));
  const none: Totals = { people: 0, rooms: 0 };
  const sorted = sortCountries(state.countryList, totals, directoryPhoneLayout());
  const rows = sorted.map((country) =>
    countryRowMarkup(
      country,
      totals.get(country.code) ?? none,
      state.view === "rooms" && state.filter === country.code,
    ),
  );
  write(
    $("country-list"),
    featuredRowMarkup(totalsOf(listed.filter((room) => room.featured))) +
      (rows.length ? rows.join("") : '<p class="empty-state">لا توجد دول أو غرف مطابقة.</p>'),
  );
  const more = $("country-more");
  if (more) more.textContent = `المزيد من الدول · ${state.countryList.length} دولة`;
  write(
    $("country-pick-list"),
    state.countryList.map((country) => countryPickMarkup(country, totals.get(country.code) ?? none)).join(""),
  );
  const all = totalsOf(listed);
  const people = $("total-people");
  if (people) people.textContent = String(all.people);
  const rooms = $("total-rooms");
  if (rooms) rooms.textContent = String(all.rooms);
  syncDirectoryView();
  updateCountryScrollbar();
}
