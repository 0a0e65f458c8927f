// Leaving a room, from the exit button or from the notice a closing page sends.
import { needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { liveRoom, removeMember } from "../room-live";
import { noteExit } from "../staff/door";

function leave(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const found = liveRoom(ctx.store, text(ctx.body.room));
  const left = found ? removeMember(found.live, session.id, ctx.now) : null;
  if (found && left) noteExit(ctx.store, found.record, left, "leave", ctx.now);
  return { body: { ok: true, left: Boolean(left) } };
}

export const leaveOp: OpRoute = { POST: leave };
