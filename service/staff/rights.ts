// Who holds what in a room: the role a session enters with, the capabilities each reply carries,
// and the checks every staff write passes before it changes anything.
import { fail, type OpContext } from "../context";
import type { RoomRecord, SessionRecord } from "../records";
import { type Presence, presentMember } from "../room-access";
import { type LiveMember, type LiveRoom, liveOf } from "../room-live";
import type { Store } from "../store";
import { withoutBlocked } from "./blocks";
import { guestHeld } from "./guest-door";
import { isProtected, mayAssign, rankOf } from "./roles";
import { type BanRecord, memberRights, type StaffWorld, siteDeviceBans, staffOf, sweepBans } from "./world";

export const NOT_ALLOWED = "لا تملك صلاحية هذا الإجراء.";
export const NOT_OVER_TARGET = "لا يمكنك تنفيذ هذا الإجراء على هذا الشخص.";
export const TARGET_GONE = "الشخص غير موجود في الغرفة.";

/** Keys that make the room control worth opening. */
const CONTROL_KEYS = [
  "roomSettings",
  "closeRoom",
  "manageRoles",
  "kick",
  "ban",
  "unkick",
  "unban",
  "banDevice",
  "unbanDevice",
  "banIP",
  "unbanIP",
  "blockCountries",
  "reports",
  "manageCrowns",
];

/** The role a session has in a room: site administrators are root, then the grant, then the login. */
export function roleAtEntry(store: Store, record: RoomRecord, session: SessionRecord): string {
  if (store.accounts.isSiteAdmin(session)) return "root";
  const grant = session.profileId ? staffOf(store, record).grants.get(session.profileId) : undefined;
  if (grant) return grant.role;
  return session.kind === "master" ? "master" : "member";
}

function accessAllows(mode: string, member: Pick<LiveMember, "role" | "kind">): boolean {
  if (mode === "none") return false;
  if (mode === "staff") return (rankOf(member.role) ?? 0) >= 50;
  if (mode === "members") return member.role !== "member" || member.kind !== "guest";
  return true;
}

/** The capabilities record a join, a poll and a room-control reply carry. */
export function capabilitiesOf(
  store: Store,
  record: RoomRecord,
  member: LiveMember,
): Record<string, unknown> {
  const world = staffOf(store, record);
  const { permissions, micSeconds } = memberRights(world, member);
  const root = member.role === "root";
  const rank = rankOf(member.role) ?? 0;
  const extra = world.extra;
  const privateAllowed =
    record.privateEnabled &&
    accessAllows(extra.privateAccessMode, member) &&
    (rank >= 50 ? extra.staffPrivate : extra.visitorPrivate) &&
    !member.private_blocked;
  const cameraAllowed =
    extra.cameraEnabled &&
    accessAllows(extra.cameraAccessMode, member) &&
    (rank >= 50 ? extra.staffCamera : extra.visitorCamera) &&
    !member.camera_blocked;
  // Blocks travel as the roster's flags; the talk mode decides who may take the mic at all.
  if (!accessAllows(extra.talkAccessMode, member)) permissions.takeMic = false;
  return {
    role: member.role,
    permissions: withoutBlocked(permissions, member),
    canControl: CONTROL_KEYS.some((key) => permissions[key] === true),
    grantPermissions: { ...permissions },
    micSeconds,
    canServerBan: root,
    isSiteOwner: root,
    canAddMaster: isProtected(member.role),
    canAdminTools70: isProtected(member.role) || member.role === "room_root",
    privateAllowed,
    cameraAllowed,
    privateOpen: member.own_private_open !== 0,
    cameraOpen: !liveOf(record).cameraClosed.has(member.id),
    privateMode: member.own_private_open !== 0 ? "all" : "none",
    profileEnabled: true,
    pollAudienceVersion: 58,
    mobileMenuVersion: 70,
  };
}

export interface StaffPresence extends Presence {
  world: StaffWorld;
  permissions: Record<string, boolean>;
}

/** The caller present in the room, with the staff world and what the caller holds there. */
export function staffPresence(ctx: OpContext, roomId: string): StaffPresence {
  const presence = presentMember(ctx, roomId);
  const world = staffOf(ctx.store, presence.record);
  sweepBans(world, presence.live, ctx.now);
  const { permissions } = memberRights(world, presence.member);
  return { ...presence, world, permissions };
}

/** The caller must hold one of the keys; else 403. */
export function requireAny(presence: StaffPresence, ...keys: string[]): void {
  if (!keys.some((key) => presence.permissions[key] === true)) fail(403, NOT_ALLOWED);
}

export function isMainMasterRecord(person: { room_master?: unknown; login_kind?: unknown }): boolean {
  return (
    person.room_master === true ||
    (typeof person.login_kind === "string" && person.login_kind.startsWith("master:"))
  );
}

/** The caller outranks the person: never oneself, the main master and shielded names only for root. */
export function requireOver(
  actor: LiveMember,
  target: Pick<LiveMember, "id" | "role" | "room_master" | "login_kind" | "name_kind">,
): void {
  if (actor.id === target.id) fail(403, NOT_OVER_TARGET);
  if (isMainMasterRecord(target) && actor.role !== "root") fail(403, NOT_OVER_TARGET);
  if ((target.name_kind === "royal" || target.name_kind === "protected") && actor.role !== "root")
    fail(403, NOT_OVER_TARGET);
  if (!mayAssign(actor.role, target.role)) fail(403, NOT_OVER_TARGET);
}

/** The present member a request names. */
export function targetMember(presence: StaffPresence, id: unknown): LiveMember {
  const target = typeof id === "string" ? presence.live.members.get(id) : undefined;
  return target ?? fail(404, TARGET_GONE);
}

/** Why the door refuses a session, if it does: an account, device, address or country ban. */
export function staffRefusal(
  ctx: OpContext,
  record: RoomRecord,
  room: LiveRoom,
  session: SessionRecord,
): string | null {
  const world = staffOf(ctx.store, record);
  sweepBans(world, room, ctx.now);
  const principal = session.profileId || `guest:${session.id}`;
  const inForce = (ban: BanRecord) => ban.expires === null || ban.expires > ctx.now;
  const entry = { device: ctx.device, guest: session.kind === "guest", nick: session.nick };
  const account = world.bans.find(
    (ban) => (ban.principal === principal || guestHeld(ban, entry)) && inForce(ban),
  );
  if (account) return account.kind === "kick" ? "تم طردك من الغرفة مؤقتًا." : "أنت محظور من هذه الغرفة.";
  const device = ctx.device;
  if (device && world.devices.some((ban) => ban.device === device && inForce(ban)))
    return "هذا الجهاز محظور من الغرفة.";
  if (device && siteDeviceBans(ctx.store).some((ban) => ban.device === device && inForce(ban)))
    return "هذا الجهاز محظور من الموقع.";
  const ip = connectionAddress(ctx);
  if (world.ipBans.some((ban) => ban.ip === ip && inForce(ban))) return "هذا الاتصال محظور من الغرفة.";
  return null;
}

export function connectionAddress(ctx: OpContext): string {
  const forwarded = ctx.headers["x-forwarded-for"];
  const first = typeof forwarded === "string" ? forwarded.split(",")[0]?.trim() : "";
  return first || "127.0.0.1";
}
