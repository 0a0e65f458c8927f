// The directory's navigation state: which list shows, search mode, personal favourites, and the
// marks on the page that its layout keys on.
import { $, $as } from "../core/dom";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { countryFlagMarkup, countryInfo } from "./directory-markup";

/** Back to the directory's home: every room, no search, no personal favourites. */
export function directoryHome(): void {
  state.filter = "all";
  state.directorySearch = false;
  state.personalFavoritesMode = false;
  const search = $as<HTMLInputElement>("room-search");
  if (search) search.value = "";
  hooks.showView("rooms");
}

/** The search button: every country, search mode on, the search box focused. */
export function startDirectorySearch(): void {
  state.filter = "all";
  state.directorySearch = true;
  state.personalFavoritesMode = false;
  hooks.showView("rooms");
  $as<HTMLInputElement>("room-search")?.focus();
}

/** The flag of the filtered country for the directory's header, or nothing. */
export function selectedCountryFlag(): string {
  return state.filter === "all" ? "" : countryFlagMarkup(countryInfo(state.filter));
}

export interface DirectoryMarks {
  home: boolean;
  searching: boolean;
  personal: boolean;
}

/** What the directory's marks say for a state; pure, so the layout rules can be checked alone. */
export function directoryMarks(
  view: string,
  filter: string,
  search: boolean,
  personal: boolean,
  box: string,
) {
  const home = view === "rooms" && filter === "all" && !search && box.trim() === "";
  return { home, searching: search && view === "rooms", personal } satisfies DirectoryMarks;
}

/** Whether a bottom-bar button stands for the place the directory is at. */
export function bottomNavCurrent(button: Element, view: string, search: boolean, personal: boolean): boolean {
  if (button.hasAttribute("data-directory-home")) return view === "rooms" && !search;
  if (button.hasAttribute("data-personal-favorites")) return view === "favorites" && personal;
  if (button.id === "directory-search") return search;
  return false;
}

function markTab(id: string, selected: boolean): void {
  const tab = $(id);
  if (!tab) return;
  tab.classList.toggle("selected", selected);
  tab.setAttribute("aria-selected", String(selected));
}

/** Brings the directory's state attributes and selected marks up to date. */
export function syncDirectoryView(): void {
  const box = $as<HTMLInputElement>("room-search")?.value ?? "";
  const marks = directoryMarks(
    state.view,
    state.filter,
    state.directorySearch,
    state.personalFavoritesMode,
    box,
  );
  const frame = document.querySelector<HTMLElement>(".client-window");
  if (frame) {
    frame.dataset.directoryHome = String(marks.home);
    frame.dataset.directoryView = state.view;
    frame.dataset.directorySearch = String(marks.searching);
    frame.dataset.personalFavorites = String(marks.personal);
  }
  const back = $("countries-back");
  if (back) back.hidden = state.filter === "all";
  const flag = $("selected-country-flag");
  if (flag) flag.innerHTML = selectedCountryFlag();
  markTab("mobile-all-tab", marks.home);
  markTab("mobile-featured-tab", state.view === "favorites" && !state.personalFavoritesMode);
  for (const button of document.querySelectorAll(".directory-bottom-nav button")) {
    const current = bottomNavCurrent(button, state.view, state.directorySearch, state.personalFavoritesMode);
    button.setAttribute("aria-current", current ? "page" : "false");
  }
  const menu = $("client-menu");
  $("directory-more")?.setAttribute("aria-expanded", String(Boolean(menu && !menu.hidden)));
}
