// The typing report: a mark beside the sender's name in the others' polls.
import { type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";
import { setTyping } from "../typing-marks";

function typing(ctx: OpContext): OpResult {
  const { live, member } = presentMember(ctx, text(ctx.body.room));
  setTyping(live, member.id, ctx.body.typing === true, text(ctx.body.target), ctx.now);
  return { body: { ok: true } };
}

export const typingOp: OpRoute = { POST: typing };
