// The desktop window's staff-account tools: add an account, edit one's role, permissions, talk time
// and device lock, or take its role away. Only the room's administrators reach them, and none of
// them touches the room master account (that is room-master-permissions, for the site owner).
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import {
  isMainMasterRecord,
  NOT_ALLOWED,
  NOT_OVER_TARGET,
  requireAny,
  type StaffPresence,
  staffPresence,
} from "../staff/rights";
import { isProtected, mayAssign } from "../staff/roles";
import { type GrantRecord, logEvent, newGrant, rolePermissions } from "../staff/world";
import { BAD_SECONDS, NAME_TAKEN } from "./room-account";
import { PERSON_UNKNOWN } from "./room-permissions";
import { normaliseNick, refuseMixedScripts } from "./session";

/**
 * Creates, edits and removes staff accounts from one entry point, memberTools, which checks the
 * caller and then picks a handler by the tool's name. The handlers share the checks for role, talk
 * time and permissions, and keep two places in step: the grant in the room's world and the role of
 * members now in the room. A grant stores only the permissions that differ from its role. The
 * exported checks also serve the master permissions operation.
 */
export const PASSWORD_RANGE = "كلمة المرور بين 8 و64 حرفًا.";
export const BAD_NICK = "الاسم غير صالح.";

/** The window's administration tools: room root, a master, or the site's own staff. */
export function requireAdminTools(presence: StaffPresence): void {
  const role = presence.member.role;
  if (!(isProtected(role) || role === "room_root" || role === "master")) fail(403, NOT_ALLOWED);
}

export function checkedSeconds(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 7200)
    fail(400, BAD_SECONDS);
  return value;
}

/** Only what the caller holds may be given or taken; values are booleans. */
export function checkedPermissions(presence: StaffPresence, value: unknown): Array<[string, boolean]> {
  // A missing value means no changes, while null or an array is refused.
  if (value === undefined) return [];
  if (!value || typeof value !== "object" || Array.isArray(value)) fail(400, NOT_ALLOWED);
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [key, held] of entries) {
    if (typeof held !== "boolean") fail(400, NOT_ALLOWED);
    if (presence.permissions[key] !== true) fail(403, NOT_ALLOWED);
  }
  return entries as Array<[string, boolean]>;
}

/** The person's own values: those that differ from the role's. */
export function ownValues(
  presence: StaffPresence,
  grant: GrantRecord,
  role: string,
  given: Array<[string, boolean]>,
): Record<string, boolean> {
  const base = rolePermissions(presence.world, role);
  // With the same role, earlier personal values are kept and the given ones laid over them. With a
  // new role they are dropped, because they were differences from another role.
  const own: Record<string, boolean> = role === grant.role ? { ...grant.permissions } : {};
  for (const [key, held] of given) {
    // A permission missing from the role counts as false. If the role grants a key, giving true
    // deletes the personal entry and giving false stores false; if it does not, giving false
    // deletes the entry.
    if ((base[key] === true) === held) delete own[key];
    else own[key] = held;
  }
  return own;
}

/**
 * The master role has a rule of its own and does not go through mayAssign: the caller must be
 * protected and hold addModerator. "member" is refused because taking a role away is the job of
 * remove.
 */
function mayGive(presence: StaffPresence, role: string): void {
  if (role === "master") {
    const addsMasters = isProtected(presence.member.role) && presence.permissions.addModerator === true;
    if (!addsMasters) fail(403, NOT_ALLOWED);
  } else if (!mayAssign(presence.member.role, role) || role === "member") {
    fail(403, NOT_ALLOWED);
  }
}

function setRole(presence: StaffPresence, principal: string, role: string): void {
  // The loop does not stop at the first match, since several live members may share one principal.
  for (const member of presence.live.members.values()) if (member.principal === principal) member.role = role;
}

function create(ctx: OpContext, presence: StaffPresence): OpResult {
  const role = text(ctx.body.role);
  mayGive(presence, role);
  const seconds = checkedSeconds(ctx.body.micSeconds);
  const given = checkedPermissions(presence, ctx.body.permissions);
  const nick = normaliseNick(ctx.body.nick) ?? fail(400, BAD_NICK);
  const password = text(ctx.body.password);
  // Counts code points, so a character of two UTF-16 units counts once; 8 and 64 are both allowed.
  const length = Array.from(password).length;
  if (length < 8 || length > 64) fail(400, PASSWORD_RANGE);
  const { accounts } = ctx.store;
  const roomId = presence.record.id;
  refuseMixedScripts(nick);
  if (accounts.isReserved(nick)) fail(409, NAME_TAKEN);
  // This is the first lasting change. The checks all come before it, so a refused request leaves
  // no login without a grant.
  const login = accounts.addMember(roomId, nick, password);
  const grant = newGrant(login.id, nick, role, "member");
  grant.permissions = ownValues(presence, grant, role, given);
  grant.micSeconds = seconds;
  grant.device_locked = ctx.body.deviceLock === true;
  presence.world.grants.set(login.id, grant);
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "role",
    target_nick: nick,
    detail: role,
  });
  return { body: { ok: true } };
}

function existing(presence: StaffPresence, principal: string): GrantRecord {
  const grant = presence.world.grants.get(principal) ?? fail(404, PERSON_UNKNOWN);
  // Callers cannot edit or remove their own grant here, and the main master's is refused whoever
  // asks.
  if (principal === presence.member.principal || isMainMasterRecord(grant)) fail(403, NOT_OVER_TARGET);
  if (!mayAssign(presence.member.role, grant.role)) fail(403, NOT_OVER_TARGET);
  return grant;
}

function edit(ctx: OpContext, presence: StaffPresence): OpResult {
  const grant = existing(presence, text(ctx.body.principal));
  const role = text(ctx.body.role);
  // An unchanged role needs no new permission to give it, because existing has already required
  // that the caller may assign it. This lets a caller change only the talk time or the
  // permissions.
  if (role !== grant.role) mayGive(presence, role);
  const seconds = checkedSeconds(ctx.body.micSeconds);
  const given = checkedPermissions(presence, ctx.body.permissions);
  // This must run before the role is assigned on the next line. ownValues compares the new role
  // with the one still in the grant; in the other order they would look equal, and the old role's
  // personal values would carry over.
  grant.permissions = ownValues(presence, grant, role, given);
  grant.role = role;
  grant.micSeconds = seconds;
  grant.device_locked = ctx.body.deviceLock === true;
  setRole(presence, grant.principal, role);
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "role",
    target_nick: grant.nick,
    detail: role,
  });
  return { body: { ok: true } };
}

function remove(ctx: OpContext, presence: StaffPresence): OpResult {
  const grant = existing(presence, text(ctx.body.principal));
  // Only the grant goes; the login is not deleted here. The object stays in hand, so the log entry
  // can still name the person and the lost role.
  presence.world.grants.delete(grant.principal);
  // Without this, a person now in the room would go on with the old role after the grant is gone.
  setRole(presence, grant.principal, "member");
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "removeRole",
    target_nick: grant.nick,
    detail: grant.role,
  });
  return { body: { ok: true } };
}

function memberTools(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  // Both conditions are needed: the manageRoles right and one of the administrator roles. They are
  // checked before the tool's name is read, so an unknown tool gets its 400 only from a caller who
  // passes both.
  requireAny(presence, "manageRoles");
  requireAdminTools(presence);
  const tool = text(ctx.body.tool);
  if (tool === "create") return create(ctx, presence);
  if (tool === "edit") return edit(ctx, presence);
  if (tool === "remove") return remove(ctx, presence);
  return fail(400, NOT_ALLOWED);
}

export const roomMemberToolsOp: OpRoute = { POST: memberTools };
