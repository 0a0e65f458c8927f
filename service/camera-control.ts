// Test control of camera sessions: requests from people without a page of their own, and a look
// at a room's sessions.
import { openSession, roomSessions } from "./camera-sessions";
import type { ControlAction } from "./control-action";
import { type LiveMember, type LiveRoom, liveRoom } from "./room-live";

function roomOf(store: Parameters<ControlAction>[0], body: Record<string, unknown>): LiveRoom {
  const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
  if (!found) throw new Error(`no room ${String(body.room)}`);
  return found.live;
}

/** A present member by id or nick. */
function present(live: LiveRoom, who: unknown): LiveMember {
  const found =
    (typeof who === "string" ? live.members.get(who) : undefined) ??
    [...live.members.values()].find((member) => member.nick === who);
  if (!found) throw new Error(`no member ${String(who)} in the room`);
  return found;
}

export const cameraControlActions: Array<[string, ControlAction]> = [
  [
    // {room, sender, target} (ids or nicks): the sender asks to watch the target's camera.
    "camera-request",
    (store, body) => {
      const live = roomOf(store, body);
      const session = openSession(live, present(live, body.sender), present(live, body.target), store.now());
      return { session: { ...session } };
    },
  ],
  [
    // {room} every camera session of the room.
    "camera-sessions",
    (store, body) => ({ sessions: [...roomSessions(roomOf(store, body)).values()].map((s) => ({ ...s })) }),
  ],
];
