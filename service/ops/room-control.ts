// The room control snapshot, for staff who may open room control.
import { fail, type OpContext, type OpResult, type OpRoute } from "../context";
import { capabilitiesOf, NOT_ALLOWED, staffPresence } from "../staff/rights";
import { controlSnapshot } from "../staff/snapshot";

/**
 * Answers with the control snapshot of the room named in the query. The capabilities are worked
 * out for this caller in this room, and unless canControl is exactly true the request ends in 403
 * before a snapshot is built.
 */
function roomControl(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, ctx.query.get("room") ?? "");
  const capabilities = capabilitiesOf(ctx.store, presence.record, presence.member);
  if (capabilities.canControl !== true) fail(403, NOT_ALLOWED);
  return { body: controlSnapshot(ctx.store, presence.record, presence.live, presence.member, ctx.now) };
}

export const roomControlOp: OpRoute = { GET: roomControl };
