// The window's advanced settings for the room's administrators: the room-config fields of that
// form, with the master role's account rights, which only they may set.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { NOT_ALLOWED, staffPresence } from "../staff/rights";
import { roomConfigOp } from "./room-config";
import { requireAdminTools } from "./room-member-tools";

const MASTER_KEYS = new Set([
  "manageRoles",
  "addMembers",
  "addModerator",
  "addModeratorGirl",
  "roomSettings",
]);

function adminOptions(ctx: OpContext): OpResult | Promise<OpResult> {
  requireAdminTools(staffPresence(ctx, text(ctx.body.room)));
  if (ctx.body.adminOptions70 !== true) fail(400, NOT_ALLOWED);
  const roles = ctx.body.roles;
  if (roles !== undefined) {
    const entries =
      roles && typeof roles === "object" && !Array.isArray(roles) ? Object.entries(roles) : null;
    if (!entries || entries.some(([role]) => role !== "master")) fail(403, NOT_ALLOWED);
    const permissions = (entries[0]?.[1] as { permissions?: unknown } | undefined)?.permissions ?? {};
    if (Object.keys(permissions as object).some((key) => !MASTER_KEYS.has(key))) fail(403, NOT_ALLOWED);
  }
  return roomConfigOp.POST!(ctx);
}

export const roomAdminOptionsOp: OpRoute = { POST: adminOptions };
