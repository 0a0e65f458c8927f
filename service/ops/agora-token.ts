// A short-lived lease for one media channel of the room: the seat holder's voice on this turn,
// or one camera session's video.

import { agoraOf, lease } from "../agora/room-agora";
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";

export const AGORA_OFF = "وسائط Agora غير مفعلة في هذه الغرفة.";
export const NOT_SPEAKING = "هذا العضو ليس على المايك.";
export const BAD_KIND = "نوع الوسائط غير صالح.";
export const NO_CAMERA = "جلسة الكاميرا غير موجودة.";

function agoraToken(ctx: OpContext): OpResult {
  const roomId = text(ctx.body.room);
  const { record, live, session } = presentMember(ctx, roomId);
  const { enabled } = agoraOf(record);
  if (!enabled) fail(409, AGORA_OFF);
  const kind = ctx.body.kind;
  if (kind !== "audio" && kind !== "video") fail(400, BAD_KIND);
  const publisherId = text(ctx.body.publisherId);
  if (kind === "audio") {
    const speaker = live.members.get(publisherId);
    if (!speaker || speaker.seat === null || speaker.muted) fail(409, NOT_SPEAKING);
    const canPublish = publisherId === session.id;
    return {
      body: {
        lease: lease(
          record,
          {
            room: roomId,
            kind,
            publisherId,
            stream: String(speaker.mic_started),
            caller: session.id,
            canPublish,
          },
          ctx.now,
        ),
      },
    };
  }
  // Camera sessions are the camera stand-in's: a video lease needs only a session id and an owner
  // present in the room; the owner alone may publish.
  const id = text(ctx.body.id);
  if (!id || !live.members.has(publisherId)) fail(404, NO_CAMERA);
  const canPublish = publisherId === session.id;
  return {
    body: {
      lease: lease(
        record,
        { room: roomId, kind, publisherId, stream: id, caller: session.id, canPublish },
        ctx.now,
      ),
    },
  };
}

export const agoraTokenOp: OpRoute = { POST: agoraToken };
