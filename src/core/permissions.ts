// The shared-state side of the role predicates.
import { flagOn } from "./flags";
import * as roles from "./roles";
import { state } from "./state";
import type { Member } from "./types";

export function hasPermission(key: string): boolean {
  const permissions = state.capabilities?.permissions;
  return Boolean(permissions && Object.hasOwn(permissions, key) && permissions[key]);
}

export function mine(): Member | null {
  const id = state.session?.id;
  if (!id) return null;
  return state.members.find((member) => member.id === id) ?? null;
}

function view(): roles.PermissionView {
  return { me: mine(), ranks: state.ranks, hasPermission };
}

export const protectedRole = roles.protectedRole;
export const isMainMaster = roles.isMainMaster;
export const mayAssignRoomRole = (actor: unknown, target: unknown) =>
  roles.mayAssignRoomRole(state.ranks, actor, target);
export const canEditMemberPermissions = (person: Member | null | undefined) =>
  roles.canEditMemberPermissions(view(), person);
export const canManage = (person: Member | null | undefined) => roles.canManage(view(), person);

/** The person holds a mic seat (0 is the main seat). */
export function isSpeaking69(person: Partial<Member> | null | undefined): boolean {
  const seat = person?.seat;
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 0;
}

/**
 * While the mic is locked after a join or an outage nothing of mine is sent, so a seat the service
 * still shows open (a poll or the relay's seat data, until the mute reaches it) reads closed here.
 * Returns whether it changed my record.
 */
export function closeLockedSeat(): boolean {
  if (!state.reconnectMicLocked) return false;
  const me = mine();
  if (!me || !isSpeaking69(me) || flagOn(me.muted)) return false;
  me.muted = 1;
  return true;
}

export function agoraEnabled(): boolean {
  return Boolean(state.agoraConfig?.enabled);
}

/** A shared room colour may be saved only with the room settings right. */
export function canShareRoomColor(): boolean {
  return hasPermission("roomSettings");
}

/** The granted keys of a permission map (only truthy values grant). */
export function grantedKeys(map: unknown): Set<string> {
  const out = new Set<string>();
  if (!map || typeof map !== "object" || Array.isArray(map)) return out;
  for (const key of Object.keys(map)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    if ((map as Record<string, unknown>)[key]) out.add(key);
  }
  return out;
}

/** Two capability records agree when the role and the set of granted keys are the same. */
export function sameRights(
  a: { role?: unknown; permissions?: unknown } | null | undefined,
  b: { role?: unknown; permissions?: unknown } | null | undefined,
): boolean {
  if ((a?.role ?? null) !== (b?.role ?? null)) return false;
  const left = grantedKeys(a?.permissions);
  const right = grantedKeys(b?.permissions);
  return left.size === right.size && [...left].every((key) => right.has(key));
}
