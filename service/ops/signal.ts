// Relaying one WebRTC signal to another member, and the own listening state.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";
import { storeSignal } from "../voice-signals";

/**
 * Passes a signal from one present member to another by storing it for the target, and separately
 * records whether a member has muted their listening.
 */
const NO_TARGET = "العضو غير موجود في الغرفة.";
const BAD_SIGNAL = "إشارة غير صالحة.";
const MAX_SIGNAL_CHARS = 64 * 1024;

function signal(ctx: OpContext): OpResult {
  const { live, member } = presentMember(ctx, text(ctx.body.room));
  const target = text(ctx.body.target);
  // Sending to oneself, to nobody or to someone who has left gets the same 404.
  if (!target || target === member.id || !live.members.has(target)) fail(404, NO_TARGET);
  const value = ctx.body.signal;
  if (!value || typeof value !== "object" || Array.isArray(value)) fail(400, BAD_SIGNAL);
  const body = JSON.stringify(value);
  // The limit applies to the serialised text in UTF-16 units: 65,536 pass, 65,537 do not.
  if (body.length > MAX_SIGNAL_CHARS) fail(400, BAD_SIGNAL);
  const stored = storeSignal(ctx.store, live, { sender: member.id, target, body }, ctx.now);
  return { body: { ok: true, id: stored.id } };
}

function listening(ctx: OpContext): OpResult {
  const { member } = presentMember(ctx, text(ctx.body.room));
  // Only a literal true mutes; a missing or other value clears the flag.
  member.listening_muted = ctx.body.muted === true ? 1 : 0;
  return { body: { ok: true } };
}

export const signalOp: OpRoute = { POST: signal };
export const listeningOp: OpRoute = { POST: listening };
