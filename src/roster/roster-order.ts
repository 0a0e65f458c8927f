// The roster's decisions, apart from the page: who waits for the mic, the order of the people
// list, the kind and colours of a card, and which microphone tracks may carry sound.

import { safeColor } from "../core/dom";
import { flagOn } from "../core/flags";
import { isSpeaking69 } from "../core/permissions";
import type { Member } from "../core/types";

export const STAFF_RANK = 50;
export const NAME_FALLBACK = "#171717";
export const BADGE_FALLBACK = "#667583";

export interface MicQueueEntry {
  id?: unknown;
  profile_id?: unknown;
}

const _present = (value: unknown) => value !== undefined && value !== null && value !== "";

export { waitingMembers } from "../voice/mic/queue";

export function rankOf(role: unknown, ranks: Readonly<Record<string, number>>): number {
  const rank = typeof role === "string" ? ranks[role] : undefined;
  return typeof rank === "number" && Number.isFinite(rank) ? rank : 0;
}

export function isStaff(member: Pick<Member, "role">, ranks: Readonly<Record<string, number>>): boolean {
  return rankOf(member.role, ranks) >= STAFF_RANK;
}

/** Seat holders, then the waiting in queue order, then by rank and by arrival; ties keep reply order. */
export function rosterOrder(
  members: readonly Member[],
  waiting: readonly Member[],
  ranks: Readonly<Record<string, number>>,
): Member[] {
  const position = new Map(waiting.map((member, index) => [member, index + 1]));
  const last = waiting.length + 1;
  // Each member's sort keys once, not once per comparison.
  const keyed = members.map((member, index) => ({
    member,
    index,
    speaking: isSpeaking69(member) ? 1 : 0,
    place: position.get(member) ?? last,
    rank: rankOf(member.role, ranks),
    joined: typeof member.joined === "number" && Number.isFinite(member.joined) ? member.joined : 0,
  }));
  keyed.sort(
    (a, b) =>
      b.speaking - a.speaking ||
      a.place - b.place ||
      b.rank - a.rank ||
      a.joined - b.joined ||
      a.index - b.index,
  );
  return keyed.map(({ member }) => member);
}

export type CardKind = "root" | "gold" | "pink" | "ocean" | "plain";

const isShieldedName = (member: Member) => member.name_kind === "royal" || member.name_kind === "protected";

export function cardKind(member: Member, ranks: Readonly<Record<string, number>>): CardKind {
  if (member.role === "root" || member.role === "room_root") return "root";
  if (isShieldedName(member) || member.role === "owner" || member.role === "master") return "gold";
  if (member.role === "master_girl") return "pink";
  if (isStaff(member, ranks)) return "ocean";
  return "plain";
}

/** The colour of a name: plain for visitors, else the role's colour when it is a usable one. */
export function nameColor(role: unknown, roleColors: Readonly<Record<string, string>>): string {
  if (role === "member" || typeof role !== "string") return NAME_FALLBACK;
  return safeColor(roleColors[role], NAME_FALLBACK);
}

/** The symbol standing in for a member without a picture; the crown is never one. */
export function avatarSymbol(member: Member, ranks: Readonly<Record<string, number>>): string {
  const icon = member.profile_icon;
  if (typeof icon === "string" && icon && icon !== "👑") return icon;
  return isStaff(member, ranks) ? "⭐" : "🎵";
}

export function usesAvatarMarkup(member: Member): boolean {
  const icon = member.profile_icon;
  return (
    (typeof member.avatar === "string" && member.avatar !== "") ||
    (typeof icon === "string" && icon.startsWith("avatar-"))
  );
}

/** The small line under a name. */
export function memberCaption(member: Member, next: boolean): { text: string; next: boolean } | null {
  for (const field of [member.mood, member.bio]) {
    if (typeof field === "string" && field) return { text: field, next: false };
  }
  return next ? { text: "التالي على المايك", next: true } : null;
}

export function presenceKey(presence: unknown, table: ReadonlyMap<string, unknown>): string {
  return typeof presence === "string" && table.has(presence) ? presence : "available";
}

export function voiceStatusText(me: Member | null): string {
  if (!me || !isSpeaking69(me)) return "مستمع";
  return flagOn(me.muted) ? "متحدث · مكتوم" : "متحدث";
}

/** The role badge: the own entry's role, else the capabilities' role, whichever has a label. */
export function roleBadge(
  ownRole: unknown,
  capabilityRole: unknown,
  roles: Readonly<Record<string, string>>,
  roleColors: Readonly<Record<string, string>>,
): { label: string; color: string } {
  for (const role of [ownRole, capabilityRole]) {
    if (typeof role !== "string") continue;
    const label = roles[role];
    if (typeof label === "string" && label)
      return { label, color: safeColor(roleColors[role], BADGE_FALLBACK) };
  }
  return { label: "", color: BADGE_FALLBACK };
}

/** The outgoing stream goes when the user may no longer speak. */
export function dropOutgoing(me: Member | null, mayTakeMic: boolean, intentHere: boolean): boolean {
  return !me || !mayTakeMic || (!isSpeaking69(me) && !intentHere);
}
