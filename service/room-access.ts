// Who may be in a room right now, and the refusals the client acts on: 401 without a session,
// 404 for an unknown room, 403 for a closed room or a banned visitor, 410 for a visit the room no
// longer holds (the client then joins again).
import { fail, needSession, type OpContext } from "./context";
import type { RoomRecord, SessionRecord } from "./records";
import { type LiveMember, type LiveRoom, liveRoom, sweepIdle } from "./room-live";

export const ROOM_MISSING = "الغرفة غير موجودة.";
export const ROOM_CLOSED = "الغرفة مغلقة.";
export const VISIT_GONE = "انتهت زيارتك للغرفة.";

export interface OpenRoom {
  record: RoomRecord;
  live: LiveRoom;
}

export interface Presence extends OpenRoom {
  session: SessionRecord;
  member: LiveMember;
}

/** The room by id while it is open; idle members are swept out on the way. */
export function openRoom(ctx: OpContext, roomId: string): OpenRoom {
  const found = liveRoom(ctx.store, roomId) ?? fail(404, ROOM_MISSING);
  if (!found.record.enabled) fail(403, found.record.closeReason || ROOM_CLOSED);
  sweepIdle(found.live, ctx.now);
  return found;
}

/** The caller's own entry in the room, marked as seen now. */
export function presentMember(ctx: OpContext, roomId: string): Presence {
  const session = needSession(ctx);
  const room = openRoom(ctx, roomId);
  const refusal = room.live.banned.get(session.id);
  if (refusal !== undefined) fail(403, refusal);
  const member = room.live.members.get(session.id) ?? fail(410, VISIT_GONE);
  room.live.lastSeen.set(session.id, ctx.now);
  return { ...room, session, member };
}
