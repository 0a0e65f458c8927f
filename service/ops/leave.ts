// Leaving a room, from the exit button or from the notice a closing page sends.
import { needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { liveRoom, removeMember } from "../room-live";

function leave(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const found = liveRoom(ctx.store, text(ctx.body.room));
  const left = found ? removeMember(found.live, session.id, ctx.now) : null;
  return { body: { ok: true, left: Boolean(left) } };
}

export const leaveOp: OpRoute = { POST: leave };
