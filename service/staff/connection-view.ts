// Where a person connects from (address, country, device) goes only to a viewer who outranks that
// person: a higher rank, equal ranks not counting and a role without a rank neither outranking nor
// outranked. So an admin never reads a room root's address, nor a room root the site root's.

import { rankOf } from "./roles";
import type { ExitRecord } from "./world";

/** Who may read connections at all in the moderation views: the room's roots and above. */
export const CONNECTION_RANK = 85;

export function outranks(viewer: string, person: string): boolean {
  const high = rankOf(viewer);
  const low = rankOf(person);
  return high !== undefined && low !== undefined && high > low;
}

/** A person's connection in the user details and the member menu's info. */
export function seesConnection(viewer: { role: string }, person: { role: string }): boolean {
  return (rankOf(viewer.role) ?? 0) >= CONNECTION_RANK && outranks(viewer.role, person.role);
}

/** One line of the join and leave log as `viewer` reads it: the connection only of those below. */
export function exitAsSeen(exit: ExitRecord, viewer: { role: string }): Omit<ExitRecord, "role"> {
  const { role, ...shown } = exit;
  if (role !== undefined && outranks(viewer.role, role)) return shown;
  return { ...shown, country: "", device_code: "", ip_address: "" };
}
