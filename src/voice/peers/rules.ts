// The direct voice connections' decisions apart from the platform: who offers, who yields in a
// collision, how often a failed connection restarts, which signals count, and when a connection is
// healthy enough that the relay can stay quiet for that speaker.

export const MAX_ICE_RESTARTS = 2;
export const INBOUND_FRESH_MS = 1800;
export const DECODED_FRESH_MS = 5000;
export const AUDIBLE_LEVEL = 0.02;
export const STATS_AUDIBLE_LEVEL = 0.012;

/** Ids compare as text, code unit by code unit. */
export function sortsBefore(a: string, b: string): boolean {
  return a < b;
}

/** The polite side is the one whose id sorts after the other's; the lower id offers first. */
export function isPolite(myId: string, otherId: string): boolean {
  return sortsBefore(otherId, myId);
}

/** A failed connection restarts while fewer than two restarts were made. */
export function restartAllowed(restartsBefore: number): boolean {
  return restartsBefore < MAX_ICE_RESTARTS;
}

export interface CollisionFacts {
  makingOffer: boolean;
  signalingState: string;
  answerPending: boolean;
}

/** An offer that arrives while my side is not ready for one collides with my own. */
export function offerCollides(f: CollisionFacts): boolean {
  const ready = !f.makingOffer && (f.signalingState === "stable" || f.answerPending);
  return !ready;
}

export type VoiceSignal =
  { type: "offer" | "answer"; sdp: string } | { type: "candidate"; candidate: RTCIceCandidateInit };

export type ParsedSignal =
  | { kind: "camera"; value: Record<string, unknown> }
  | { kind: "voice"; value: VoiceSignal }
  | { kind: "invalid"; reason: string };

/** Reads a relayed signal's body; anything but valid JSON of a known shape is invalid. */
export function parseSignalBody(body: unknown): ParsedSignal {
  if (typeof body !== "string") return { kind: "invalid", reason: "body is not text" };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { kind: "invalid", reason: "body is not JSON" };
  }
  if (!value || typeof value !== "object" || Array.isArray(value))
    return { kind: "invalid", reason: "not a record" };
  const record = value as Record<string, unknown>;
  if (record.channel === "camera") return { kind: "camera", value: record };
  if ((record.type === "offer" || record.type === "answer") && typeof record.sdp === "string") {
    return { kind: "voice", value: { type: record.type, sdp: record.sdp } };
  }
  if (record.type === "candidate" && record.candidate && typeof record.candidate === "object") {
    const candidate = record.candidate as Record<string, unknown>;
    if (typeof candidate.candidate !== "string")
      return { kind: "invalid", reason: "candidate without a line" };
    return {
      kind: "voice",
      value: {
        type: "candidate",
        candidate: {
          candidate: candidate.candidate,
          sdpMid: typeof candidate.sdpMid === "string" ? candidate.sdpMid : null,
          sdpMLineIndex: typeof candidate.sdpMLineIndex === "number" ? candidate.sdpMLineIndex : null,
          usernameFragment:
            typeof candidate.usernameFragment === "string" ? candidate.usernameFragment : null,
        },
      },
    };
  }
  return { kind: "invalid", reason: "not an offer, answer or candidate" };
}

export interface SignalSource {
  senderPresent: boolean;
  created: unknown;
  senderJoined: unknown;
  /** My own `joined`: a signal from before it was meant for my earlier presence. */
  ownJoined?: unknown;
}

const before = (a: unknown, b: unknown) => {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && x < y;
};

/** A signal counts only from a present sender, and not from before either side's current presence. */
export function signalCurrent(f: SignalSource): boolean {
  if (!f.senderPresent) return false;
  return !before(f.created, f.senderJoined) && !before(f.created, f.ownJoined);
}

/** The cursor after a reply's signals: the largest id seen, never going back. */
export function nextSignalCursor(cursor: number, ids: readonly number[]): number {
  return ids.reduce((high, id) => (Number.isFinite(id) && id > high ? id : high), cursor);
}

export interface HealthFacts {
  exists: boolean;
  connectionState: string;
  now: number;
  lastInbound: number;
  lastDecoded: number;
  meterLevel: number;
  audioBlocked: boolean;
  paused: boolean;
  readyState: number;
}

/** A direct connection carries the speaker well enough for the relay to stay quiet. */
export function peerHealthy(f: HealthFacts): boolean {
  if (!f.exists || f.connectionState !== "connected") return false;
  if (!(f.now - f.lastInbound < INBOUND_FRESH_MS)) return false;
  if (!(f.now - f.lastDecoded < DECODED_FRESH_MS) && !(f.meterLevel > AUDIBLE_LEVEL)) return false;
  return !f.audioBlocked && !f.paused && f.readyState >= 2;
}

export interface StatsSums {
  bytes: number;
  energy: number;
  /** Some inbound report's audio level was above the audible mark. */
  audible: boolean;
  /** The active candidate pair runs through a TURN relay; null when no pair was found. */
  externalRelay: boolean | null;
}

/** Sums one connection's statistics report (a Map-like of entries). */
export function sumStats(entries: Iterable<Record<string, unknown>>): StatsSums {
  const list = [...entries];
  const byId = new Map(list.map((entry) => [String(entry.id), entry]));
  const out: StatsSums = { bytes: 0, energy: 0, audible: false, externalRelay: null };
  for (const entry of list) {
    if (entry.type === "inbound-rtp" && (entry.kind === "audio" || entry.mediaType === "audio")) {
      out.bytes += Number(entry.bytesReceived) || 0;
      out.energy += Number(entry.totalAudioEnergy) || 0;
      if (Number(entry.audioLevel) > STATS_AUDIBLE_LEVEL) out.audible = true;
    }
    if (
      entry.type === "candidate-pair" &&
      entry.state === "succeeded" &&
      (entry.nominated || entry.selected)
    ) {
      const local = byId.get(String(entry.localCandidateId));
      const remote = byId.get(String(entry.remoteCandidateId));
      out.externalRelay = local?.candidateType === "relay" || remote?.candidateType === "relay";
    }
  }
  return out;
}

/** Who the client keeps a direct connection to: everyone when seated, else the seat holders. */
export function voiceTargetIds(
  members: ReadonlyArray<{ id: string; seat?: unknown }>,
  ownId: string | undefined,
): string[] {
  const holds = (seat: unknown) => typeof seat === "number" && Number.isInteger(seat) && seat >= 0;
  const seated = members.some((member) => member.id === ownId && holds(member.seat));
  return members.filter((member) => member.id !== ownId && (seated || holds(member.seat))).map((m) => m.id);
}
