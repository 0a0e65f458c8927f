// A private message between two people present in the same room.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { personalOf } from "../personal";
import { presentMember } from "../room-access";
import { messageStyle, type PrivateMessageRecord } from "../room-live";
import { setTyping } from "../typing-marks";
import { messageText, styleOf } from "./message-input";

/**
 * Delivers a private message by storing it in the room's live state and echoing it to the sender.
 * The sender must be present; then the room, the sender, the partner and the partner's settings
 * are checked in turn, each with its own message. Nothing is stored until all of them and the text
 * have passed.
 */
export const PRIVATE_DISABLED = "الخاص مغلق في هذه الغرفة.";
export const PARTNER_ABSENT = "العضو غير موجود في الغرفة.";
export const PARTNER_CLOSED = "العضو أغلق الخاص.";
export const PRIVATE_BLOCKED = "أوقفت الإدارة مراسلتك الخاصة.";
export const PARTNER_MEMBERS_ONLY = "العضو يستقبل الخاص من الأعضاء فقط.";

function privateMessage(ctx: OpContext): OpResult {
  const { record, live, member } = presentMember(ctx, text(ctx.body.room));
  // 400, not 403 or 404: those would make the client leave the room.
  if (!record.privateEnabled) fail(400, PRIVATE_DISABLED);
  if (member.private_blocked) fail(400, PRIVATE_BLOCKED);
  const partner = live.members.get(text(ctx.body.target));
  // Writing to oneself gets the same answer as writing to someone absent.
  if (!partner || partner.id === member.id) fail(400, PARTNER_ABSENT);
  if (!partner.private_open) fail(400, PARTNER_CLOSED);
  // The account's setting applies on top of the partner's switch in this room; either one can
  // close the door.
  const mode = personalOf(ctx.store, partner.profile_id || partner.id).privateMode;
  if (mode === "none") fail(400, PARTNER_CLOSED);
  if (mode === "members" && member.kind === "guest") fail(400, PARTNER_MEMBERS_ONLY);
  const body = messageText(ctx.body.text, false);
  // Numbered after the last check, so a refused message uses up no id.
  live.lastPrivateId += 1;
  const stored: PrivateMessageRecord = {
    id: live.lastPrivateId,
    sender: member.id,
    target: partner.id,
    nick: member.nick,
    target_nick: partner.nick,
    body,
    style: messageStyle(member, styleOf(ctx.body.style), text(ctx.body.clientId)),
    created: ctx.now,
    sender_principal: member.principal,
  };
  live.privates.push(stored);
  // Sending ends the sender's typing mark.
  setTyping(live, member.id, false, "", ctx.now);
  return { body: { message: stored, agoraText: null } };
}

export const privateMessageOp: OpRoute = { POST: privateMessage };
