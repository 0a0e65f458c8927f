// The room poll: the whole room as one visitor sees it, with the text since their cursors.
import { agoraSetting } from "../agora/room-agora";
import { camerasFor } from "../camera-sessions";
import type { OpContext, OpResult, OpRoute } from "../context";
import { accountKey, noticesAfter } from "../personal";
import { presentMember } from "../room-access";
import { cursor, publicMember, textSince } from "../room-live";
import { capabilitiesOf } from "../staff/rights";
import { typingMarks } from "../typing-marks";
import { floorTick, invitationFor, queueEntries } from "../voice-floor";
import { packetsSince, signalsWithheld } from "../voice-relay";
import { iceFields, signalsFor } from "../voice-signals";
import { ignoredOf } from "./ignore";
import { noticesFor } from "./notices";
import { pollsFor } from "./polls";

/**
 * Gathers one reply from the live room, the room's record and the visitor's own account data.
 * Presence is resolved first, and the member and session it yields decide what is personal in the
 * reply, such as capabilities, ignored people and notices. Each kind of text has its own cursor in
 * the query. The floor is advanced before anything is read, so a plain poll also moves the mic
 * queue along.
 */
function poll(ctx: OpContext): OpResult {
  const q = ctx.query;
  const { record, live, session, member } = presentMember(ctx, q.get("room") ?? "");
  // hasMore is taken out here so that the spread into the reply doesn't carry it.
  const { hasMore: _more, ...text } = textSince(live, session.id, {
    messages: cursor(q.get("messages")),
    events: cursor(q.get("events")),
    private: cursor(q.get("private")),
  });
  const signalCursor = cursor(q.get("signals"));
  // Must come before the invitation, the roster and the queue are read, so that all three show the
  // floor as it stands after this tick.
  floorTick(live, ctx.now);
  const invitation = invitationFor(live, member, ctx.now);
  return {
    body: {
      members: [...live.members.values()].map(publicMember),
      stateAt: ctx.now,
      micQueue: queueEntries(live),
      agora: agoraSetting(record),
      room: { ...record },
      polls: pollsFor(record, member, ctx.now),
      messageEpoch: live.messageEpoch,
      capabilities: capabilitiesOf(ctx.store, record, member),
      ignored: ignoredOf(ctx.store, session),
      typing: typingMarks(live, session.id, ctx.now),
      ...text,
      desktopNotices: noticesFor(record, member, ctx.now),
      profileNotices: noticesAfter(ctx.store, accountKey(session), cursor(q.get("notices"))),
      voiceChunks: packetsSince(record, cursor(q.get("voice"))),
      cameras: camerasFor(live, session.id),
      signals: signalsWithheld(ctx.store) ? [] : signalsFor(live, session.id, signalCursor),
      ...iceFields(ctx.store),
      ...(invitation ? { microphoneInvitation: { ...invitation } } : {}),
    },
  };
}

export const pollOp: OpRoute = { GET: poll };
