// The room poll: the whole room as one visitor sees it, with the text since their cursors.
import type { OpContext, OpResult, OpRoute } from "../context";
import { presentMember } from "../room-access";
import { capabilitiesFor, cursor, publicMember, textSince } from "../room-live";
import { typingMarks } from "../typing-marks";

function poll(ctx: OpContext): OpResult {
  const q = ctx.query;
  const { record, live, session, member } = presentMember(ctx, q.get("room") ?? "");
  const { hasMore: _more, ...text } = textSince(live, session.id, {
    messages: cursor(q.get("messages")),
    events: cursor(q.get("events")),
    private: cursor(q.get("private")),
  });
  const signalCursor = cursor(q.get("signals"));
  return {
    body: {
      members: [...live.members.values()].map(publicMember),
      stateAt: ctx.now,
      micQueue: [],
      agora: { enabled: false, revision: 0 },
      room: { ...record },
      polls: [],
      messageEpoch: live.messageEpoch,
      capabilities: capabilitiesFor(record, member),
      ignored: [],
      typing: typingMarks(live, session.id, ctx.now),
      ...text,
      desktopNotices: [],
      profileNotices: [],
      voiceChunks: [],
      cameras: [],
      signals: live.signals.filter((s) => s.target === session.id && s.id > signalCursor),
    },
  };
}

export const pollOp: OpRoute = { GET: poll };
