// The visitor's privacy in a room: private messages and the camera open or closed, and (from the
// personal settings) who may write privately at all.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { accountKey, type PrivateMode, personalOf } from "../personal";
import { presentMember } from "../room-access";

export const PRIVACY_INVALID = "إعدادات الخصوصية غير صالحة.";
const MODES = new Set<PrivateMode>(["all", "members", "none"]);

function privacy(ctx: OpContext): OpResult {
  const { live, session, member } = presentMember(ctx, text(ctx.body.room));
  const { privateOpen, cameraOpen, privateMode } = ctx.body;
  if (typeof privateOpen !== "boolean" || typeof cameraOpen !== "boolean") fail(400, PRIVACY_INVALID);
  if (privateMode !== undefined && !MODES.has(privateMode as PrivateMode)) fail(400, PRIVACY_INVALID);
  // Absent keeps what the account chose before.
  if (privateMode !== undefined)
    personalOf(ctx.store, accountKey(session)).privateMode = privateMode as PrivateMode;
  member.own_private_open = privateOpen ? 1 : 0;
  member.private_open = member.own_private_open;
  if (cameraOpen) live.cameraClosed.delete(member.id);
  else live.cameraClosed.add(member.id);
  return { body: { ok: true } };
}

export const privacyOp: OpRoute = { POST: privacy };
