// Moderation and site-administration services that the core's views and click routing reach.
import { esc, safeColor } from "../core/dom";
import { state } from "../core/state";
import { parseStyle } from "../session/message-style";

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
