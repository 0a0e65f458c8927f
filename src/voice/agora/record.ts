// One media record per SDK client: an unmuted seat holder's turn (audio) or an accepted camera
// session with me (video). Plain data and the predicates over the roster that decide it.
import { flagOn } from "../../core/flags";
import type { CameraSession, Member } from "../../core/types";
import type { AgoraSnapshot } from "./context";
import type { MediaLease } from "./lease";
import type {
  AgoraClient,
  AgoraKind,
  AgoraLocalTrack,
  AgoraRemoteAudioTrack,
  AgoraRemoteVideoTrack,
} from "./sdk";

export interface RecordSpec {
  kind: AgoraKind;
  publisherId: string;
  /** The seat holder's `mic_started` as text (audio); "" for video. */
  turn: string;
  /** The camera session id (video); "" for audio. */
  id: string;
  publish: boolean;
  room: string;
}

export interface MediaRecord extends RecordSpec {
  key: string;
  closed: boolean;
  busy: boolean;
  connected: boolean;
  nextTry: number;
  renewing: boolean;
  client: AgoraClient | null;
  lease: MediaLease | null;
  renewal: ReturnType<typeof setInterval> | null;
  subscriptions: Map<AgoraKind, Promise<void>>;
  remote: AgoraRemoteAudioTrack | AgoraRemoteVideoTrack | null;
  playing: boolean;
  /** The output device applied; null before the first. */
  sink: string | null;
  /** The remote video has been handed to the camera window. */
  shown: boolean;
  local: AgoraLocalTrack | null;
  source: MediaStreamTrack | null;
  /** The copy of `source` that `local` wraps; closing it never stops the microphone or camera. */
  copy: MediaStreamTrack | null;
}

export function newRecord(key: string, spec: RecordSpec, nextTry: number): MediaRecord {
  return {
    ...spec,
    key,
    closed: false,
    busy: false,
    connected: false,
    nextTry,
    renewing: false,
    client: null,
    lease: null,
    renewal: null,
    subscriptions: new Map(),
    remote: null,
    playing: false,
    sink: null,
    shown: false,
    local: null,
    source: null,
    copy: null,
  };
}

export const audioKey = (member: string) => `audio:${member}`;
export const videoKey = (session: string) => `video:${session}`;

/** A turn as text, so a turn read as 17 and as "17" is one turn. */
export const turnKey = (value: unknown): string =>
  typeof value === "number" || typeof value === "string" ? String(value) : "";

export function holdsSeat(member: Member): boolean {
  const seat = member.seat;
  return typeof seat === "number" && Number.isInteger(seat) && seat >= 0;
}

export function isIgnored(member: Member, snapshot: AgoraSnapshot): boolean {
  const profile = member.profile_id;
  return typeof profile === "string" && profile !== "" && snapshot.ignored.includes(profile);
}

/** A seat holder whose voice goes through Agora: seated, not muted, not ignored by me. */
export function heardSeatHolder(member: Member, snapshot: AgoraSnapshot): boolean {
  return holdsSeat(member) && !flagOn(member.muted) && !isIgnored(member, snapshot);
}

/** An accepted camera session with me that carries video: as owner only once my camera runs. */
export function cameraWithMe(session: CameraSession, snapshot: AgoraSnapshot): boolean {
  const me = snapshot.user;
  if (!me || session.status !== "accepted") return false;
  if (session.target === me) return snapshot.cameraStream !== null;
  return session.sender === me;
}

export const kindLabel = (kind: AgoraKind) => (kind === "audio" ? "الصوت" : "الفيديو");
