// Clearing a room's join and leave log, for staff who hold that right.
import { type OpContext, type OpResult, type OpRoute, text } from "../context";
import { requireAny, staffPresence } from "../staff/rights";
import { logEvent } from "../staff/world";

function clearExits(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "clearExitLog");
  presence.world.exits = [];
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "clearExits",
    target_nick: "",
    detail: "",
  });
  return { body: { ok: true } };
}

export const roomExitsClearOp: OpRoute = { POST: clearExits };
