// The mic seats of a room: who holds which seat, who waits in the queue, how long a turn lasts,
// and the invitations staff send. Seat 0 is the main seat; seats above 0 are the shared-talk
// seats. Kept beside each live room (keyed by it), so a store reset starts every room empty.
import { fail } from "./context";
import type { LiveMember, LiveRoom } from "./room-live";

export const NOT_SEATED = "لست على المايك.";
export const MIC_BLOCKED = "أوقفت الإدارة المايك لديك.";
export const NO_MIC_RIGHT = "لا تملك صلاحية استخدام المايك.";
/** The service frees a seat this long after its turn ran out (the client's clock acts first). */
export const EXPIRY_GRACE_MS = 2000;
/** Turn length of the demo rooms; 0 would be open time. */
export const DEFAULT_TURN_MS = 5 * 60_000;

export interface MicInvitationRecord {
  turn: number;
  kind: string;
  actor: string;
  expires: number;
}

export interface VoiceFloor {
  /** Member ids waiting for the main seat, first come first served. */
  queue: string[];
  turnMs: number;
  /** Pending invitations by member id. */
  invitations: Map<string, MicInvitationRecord>;
  /** The last `mic_started` handed out, so two turns never share one. */
  lastTurn: number;
}

const floors = new WeakMap<LiveRoom, VoiceFloor>();

export function floorOf(live: LiveRoom): VoiceFloor {
  let floor = floors.get(live);
  if (!floor) {
    floor = { queue: [], turnMs: DEFAULT_TURN_MS, invitations: new Map(), lastTurn: 0 };
    floors.set(live, floor);
  }
  return floor;
}

export const seated = (member: LiveMember | undefined): boolean =>
  Boolean(member) && typeof member?.seat === "number" && member.seat >= 0;

export function seatHolder(live: LiveRoom, seat: number): LiveMember | undefined {
  for (const member of live.members.values()) if (member.seat === seat) return member;
  return undefined;
}

function sharedTalk(live: LiveRoom): boolean {
  for (const member of live.members.values())
    if (typeof member.seat === "number" && member.seat > 0) return true;
  return false;
}

/** Puts a member on a seat with a new turn; the mic stays closed until the member opens it. */
export function takeSeat(
  live: LiveRoom,
  member: LiveMember,
  seat: number,
  now: number,
  turnMs?: number,
): void {
  const floor = floorOf(live);
  floor.lastTurn = Math.max(now, floor.lastTurn + 1);
  floor.queue = floor.queue.filter((id) => id !== member.id);
  member.seat = seat;
  member.muted = 1;
  member.mic_started = floor.lastTurn;
  const length = turnMs ?? floor.turnMs;
  member.mic_until = length > 0 ? now + length : 0;
}

export function freeSeat(live: LiveRoom, member: LiveMember): void {
  member.seat = null;
  member.muted = 0;
  member.mic_started = 0;
  member.mic_until = 0;
  floorOf(live).invitations.delete(member.id);
}

/** Extends a seat holder's turn by a full turn length from now. */
export function renewMic(live: LiveRoom, member: LiveMember, now: number): void {
  if (!seated(member)) fail(409, NOT_SEATED);
  const length = floorOf(live).turnMs;
  member.mic_until = length > 0 ? now + length : 0;
}

/**
 * Brings the floor up to date: turns that ran out end, the queue forgets members who left or sat
 * down, and a free main seat goes to the head of the queue (not during a shared talk).
 */
export function floorTick(live: LiveRoom, now: number): void {
  const floor = floorOf(live);
  for (const member of live.members.values()) {
    if (seated(member) && member.mic_until > 0 && now >= member.mic_until + EXPIRY_GRACE_MS)
      freeSeat(live, member);
  }
  for (const [id, invitation] of floor.invitations) {
    if (invitation.expires <= now || !live.members.has(id)) floor.invitations.delete(id);
  }
  floor.queue = floor.queue.filter((id) => {
    const member = live.members.get(id);
    return member !== undefined && !seated(member);
  });
  if (seatHolder(live, 0) || sharedTalk(live)) return;
  const nextId = floor.queue[0];
  const next = nextId === undefined ? undefined : live.members.get(nextId);
  if (next) takeSeat(live, next, 0, now);
}

/** The queue as the service lists it. */
export function queueEntries(live: LiveRoom): Array<{ id: string; profile_id: string }> {
  return floorOf(live).queue.flatMap((id) => {
    const member = live.members.get(id);
    return member ? [{ id, profile_id: member.profile_id }] : [];
  });
}

/** Asks for the mic: the free main seat at once, else a place in the queue. */
export function requestMic(live: LiveRoom, member: LiveMember, now: number): void {
  if (member.mic_blocked) fail(403, MIC_BLOCKED);
  floorTick(live, now);
  if (seated(member)) return;
  const floor = floorOf(live);
  if (!floor.queue.includes(member.id)) floor.queue.push(member.id);
  floorTick(live, now);
}

export function cancelMicRequest(live: LiveRoom, member: LiveMember): void {
  const floor = floorOf(live);
  floor.queue = floor.queue.filter((id) => id !== member.id);
}

/** Opens or closes the own mic on a held seat. */
export function setMuted(live: LiveRoom, member: LiveMember, muted: boolean, now: number): void {
  floorTick(live, now);
  if (!seated(member)) fail(409, NOT_SEATED);
  if (!muted && member.mic_blocked) fail(403, MIC_BLOCKED);
  member.muted = muted ? 1 : 0;
}

/** The member's pending invitation while it is for the current turn and not expired. */
export function invitationFor(live: LiveRoom, member: LiveMember, now: number): MicInvitationRecord | null {
  const invitation = floorOf(live).invitations.get(member.id);
  if (!invitation || invitation.expires <= now || invitation.turn !== member.mic_started) return null;
  return invitation;
}

/** The service's own sweep: turns end on time even while nobody polls. */
export function tickFloors(rooms: Iterable<LiveRoom>, now: number): void {
  for (const live of rooms) floorTick(live, now);
}
