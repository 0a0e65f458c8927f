// A site administrator sets a new secret number for a room's master name, proving the reset with
// the master's reset code.
import { hashSecret, secretMatches } from "../accounts";
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { ROOM_MISSING } from "./session";

/**
 * Replaces a room master's secret number. The checks run from the session and site administrator
 * status, through the room and the master, to the reset code and the new number, each with its own
 * answer.
 */
export const SITE_ADMINS_ONLY = "هذه العملية لمديري الموقع فقط.";
export const NO_SUCH_MASTER = "لا يوجد ماستر بهذا الاسم في الغرفة.";
export const RESET_CODE_WRONG = "رمز الاستعادة غير صحيح.";
export const PIN_INVALID = "الرقم السري يجب أن يكون من 4 إلى 12 رقمًا.";
const PIN = /^[0-9]{4,12}$/;

function resetMaster(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const { accounts } = ctx.store;
  if (!accounts.isSiteAdmin(session)) fail(403, SITE_ADMINS_ONLY);
  const room = text(ctx.body.room);
  if (!ctx.store.rooms.has(room)) fail(404, ROOM_MISSING);
  const master = accounts.master(room, text(ctx.body.username));
  if (!master) fail(404, NO_SUCH_MASTER);
  if (!secretMatches(ctx.body.code, master.resetCode)) fail(403, RESET_CODE_WRONG);
  const pin = text(ctx.body.password);
  // The number is matched as text, so leading zeros count: "0042" passes and "123" is too short.
  if (!PIN.test(pin)) fail(400, PIN_INVALID);
  // Only the hash is kept, and the reset code stays as it was.
  master.code = hashSecret(pin);
  return { body: { ok: true } };
}

export const roomMasterResetOp: OpRoute = { POST: resetMaster };
