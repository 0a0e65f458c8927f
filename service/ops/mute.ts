// Closing or opening the own mic on a seat.
import { type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";

function mute(ctx: OpContext): OpResult {
  const { member } = presentMember(ctx, text(ctx.body.room));
  member.muted = ctx.body.muted === false ? 0 : 1;
  return { body: { ok: true } };
}

export const muteOp: OpRoute = { POST: mute };
