// Removing a staff grant: the login keeps its name but loses the role in this room.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { isMainMasterRecord, NOT_ALLOWED, NOT_OVER_TARGET, requireAny, staffPresence } from "../staff/rights";
import { mayAssign } from "../staff/roles";
import { logEvent } from "../staff/world";

/**
 * Takes a stored grant away by principal, so it also works for someone who is not in the room. The
 * caller needs manageRoles and must be able to assign the role being removed; their own grant and
 * a main master's are refused.
 */
export const GRANT_GONE = "لا توجد رتبة لهذا الحساب.";

function roomRole(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "manageRoles");
  const principal = text(ctx.body.principal);
  const grant = presence.world.grants.get(principal) ?? fail(404, GRANT_GONE);
  if (isMainMasterRecord(grant) || principal === presence.member.principal) fail(403, NOT_OVER_TARGET);
  if (!mayAssign(presence.member.role, grant.role)) fail(403, NOT_ALLOWED);
  presence.world.grants.delete(principal);
  // Deleting the grant does not touch members already present, so each one with this principal is
  // set back to member here.
  for (const member of presence.live.members.values()) {
    if (member.principal === principal) member.role = "member";
  }
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "role",
    target_nick: grant.nick,
    detail: "member",
  });
  return { body: { ok: true } };
}

export const roomRoleOp: OpRoute = { POST: roomRole };
