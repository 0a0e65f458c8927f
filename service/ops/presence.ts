// The visitor's presence (available, away, ...) and signing out. A presence change reaches every
// room the session is present in, so the next poll shows it to everyone.
import { fail, needSession, type OpContext, type OpResult, type OpRoute } from "../context";
import { liveOf } from "../room-live";

export const PRESENCE_INVALID = "الحالة غير معروفة.";
export const PRESENCE_KEYS = new Set(["available", "away", "busy", "phone", "eating", "sleeping"]);

function presence(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const wanted = ctx.body.presence;
  if (typeof wanted !== "string" || !PRESENCE_KEYS.has(wanted)) fail(400, PRESENCE_INVALID);
  session.presence = wanted;
  for (const record of ctx.store.rooms.values()) {
    const member = liveOf(record).members.get(session.id);
    if (member) member.presence = wanted;
  }
  return { body: { ok: true, presence: wanted } };
}

function logout(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  ctx.store.sessions.delete(session.token);
  return { body: { ok: true } };
}

export const presenceOp: OpRoute = { POST: presence };
export const logoutOp: OpRoute = { POST: logout };
