// Moderation and site-administration services that the core's views and click routing reach.
import { $as, esc, safeColor } from "../core/dom";
import { hasPermission } from "../core/permissions";
import { state } from "../core/state";
import { parseStyle } from "../chat/message-style";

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

const CROWN_STYLES = new Set(["auto", "none", "crown", "baba"]);

/** A role's crown: always for "crown" and "baba", from rank 50 for "auto", never for members. */
export function rankCrownMarkup(role: unknown, crown: unknown): string {
  const key = typeof role === "string" ? role : "";
  if (key === "member") return "";
  const style = typeof crown === "string" && CROWN_STYLES.has(crown) ? crown : "auto";
  if (style === "none") return "";
  if (style === "auto" && (state.ranks[key] ?? 0) < 50) return "";
  const colour = safeColor(state.roleColors[key], "#ad7935");
  const label = esc(state.roles[key] || "تاج");
  return (
    `<span class="room-rank-crown" style="--rank-color: ${colour}" title="${label}" aria-label="${label}" role="img">` +
    '<img class="royal-reference-crown" src="/assets/korvani-crown61.jpg" width="17" height="24" alt="" aria-hidden="true"></span>'
  );
}

/** The crown of a public message, from the role and crown stored with it; royal names wear none. */
export function chatCrown(message: unknown): string {
  const style = parseStyle((message as { style?: unknown } | null)?.style);
  if (style.nameKind === "royal") return "";
  return rankCrownMarkup(style.role, style.crown);
}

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

/** A shared room colour may be saved only with the room settings right. */
export function canShareRoomColor(): boolean {
  return hasPermission("roomSettings");
}

/** Redraws the member list of the open room control dialog. */
export function renderControlMembers(): void {}

/** Refills the crown form's member choices while the room control dialog is open. */
export function renderCrownChoices(): void {}
