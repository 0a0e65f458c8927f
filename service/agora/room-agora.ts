// Whether a room's media go through the RTC service, and the leases `agora-token` hands out.
// Kept beside each room record, so a store reset starts every room with Agora off.
import { randomBytes } from "node:crypto";
import type { RoomRecord } from "../records";

export interface RoomAgora {
  enabled: boolean;
  revision: number;
  /** Raised to move every later lease of the room to new channels. */
  generation: number;
}

const rooms = new WeakMap<RoomRecord, RoomAgora>();

export function agoraOf(record: RoomRecord): RoomAgora {
  let agora = rooms.get(record);
  if (!agora) {
    agora = { enabled: false, revision: 0, generation: 0 };
    rooms.set(record, agora);
  }
  return agora;
}

/** The `agora` field of join and poll replies. */
export function agoraSetting(record: RoomRecord): { enabled: boolean; revision: number } {
  const { enabled, revision } = agoraOf(record);
  return { enabled, revision };
}

export const STAND_IN_APP_ID = "korvani-stand-in";
export const LEASE_LIFETIME_MS = 10 * 60 * 1000;

/** A member's channel user id: the same number in every lease, whoever asks. */
export function channelUid(member: string): number {
  let hash = 0;
  for (const char of member) hash = (hash * 31 + char.charCodeAt(0)) % 1_000_000;
  return 10_000 + hash;
}

export interface LeaseRequest {
  room: string;
  kind: "audio" | "video";
  publisherId: string;
  /** The seat holder's turn (audio) or the camera session id (video). */
  stream: string;
  caller: string;
  canPublish: boolean;
}

/** A lease: one channel per publisher and turn (or camera session), renewed leases stay in it. */
export function lease(record: RoomRecord, request: LeaseRequest, now: number) {
  const { generation } = agoraOf(record);
  return {
    appId: STAND_IN_APP_ID,
    channel: `${request.room}.${request.kind}.${request.publisherId}.${request.stream}.${generation}`,
    token: randomBytes(18).toString("base64url"),
    uid: channelUid(request.caller),
    publisherUid: channelUid(request.publisherId),
    publisherId: request.publisherId,
    canPublish: request.canPublish,
    expires: now + LEASE_LIFETIME_MS,
  };
}
