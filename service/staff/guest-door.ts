// A guest has no account to keep out: a kick or ban of a guest also holds the device the guest
// came from and the name, so a new session from that device, or under that name, stays outside.

import { nameKey } from "../name-key";
import type { LiveMember } from "../room-live";
import type { BanRecord, StaffWorld } from "./world";

/** What a kick or ban of this person holds beside the principal: the device and name of a guest. */
export function guestHold(world: StaffWorld, target: LiveMember): Pick<BanRecord, "guest"> {
  if (target.kind !== "guest") return {};
  return { guest: { device: world.connections.get(target.id)?.device ?? "", name: nameKey(target.nick) } };
}

/** The ban keeps out a session from this device, or a guest under this name. */
export function guestHeld(ban: BanRecord, entry: { device: string; guest: boolean; nick: string }): boolean {
  const held = ban.guest;
  if (!held) return false;
  if (held.device && held.device === entry.device) return true;
  return entry.guest && held.name !== "" && held.name === nameKey(entry.nick);
}
