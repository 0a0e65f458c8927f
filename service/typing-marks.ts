// Who is typing in a room, and where. A mark lasts a few seconds unless renewed: the client
// repeats its report while typing goes on and sends a stop when it ends, but a closed tab sends
// no stop.
import type { LiveRoom } from "./room-live";

export const TYPING_MARK_MS = 6000;

export interface TypingMark {
  /** "public", or "private" with the partner in `target`. */
  channel: "public" | "private";
  target: string;
  at: number;
}

const rooms = new WeakMap<LiveRoom, Map<string, TypingMark>>();

function marksOf(live: LiveRoom): Map<string, TypingMark> {
  let marks = rooms.get(live);
  if (!marks) {
    marks = new Map();
    rooms.set(live, marks);
  }
  return marks;
}

export function setTyping(
  live: LiveRoom,
  member: string,
  typing: boolean,
  target: string,
  now: number,
): void {
  const marks = marksOf(live);
  if (!typing) {
    marks.delete(member);
    return;
  }
  marks.set(member, { channel: target ? "private" : "public", target, at: now });
}

/**
 * The marks one visitor is shown: others' public typing, and private typing aimed at them.
 * Marks of members who left or went quiet are dropped on the way.
 */
export function typingMarks(
  live: LiveRoom,
  viewer: string,
  now: number,
): Array<{ id: string; channel: string }> {
  const marks = marksOf(live);
  const out: Array<{ id: string; channel: string }> = [];
  for (const [id, mark] of marks) {
    if (now - mark.at > TYPING_MARK_MS || !live.members.has(id)) {
      marks.delete(id);
      continue;
    }
    if (id === viewer) continue;
    if (mark.channel === "private" && mark.target !== viewer) continue;
    out.push({ id, channel: mark.channel });
  }
  return out;
}
