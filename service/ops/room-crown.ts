// The crown a member wears in the room, given by staff with the crown right.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { requireAny, requireOver, staffPresence, targetMember } from "../staff/rights";
import { logEvent } from "../staff/world";
import { BAD_VALUE } from "./room-config";

/**
 * Sets the crown style of a member in the room, after checking the caller's right, the target and
 * the style, and logs the change.
 */
const STYLES = new Set(["auto", "none", "crown"]);

function roomCrown(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "manageCrowns");
  const target = targetMember(presence, ctx.body.target);
  // Nobody ranks over themselves, so the caller's own crown skips this check.
  if (target.id !== presence.member.id) requireOver(presence.member, target);
  const crown = text(ctx.body.crown);
  if (!STYLES.has(crown)) fail(400, BAD_VALUE);
  // The live member shows the style now, while the world keeps it by principal, not by member id.
  target.crown = crown;
  presence.world.crowns.set(target.principal, crown);
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "crown",
    target_nick: target.nick,
    detail: crown,
  });
  return { body: { ok: true } };
}

export const roomCrownOp: OpRoute = { POST: roomCrown };
