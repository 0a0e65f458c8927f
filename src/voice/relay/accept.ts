// Which received relay packets are new and which of them may play.
import { flagOn } from "../../core/flags";
import type { Member } from "../../core/types";

export const MAX_PACKET_AGE_MS = 12000;
export const MAX_PLAYED_PER_REPLY = 16;

export interface RelayChunk {
  id: number;
  user: string;
  turn: unknown;
  sequence: unknown;
  pcm: unknown;
  created: unknown;
}

export function isSafeId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Packets above `cursor` with a safe-integer id, in list order, and the new cursor. */
export function freshChunks(chunks: unknown, cursor: number): { fresh: RelayChunk[]; cursor: number } {
  const fresh: RelayChunk[] = [];
  let next = cursor;
  if (!Array.isArray(chunks)) return { fresh, cursor };
  for (const item of chunks) {
    if (!item || typeof item !== "object") continue;
    const chunk = item as Partial<RelayChunk>;
    if (!isSafeId(chunk.id) || chunk.id <= cursor) continue;
    fresh.push({
      id: chunk.id,
      user: typeof chunk.user === "string" ? chunk.user : String(chunk.user ?? ""),
      turn: chunk.turn,
      sequence: chunk.sequence,
      pcm: chunk.pcm,
      created: chunk.created,
    });
    if (chunk.id > next) next = chunk.id;
  }
  return { fresh, cursor: next };
}

/** The speakers: seat holders who are not muted. */
export function speakersOf(members: Member[]): Map<string, Member> {
  const speakers = new Map<string, Member>();
  for (const member of members) {
    const seat = member.seat;
    if (typeof seat === "number" && Number.isInteger(seat) && seat >= 0 && !flagOn(member.muted)) {
      speakers.set(member.id, member);
    }
  }
  return speakers;
}

/** The key of a set of speakers and their turns. */
export function floorKey(speakers: Map<string, Member>): string {
  return [...speakers.values()]
    .map((member) => `${member.id}:${member.mic_started ?? ""}`)
    .sort()
    .join("|");
}

export interface PlayableInput {
  speakers: Map<string, Member>;
  me: string | undefined;
  clock: number;
  ignored: readonly string[];
}

/** Packets of a current speaker's turn, not mine, at most 12 s old, not ignored; the last 16. */
export function playableChunks(fresh: RelayChunk[], input: PlayableInput): RelayChunk[] {
  const ignored = new Set(input.ignored);
  const playable = fresh.filter((chunk) => {
    const speaker = input.speakers.get(chunk.user);
    if (!speaker || chunk.user === input.me) return false;
    if (chunk.turn !== speaker.mic_started) return false;
    const created = Number(chunk.created);
    if (!Number.isFinite(created) || input.clock - created > MAX_PACKET_AGE_MS) return false;
    const profile = speaker.profile_id;
    return !(typeof profile === "string" && profile && ignored.has(profile));
  });
  return playable.slice(-MAX_PLAYED_PER_REPLY);
}
