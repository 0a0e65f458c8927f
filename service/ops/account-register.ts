// Reserving a registered name, optionally with a request for a staff role in a room. It does not
// sign in: the visitor then logs in with the new name.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { NICK_LENGTH_ERROR, normaliseNick, ROOM_MISSING, refuseMixedScripts } from "./session";

export const PASSWORD_MIN = 6;
export const PASSWORD_TOO_SHORT = "كلمة المرور يجب أن تكون 6 أحرف على الأقل.";
export const NAME_TAKEN = "هذا الاسم محجوز.";
export const ROLE_UNAVAILABLE = "الرتبة المطلوبة غير متاحة.";
const REQUESTABLE_ROLES = new Set(["super_admin", "admin", "master", "master_girl"]);

/** A new account password, or a refusal. */
export function newPassword(value: unknown): string {
  const password = text(value);
  if (Array.from(password).length < PASSWORD_MIN) fail(400, PASSWORD_TOO_SHORT);
  return password;
}

function register(ctx: OpContext): OpResult {
  const nick = normaliseNick(ctx.body.nick) ?? fail(400, NICK_LENGTH_ERROR);
  const password = newPassword(ctx.body.password);
  const { accounts } = ctx.store;
  refuseMixedScripts(nick);
  if (accounts.isReserved(nick)) fail(409, NAME_TAKEN);
  const supervisor = ctx.body.requestSupervisor === true;
  let request: { room: string; role: string } | undefined;
  if (supervisor) {
    const room = text(ctx.body.room);
    if (!ctx.store.rooms.has(room)) fail(404, ROOM_MISSING);
    const role = text(ctx.body.requestedRole);
    if (!REQUESTABLE_ROLES.has(role)) fail(400, ROLE_UNAVAILABLE);
    request = { room, role };
  }
  const account = accounts.register(nick, password, request);
  return { body: { nick: account.nick, supervisorPending: supervisor } };
}

export const accountRegisterOp: OpRoute = { POST: register };
