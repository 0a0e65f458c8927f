// Mic requests, giving the seat up and opening or closing the own mic on it.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { presentMember } from "../room-access";
import { publicMember } from "../room-live";
import { capabilitiesOf } from "../staff/rights";
import {
  cancelMicRequest,
  floorTick,
  freeSeat,
  MIC_BLOCKED,
  NO_MIC_RIGHT,
  queueEntries,
  requestMic,
  seated,
  setMuted,
} from "../voice-floor";

const BAD_SEAT = "طلب المقعد غير صالح.";

function micRequest(ctx: OpContext): OpResult {
  const { record, live, member } = presentMember(ctx, text(ctx.body.room));
  if (ctx.body.requested === true) {
    // A block names itself, though it also takes the right away.
    if (member.mic_blocked) fail(403, MIC_BLOCKED);
    const permissions = capabilitiesOf(ctx.store, record, member).permissions as Record<string, boolean>;
    if (!permissions.takeMic) fail(403, NO_MIC_RIGHT);
    requestMic(live, member, ctx.now);
  } else {
    cancelMicRequest(live, member);
    floorTick(live, ctx.now);
  }
  return { body: { ok: true, micQueue: queueEntries(live), member: publicMember(member) } };
}

function seat(ctx: OpContext): OpResult {
  const { live, member } = presentMember(ctx, text(ctx.body.room));
  // Only giving the seat up is asked of the service; seats are handed out by the queue and staff.
  if (ctx.body.seat !== null) fail(400, BAD_SEAT);
  if (seated(member)) freeSeat(live, member);
  cancelMicRequest(live, member);
  floorTick(live, ctx.now);
  return { body: { ok: true } };
}

function mute(ctx: OpContext): OpResult {
  const { live, member } = presentMember(ctx, text(ctx.body.room));
  setMuted(live, member, ctx.body.muted !== false, ctx.now);
  return { body: { ok: true } };
}

export const micRequestOp: OpRoute = { POST: micRequest };
export const seatOp: OpRoute = { POST: seat };
export const muteOp: OpRoute = { POST: mute };
