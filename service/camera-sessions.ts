// Camera viewing sessions of a room: one viewer (`sender`) asks one camera owner (`target`), the
// owner accepts or rejects, either side ends it. A session whose viewer or owner has left the room
// is gone. Kept beside the room's live state, so a store reset starts every room without any.
import type { LiveMember, LiveRoom } from "./room-live";

export type CameraStatus = "pending" | "moderation" | "accepted";

export interface CameraSessionRecord {
  id: string;
  sender: string;
  target: string;
  status: CameraStatus;
  senderNick: string;
  targetNick: string;
  created: number;
}

interface RoomCameras {
  sessions: Map<string, CameraSessionRecord>;
  lastId: number;
}

const byRoom = new WeakMap<LiveRoom, RoomCameras>();

function camerasOf(live: LiveRoom): RoomCameras {
  let cameras = byRoom.get(live);
  if (!cameras) {
    cameras = { sessions: new Map(), lastId: 0 };
    byRoom.set(live, cameras);
  }
  return cameras;
}

/** The room's sessions, those of people who left dropped on the way. */
export function roomSessions(live: LiveRoom): Map<string, CameraSessionRecord> {
  const { sessions } = camerasOf(live);
  for (const [id, session] of sessions) {
    if (!live.members.has(session.sender) || !live.members.has(session.target)) sessions.delete(id);
  }
  return sessions;
}

/** The sessions one member takes part in, as the poll sends them. */
export function camerasFor(live: LiveRoom, viewer: string): CameraSessionRecord[] {
  return [...roomSessions(live).values()]
    .filter((session) => session.sender === viewer || session.target === viewer)
    .map((session) => ({ ...session }));
}

/** The live session between a viewer and an owner, or a new pending one. */
export function openSession(
  live: LiveRoom,
  sender: LiveMember,
  target: LiveMember,
  now: number,
): CameraSessionRecord {
  const sessions = roomSessions(live);
  for (const session of sessions.values()) {
    if (session.sender === sender.id && session.target === target.id) return session;
  }
  const cameras = camerasOf(live);
  cameras.lastId += 1;
  const session: CameraSessionRecord = {
    id: `cam-${cameras.lastId}`,
    sender: sender.id,
    target: target.id,
    status: "pending",
    senderNick: sender.nick,
    targetNick: target.nick,
    created: now,
  };
  sessions.set(session.id, session);
  return session;
}

/** A member may run a camera and view cameras here unless staff restricted it. */
export function cameraAllowedFor(member: Pick<LiveMember, "camera_blocked">): boolean {
  return member.camera_blocked !== 1;
}
