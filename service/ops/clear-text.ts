// Clears a room's public text for everyone: a new message epoch, which both loops carry, empties
// every transcript in the room.
import type { OpContext, OpResult, OpRoute } from "../context";
import { text } from "../context";
import { clearText } from "../room-live";
import { requireAny, staffPresence } from "../staff/rights";
import { logEvent } from "../staff/world";

function clear(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "clearText");
  clearText(presence.live, presence.member.nick, ctx.now);
  logEvent(presence.world, {
    created: ctx.now,
    actor_nick: presence.member.nick,
    action: "clear",
    target_nick: "",
    detail: "",
  });
  return { body: { ok: true, messageEpoch: presence.live.messageEpoch } };
}

export const clearTextOp: OpRoute = { POST: clear };
