// Entering a room: the checks a room makes at its door, then the visit's starting point.
import { agoraSetting } from "../agora/room-agora";
import { fail, needSession, type OpContext, type OpResult, type OpRoute, text } from "../context";
import { openRoom } from "../room-access";
import { addEvent, JOIN_HISTORY, newMember, publicMember } from "../room-live";
import { checkedSecret } from "../secret-guard";
import { noteEntry } from "../staff/door";
import { capabilitiesOf, staffRefusal } from "../staff/rights";
import { floorTick } from "../voice-floor";
import { iceFields } from "../voice-signals";

export const PASSWORD_NEEDED = "هذه الغرفة محمية بكلمة مرور.";
export const PASSWORD_WRONG = "كلمة مرور الغرفة غير صحيحة.";
export const ROOM_FULL = "الغرفة ممتلئة.";
export const OTHER_ROOM_LOGIN = "هذا الدخول خاص بغرفة أخرى.";

function join(ctx: OpContext): OpResult {
  const session = needSession(ctx);
  const roomId = text(ctx.body.room);
  const { record, live } = openRoom(ctx, roomId);
  if (session.accountRoom && session.accountRoom !== roomId) fail(403, OTHER_ROOM_LOGIN);
  const staffBan = staffRefusal(ctx, record, live, session);
  if (staffBan) fail(403, staffBan);
  const refusal = live.banned.get(session.id);
  if (refusal !== undefined) fail(403, refusal);
  const password = ctx.store.roomPasswords.get(roomId);
  if (password !== undefined) {
    const given = ctx.body.password;
    if (typeof given !== "string" || given === "") fail(423, PASSWORD_NEEDED);
    // Counted per room and caller: one guesser must not shut a shared password's room to all.
    if (!checkedSecret(ctx, `room:${roomId}:${ctx.device || ctx.address}`, given, password)) {
      fail(423, PASSWORD_WRONG);
    }
  }
  const present = live.members.get(session.id);
  if (!present && live.members.size >= record.capacity) fail(403, ROOM_FULL);

  const eventStart = live.lastEventId;
  const member = newMember(session, ctx.now, ctx.body.listeningMuted === true);
  if (present) {
    // The same visitor again (another tab, or a join after a lost reply): one entry, kept in place.
    member.joined = present.joined;
    member.role = present.role;
    // The seat and its turn belong to the person, not to the page that asked for them.
    member.seat = present.seat;
    member.muted = present.muted;
    member.mic_started = present.mic_started;
    member.mic_until = present.mic_until;
    member.mic_blocked = present.mic_blocked;
  } else {
    addEvent(live, "join", member.nick, ctx.now);
  }
  noteEntry(ctx, record, member, !present);
  live.members.set(session.id, member);
  live.lastSeen.set(session.id, ctx.now);
  floorTick(live, ctx.now);

  const history = live.messages.slice(-JOIN_HISTORY);
  const messageStart = history.length ? history[0]!.id - 1 : live.lastMessageId;
  const privateStart = live.privates
    .filter((p) => p.sender === session.id || p.target === session.id)
    .reduce((high, p) => Math.max(high, p.id), 0);
  return {
    body: {
      room: { ...record },
      capabilities: capabilitiesOf(ctx.store, record, member),
      messageEpoch: live.messageEpoch,
      messageStart,
      eventStart,
      privateStart,
      agora: agoraSetting(record),
      ...iceFields(ctx.store),
      members: [...live.members.values()].map(publicMember),
    },
  };
}

export const joinOp: OpRoute = { POST: join };
