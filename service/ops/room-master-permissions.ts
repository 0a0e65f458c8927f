// The room master account's permissions and talk time, which only the site owner edits; the
// account stays a master bound to its device.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import {
  isMainMasterRecord,
  NOT_ALLOWED,
  requireAny,
  type StaffPresence,
  staffPresence,
} from "../staff/rights";
import { type GrantRecord, memberRights } from "../staff/world";
import { checkedPermissions, checkedSeconds, ownValues } from "./room-member-tools";
import { PERSON_UNKNOWN } from "./room-permissions";

/**
 * Reads and edits the grant of a room's main master. Both handlers first go through masterGrant,
 * which settles who may ask and which grant is meant. The write shares its checks with the member
 * tools, which refuse this account.
 */
export const MASTER_LOCKED = "حساب الماستر يبقى مقفلًا على الجهاز.";

function masterGrant(presence: StaffPresence, principal: string): GrantRecord {
  requireAny(presence, "manageRoles");
  // Holding manageRoles is not enough; the caller's role must be exactly root.
  if (presence.member.role !== "root") fail(403, NOT_ALLOWED);
  const grant = presence.world.grants.get(principal);
  // A grant that is not the main master's gets the same answer as a missing one.
  if (!grant || !isMainMasterRecord(grant)) fail(404, PERSON_UNKNOWN);
  return grant;
}

function read(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, ctx.query.get("room") ?? "");
  const grant = masterGrant(presence, ctx.query.get("principal") ?? "");
  // The stored permissions hold only differences from the role, so the raw grant would not show
  // the full values.
  const { permissions, micSeconds } = memberRights(presence.world, grant);
  return {
    body: {
      assignable: ["master"],
      values: permissions,
      delegable: { ...presence.permissions },
      micSeconds,
      deviceLocked: true,
    },
  };
}

function write(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  const grant = masterGrant(presence, text(ctx.body.principal));
  // The role and the device lock cannot be changed here, yet the request must state both.
  if (text(ctx.body.role) !== "master") fail(403, NOT_ALLOWED);
  if (ctx.body.deviceLock !== true) fail(400, MASTER_LOCKED);
  const seconds = checkedSeconds(ctx.body.micSeconds);
  const given = checkedPermissions(presence, ctx.body.permissions);
  // The checks above have all passed by now, so a refused request leaves the grant unchanged.
  grant.permissions = ownValues(presence, grant, "master", given);
  grant.micSeconds = seconds;
  grant.device_locked = true;
  return { body: { ok: true } };
}

export const roomMasterPermissionsOp: OpRoute = { GET: read, POST: write };
