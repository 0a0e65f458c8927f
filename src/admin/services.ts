// Moderation and site-administration services that the core's views and click routing reach.
import { $as, esc } from "../core/dom";
import { state } from "../core/state";

/** Loads the site administration into its view; shows its gate on failure. Never rejects. */
export async function loadAdmin(): Promise<void> {}

/** Fills and opens the site-admin room form for that room id, or for a new room. */
export function editAdminRoom(_id: string): void {}

/** Applies the site-admin member action that the button names. Never rejects. */
export async function manageAdminMember(_button: HTMLButtonElement): Promise<void> {}

/** Opens the per-member permissions dialog for a member id or, without one, an account principal. */
export function openMemberPermissions(_id: string, _principal: string): void {}

/** Opens the moderation dialog for a member present in the room. */
export function manage(_id: string): void {}

/** Loads the room control snapshot; with show false it only refreshes what is open. */
export async function loadRoomControl(_show = true): Promise<void> {}

/** Desktop notices that came with a text snapshot, also with one that was not applied. */
export function acceptDesktopNotices(_list: unknown[]): void {}

/** The room's polls from an accepted poll reply. */
export function renderRoomPolls(_polls: unknown[]): void {}

/** The end of a visit: the queued desktop notices go. */
export function clearDesktopNotices(): void {}

/** The end of a visit: the member-permissions data goes and its late replies are dropped. */
export function dropMemberPermissions(): void {}

/** Refills the country selects of the create-room and site-admin forms when their count differs. */
export function fillCountries(): void {
  for (const id of ["new-country", "admin-country"]) {
    const select = $as<HTMLSelectElement>(id);
    if (!select || select.options.length === state.countryList.length) continue;
    const chosen = select.value;
    select.innerHTML = state.countryList
      .map(
        (country) =>
          `<option value="${esc(country.code)}">${esc(country.flag ?? "")} ${esc(country.name)}</option>`,
      )
      .join("");
    if (state.countryList.some((country) => country.code === chosen)) select.value = chosen;
  }
}

/** Applies the current room's theme and colour to the room view. */
export function applyRoomTheme(): void {}

/** Redraws the member list of the open room control dialog. */
export function renderControlMembers(): void {}

/** Refills the crown form's member choices while the room control dialog is open. */
export function renderCrownChoices(): void {}
