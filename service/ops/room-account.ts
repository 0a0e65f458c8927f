// Staff accounts of a room: a new member login with its role, or a role for an existing login.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { NOT_ALLOWED, requireAny, staffPresence } from "../staff/rights";
import { mayAssign } from "../staff/roles";
import { logEvent, newGrant } from "../staff/world";
import { normaliseNick, refuseMixedScripts } from "./session";

/**
 * Gives a person a staff role in one room, stored as a grant under the person's principal. The
 * principal comes either from a new member login or from an existing login, and both paths then
 * meet in the same grant update. These messages answer failed checks, and some are reused by the
 * member tools.
 */
export const NAME_TAKEN = "هذا الاسم مستخدم.";
export const PASSWORD_SHORT = "كلمة المرور قصيرة جدًا.";
export const LOGIN_UNKNOWN = "لا يوجد حساب بهذا الاسم.";
export const BAD_SECONDS = "مدة التحدث بين 0 و7200 ثانية.";

function roomAccount(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "manageRoles");
  const role = text(ctx.body.role);
  // "member" is refused even where mayAssign would allow it, so this operation cannot be used to
  // take a role away.
  if (!mayAssign(presence.member.role, role) || role === "member") fail(403, NOT_ALLOWED);
  const seconds = ctx.body.micSeconds;
  // Both ends are allowed: 0 and 7200 pass, while 7201, 1.5 and the string "60" are refused.
  if (typeof seconds !== "number" || !Number.isInteger(seconds) || seconds < 0 || seconds > 7200)
    fail(400, BAD_SECONDS);
  const permissions: Record<string, boolean> = {};
  for (const [key, held] of Object.entries((ctx.body.permissions ?? {}) as Record<string, unknown>)) {
    // Naming a permission the caller lacks is refused even when the value is false.
    if (presence.permissions[key] !== true) fail(403, NOT_ALLOWED);
    permissions[key] = held === true;
  }
  const nick = normaliseNick(ctx.body.nick) ?? fail(400, LOGIN_UNKNOWN);
  const { accounts } = ctx.store;
  const roomId = presence.record.id;
  let principal: string;
  let kind: string;
  if (text(ctx.body.action) === "create") {
    const password = text(ctx.body.password);
    if (Array.from(password).length < 4) fail(400, PASSWORD_SHORT);
    refuseMixedScripts(nick);
    if (accounts.isReserved(nick)) fail(409, NAME_TAKEN);
    principal = accounts.addMember(roomId, nick, password).id;
    kind = "member";
  } else {
    // A registered account wins over a member login of the same name in this room.
    const login = accounts.account(nick) ?? accounts.member(roomId, nick) ?? fail(404, LOGIN_UNKNOWN);
    principal = login.id;
    kind = accounts.account(nick) ? "registered" : "member";
  }
  const existing = presence.world.grants.get(principal);
  // The caller must also be able to assign the role already held; otherwise a lower rank could
  // demote a higher one.
  if (existing && !mayAssign(presence.member.role, existing.role)) fail(403, NOT_ALLOWED);
  const grant = existing ?? newGrant(principal, nick, role, kind);
  grant.role = role;
  // The permissions are replaced as a whole, not merged with the earlier ones.
  grant.permissions = permissions;
  grant.micSeconds = seconds;
  presence.world.grants.set(principal, grant);
  // Live members carry their own role, which would stay stale until changed here.
  for (const member of presence.live.members.values()) if (member.principal === principal) member.role = role;
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "role",
    target_nick: grant.nick,
    detail: role,
  });
  return { body: { ok: true, nick: grant.nick, role: grant.role } };
}

export const roomAccountOp: OpRoute = { POST: roomAccount };
