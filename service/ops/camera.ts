// The camera operations: announcing the own camera, asking to watch, deciding and ending a
// session, and the owner's check before it sends video. Every write is checked against the
// caller's part in the session and the room's camera rights.

import { type CameraSessionRecord, cameraAllowedFor, openSession, roomSessions } from "../camera-sessions";
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { type Presence, presentMember } from "../room-access";

export const CAMERA_REFUSED = "الكاميرا غير مسموحة لك في هذه الغرفة.";
export const TARGET_ABSENT = "الشخص غير موجود في الغرفة.";
export const OWN_CAMERA = "لا يمكنك طلب مشاهدة كاميرتك.";
export const CAMERA_CLOSED = "هذا الشخص لا يقبل طلبات مشاهدة الكاميرا.";
export const SESSION_MISSING = "طلب الكاميرا غير موجود.";
export const NOT_YOURS = "هذه الجلسة ليست لك.";
export const ONLY_OWNER = "صاحب الكاميرا وحده يقبل الطلب.";
export const ALREADY_DECIDED = "تم البت في هذا الطلب.";
export const NOT_ACCEPTED = "هذه الجلسة لم تُقبل.";
export const BAD_ACTION = "إجراء غير معروف.";

/**
 * fail throws, so callers simply carry on after this line when the member has the right. It is
 * asked again on each operation that needs it, so a right withdrawn after a request was opened
 * still counts at accept and verify.
 */
function allowed(presence: Presence): void {
  if (!cameraAllowedFor(presence.member)) fail(403, CAMERA_REFUSED);
}

/**
 * Finds a session in the caller's own room and admits only its two parties: the sender, who asked
 * to watch, and the target, whose camera it is. An unknown id gives 404, while a session between
 * two other members gives 403.
 */
function sessionOf(presence: Presence, id: unknown): CameraSessionRecord {
  const session = roomSessions(presence.live).get(text(id)) ?? fail(404, SESSION_MISSING);
  if (session.sender !== presence.member.id && session.target !== presence.member.id) fail(403, NOT_YOURS);
  return session;
}

function cameraReady(ctx: OpContext): OpResult {
  const presence = presentMember(ctx, text(ctx.body.room));
  // Only the JSON value true switches the camera on; 1, "true" or a missing field all mean off.
  const ready = ctx.body.ready === true;
  // The right is needed only for switching on, so a member who has lost it can still clear
  // camera_live.
  if (ready) allowed(presence);
  presence.member.camera_live = ready;
  return { body: { ok: true, ready } };
}

function cameraRequest(ctx: OpContext): OpResult {
  const presence = presentMember(ctx, text(ctx.body.room));
  allowed(presence);
  const target = presence.live.members.get(text(ctx.body.target)) ?? fail(404, TARGET_ABSENT);
  if (target.id === presence.member.id) fail(400, OWN_CAMERA);
  // The owner's side is checked too: the target must have camera_open set and still hold the
  // camera right. Both failures give one answer, so the asker is not told which it was.
  if (!target.camera_open || !cameraAllowedFor(target)) fail(403, CAMERA_CLOSED);
  const session = openSession(presence.live, presence.member, target, ctx.now);
  return { body: { ok: true, id: session.id, status: session.status } };
}

function cameraAction(ctx: OpContext): OpResult {
  const presence = presentMember(ctx, text(ctx.body.room));
  const session = sessionOf(presence, ctx.body.id);
  const me = presence.member.id;
  const sessions = roomSessions(presence.live);
  switch (ctx.body.action) {
    case "accept":
      // The checks run from who to state to right: the asker trying to accept gets 403, the owner
      // accepting a second time gets 409, and only then is the owner's present camera right
      // tested.
      if (session.target !== me) fail(403, ONLY_OWNER);
      if (session.status === "accepted") fail(409, ALREADY_DECIDED);
      allowed(presence);
      session.status = "accepted";
      return { body: { status: session.status } };
    // Either party may reject or end, in any status and without the camera right, so nobody is
    // held in a session. The record is deleted rather than marked, so a later call with the same
    // id gets 404.
    case "reject":
      sessions.delete(session.id);
      return { body: { status: "rejected" } };
    case "end":
      sessions.delete(session.id);
      return { body: { status: "ended" } };
    default:
      return fail(400, BAD_ACTION);
  }
}

/**
 * Changes nothing in the session; it only answers whether the caller may send video now. For an
 * accepted session the target gets ok, while the sender passes sessionOf but is then refused with
 * 403, because the video belongs to the target.
 */
function cameraVerify(ctx: OpContext): OpResult {
  const presence = presentMember(ctx, text(ctx.body.room));
  allowed(presence);
  const session = sessionOf(presence, ctx.body.id);
  if (session.target !== presence.member.id) fail(403, NOT_YOURS);
  // A request still waiting for the owner's decision stops here with 409, so the accept action has
  // to come first.
  if (session.status !== "accepted") fail(409, NOT_ACCEPTED);
  return { body: { ok: true, publish: ctx.body.publish === true } };
}

export const cameraReadyOp: OpRoute = { POST: cameraReady };
export const cameraRequestOp: OpRoute = { POST: cameraRequest };
export const cameraActionOp: OpRoute = { POST: cameraAction };
export const cameraVerifyOp: OpRoute = { POST: cameraVerify };
