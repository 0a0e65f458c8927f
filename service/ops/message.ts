// A public chat message: stored with the sender's style and the job's client id, which the
// sender's pending copy is matched by.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";
import { addMessage } from "../room-live";
import { setTyping } from "../typing-marks";
import { chatImage, messageText, styleOf } from "./message-input";

export const PUBLIC_BLOCKED = "أوقفت الإدارة مشاركتك في العام.";

function message(ctx: OpContext): OpResult {
  const { live, member } = presentMember(ctx, text(ctx.body.room));
  if (member.public_blocked) fail(400, PUBLIC_BLOCKED);
  const image = chatImage(ctx, ctx.body.image);
  const body = messageText(ctx.body.text, Boolean(image));
  const stored = addMessage(
    live,
    member,
    { body, image, style: styleOf(ctx.body.style), clientId: text(ctx.body.clientId) },
    ctx.now,
  );
  setTyping(live, member.id, false, "", ctx.now);
  return { body: { message: stored, messageEpoch: live.messageEpoch, agoraText: null } };
}

export const messageOp: OpRoute = { POST: message };
