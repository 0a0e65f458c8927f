// What the staff world notes at the room's door: the role each entry takes, where it came from,
// and the join/leave log staff read.
import type { OpContext } from "../context";
import type { RoomRecord } from "../records";
import type { LiveMember } from "../room-live";
import type { Store } from "../store";
import { connectionAddress, roleAtEntry } from "./rights";
import { deviceCode, logExit, staffOf } from "./world";

/**
 * Records the connection on every call but writes a join line only when `fresh`. The role has to
 * be settled before that line is logged, because exitAsSeen later compares the viewer with the
 * role stored on the line.
 */
export function noteEntry(ctx: OpContext, record: RoomRecord, member: LiveMember, fresh: boolean): void {
  const world = staffOf(ctx.store, record);
  const session = ctx.session;
  if (session) {
    member.role = roleAtEntry(ctx.store, record, session);
    // This follows the login, not the role: a master session whose grant gives it admin still
    // counts as the main master, and requireOver then lets only root act on it.
    member.room_master = session.kind === "master";
    const account = session.profileId ? ctx.store.accounts.accountById(session.profileId) : undefined;
    if (account?.nameKind) member.name_kind = account.nameKind;
    if (member.room_master) member.login_kind = `master:${record.id}`;
  }
  const grant = world.grants.get(member.principal);
  // Grants keep a nick of their own, which the control snapshot lists even when the holder is
  // away, so it is refreshed at entry.
  if (grant) grant.nick = member.nick;
  const crown = world.crowns.get(member.principal);
  if (crown) member.crown = crown;
  const country = typeof ctx.headers["x-test-country"] === "string" ? ctx.headers["x-test-country"] : "SY";
  // The raw device is what guestHold copies into a ban; the log gets only the derived code.
  const connection = {
    device: ctx.device,
    deviceCode: deviceCode(ctx.device),
    ip: connectionAddress(ctx),
    country: country.toUpperCase().slice(0, 2),
  };
  world.connections.set(member.id, connection);
  if (fresh) {
    logExit(world, {
      nick: member.nick,
      kind: "join",
      country: connection.country,
      created: ctx.now,
      device_code: connection.deviceCode,
      ip_address: connection.ip,
      role: member.role,
    });
  }
}

/**
 * The connection is read before it is deleted, since the leave line needs it. If none was
 * recorded, the line carries empty strings.
 */
export function noteExit(
  store: Store,
  record: RoomRecord,
  member: LiveMember,
  kind: string,
  now: number,
): void {
  const world = staffOf(store, record);
  const connection = world.connections.get(member.id);
  world.connections.delete(member.id);
  logExit(world, {
    nick: member.nick,
    kind,
    country: connection?.country ?? "",
    created: now,
    device_code: connection?.deviceCode ?? "",
    ip_address: connection?.ip ?? "",
    role: member.role,
  });
}
