// The text-only poll: new messages, room events and private messages, a page at a time.

import type { OpContext, OpResult, OpRoute } from "../context";
import { presentMember } from "../room-access";
import { cursor, textSince } from "../room-live";
import { capabilitiesOf } from "../staff/rights";
import { typingMarks } from "../typing-marks";
import { ignoredOf } from "./ignore";
import { noticesFor } from "./notices";

/**
 * Answers one chat poll. presentMember runs first, and the room state and session it returns feed
 * the rest of the reply. The three query cursors set where textSince starts, while typing marks
 * and notices are computed for ctx.now on each call. desktopNotices stands after the spread, so it
 * would win over a field of the same name.
 */
function chatPoll(ctx: OpContext): OpResult {
  const q = ctx.query;
  const { record, live, session, member } = presentMember(ctx, q.get("room") ?? "");
  return {
    body: {
      stateAt: ctx.now,
      messageEpoch: live.messageEpoch,
      capabilities: capabilitiesOf(ctx.store, record, member),
      ignored: ignoredOf(ctx.store, session),
      typing: typingMarks(live, session.id, ctx.now),
      ...textSince(live, session.id, {
        messages: cursor(q.get("messages")),
        events: cursor(q.get("events")),
        private: cursor(q.get("private")),
      }),
      desktopNotices: noticesFor(record, member, ctx.now),
    },
  };
}

export const chatPollOp: OpRoute = { GET: chatPoll };
