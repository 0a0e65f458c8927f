// One person's role, permissions and talk time in a room, read and written by staff who manage
// roles; a right the caller does not hold is neither given nor taken.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import {
  isMainMasterRecord,
  NOT_ALLOWED,
  NOT_OVER_TARGET,
  requireAny,
  type StaffPresence,
  staffPresence,
} from "../staff/rights";
import { ASSIGNABLE, mayAssign, PERMISSION_LABELS } from "../staff/roles";
import { type GrantRecord, memberRights, newGrant, rolePermissions } from "../staff/world";
import { BAD_SECONDS } from "./room-account";

/**
 * Shows and changes what one person may do in a room. Both the read and the write find the person
 * through personOf, from the live members or from a stored grant, and then pass guard before going
 * further. The read answers with effective values, role defaults and what the caller may hand out.
 * The write validates everything first, then updates the grant and the role of matching live
 * members.
 */
export const PERSON_UNKNOWN = "الشخص غير موجود.";

interface Person {
  nick: string;
  role: string;
  principal: string;
  grant: GrantRecord | undefined;
  mainMaster: boolean;
  self: boolean;
}

/**
 * A live member wins over the grant for nick and role; the grant alone is enough for someone who
 * is away. With neither, the answer is 404.
 */
function personOf(presence: StaffPresence, target: string, principal: string): Person {
  const member = target
    ? presence.live.members.get(target)
    : [...presence.live.members.values()].find((entry) => entry.principal === principal);
  const key = member?.principal ?? principal;
  const grant = presence.world.grants.get(key);
  if (!member && !grant) fail(404, PERSON_UNKNOWN);
  return {
    nick: member?.nick ?? grant!.nick,
    role: member?.role ?? grant!.role,
    principal: key,
    grant,
    mainMaster: member ? isMainMasterRecord(member) : isMainMasterRecord(grant!),
    self: key === presence.member.principal,
  };
}

/**
 * The person's present role is tested as well, so a caller cannot edit someone whose role they
 * could not assign themselves.
 */
function guard(presence: StaffPresence, person: Person): void {
  requireAny(presence, "manageRoles");
  if (person.self || person.mainMaster) fail(403, NOT_OVER_TARGET);
  if (!mayAssign(presence.member.role, person.role)) fail(403, NOT_OVER_TARGET);
}

function read(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, ctx.query.get("room") ?? "");
  const person = personOf(presence, ctx.query.get("target") ?? "", ctx.query.get("principal") ?? "");
  guard(presence, person);
  const { permissions, micSeconds } = memberRights(presence.world, {
    role: person.role,
    principal: person.principal,
  });
  const defaults: Record<string, { permissions: Record<string, boolean>; micSeconds: number }> = {};
  for (const [role, policy] of Object.entries(presence.world.extra.roles)) {
    defaults[role] = { permissions: { ...policy.permissions }, micSeconds: policy.micSeconds };
  }
  return {
    body: {
      person: { nick: person.nick, role: person.role, principal: person.principal },
      assignable: ASSIGNABLE.filter((role) => mayAssign(presence.member.role, role)),
      permissions: Object.fromEntries(PERMISSION_LABELS),
      delegable: { ...presence.permissions },
      values: permissions,
      micSeconds,
      defaults,
      deviceLocked: person.grant?.device_locked ?? false,
    },
  };
}

function write(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const person = personOf(presence, "", text(ctx.body.principal));
  guard(presence, person);
  const role = ctx.body.role === undefined ? person.role : text(ctx.body.role);
  // guard tested the old role; this tests the new one.
  if (!mayAssign(presence.member.role, role)) fail(403, NOT_ALLOWED);
  const seconds = ctx.body.micSeconds;
  if (
    seconds !== undefined &&
    (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < 0 || seconds > 7200)
  )
    fail(400, BAD_SECONDS);
  const given = Object.entries((ctx.body.permissions ?? {}) as Record<string, unknown>);
  // A key is refused whether it is sent as true or false, and one such key rejects the whole
  // request before anything is changed.
  for (const [key] of given) if (presence.permissions[key] !== true) fail(403, NOT_ALLOWED);
  const grant = person.grant ?? newGrant(person.principal, person.nick, role, "member");
  const base = rolePermissions(presence.world, role);
  // Values the same as the role's stay the role's; the rest are the person's own.
  const own: Record<string, boolean> = role === grant.role ? { ...grant.permissions } : {};
  // If the role holds a right, sending true removes the personal entry and sending false stores
  // false. Anything other than true counts as false.
  for (const [key, held] of given) {
    if ((base[key] === true) === (held === true)) delete own[key];
    else own[key] = held === true;
  }
  grant.role = role;
  grant.permissions = own;
  if (seconds !== undefined) grant.micSeconds = seconds as number;
  if (role === "member" && !Object.keys(own).length) presence.world.grants.delete(person.principal);
  else presence.world.grants.set(person.principal, grant);
  // Live members carry their own role field, so it is updated beside the grant; more than one may
  // share the principal.
  for (const member of presence.live.members.values())
    if (member.principal === person.principal) member.role = role;
  return { body: { ok: true } };
}

export const roomPermissionsOp: OpRoute = { GET: read, POST: write };
