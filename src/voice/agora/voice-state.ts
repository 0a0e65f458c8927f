// The main speaker's state for the speaker display while Agora carries the room.
import { flagOn } from "../../core/flags";
import type { Member } from "../../core/types";
import type { AgoraSnapshot, MeterReading } from "./context";
import { audioKey, holdsSeat, isIgnored, type MediaRecord } from "./record";

/**
 * With no floor, `own`, `ready` and `audible` are all false and the reading is silent. `audible`
 * implies `ready`, but not the reverse: a connected speaker can be muted, locked out or turned
 * down.
 */
export interface AgoraVoiceState {
  floor: Member | null;
  own: boolean;
  ready: boolean;
  audible: boolean;
  reading: MeterReading;
  status: string;
}

export const WAITING_TEXT = "بانتظار المتحدث";
export const LOCKED_TEXT = "اضغط السماعة لتفعيل الصوت";
export const CONNECTING_TEXT = "جاري اتصال Agora…";
export const SPEECH_TEXT = "صوت فعلي · Agora";
export const OWN_SILENT_TEXT = "الميكروفون يعمل عبر Agora · صامت";
export const LISTEN_SILENT_TEXT = "استماع عبر Agora · صامت";

/**
 * The floor is the member on seat 0, else any seat holder. An ignored member counts as no floor:
 * it has no record, so it would otherwise read "connecting" for ever.
 */
export function agoraFloor(snapshot: AgoraSnapshot): Member | null {
  // Ignored members go before the seat 0 search, so an ignored holder of seat 0 gives way to
  // another seat. Muted holders stay in and can be the floor. Without a seat 0, roster order
  // decides, not the lowest seat: seats 5 then 2 give seat 5.
  const seated = snapshot.members.filter((member) => holdsSeat(member) && !isIgnored(member, snapshot));
  return seated.find((member) => member.seat === 0) ?? seated[0] ?? null;
}

export function agoraVoiceState(
  snapshot: AgoraSnapshot,
  records: ReadonlyMap<string, MediaRecord>,
  flags: { voiceError: string; locked: boolean },
  measure: (id: string) => MeterReading,
): AgoraVoiceState {
  const floor = agoraFloor(snapshot);
  const record = floor ? records.get(audioKey(floor.id)) : undefined;
  const own = Boolean(floor && snapshot.user && floor.id === snapshot.user);
  // My own floor needs a published local track, anyone else's a received remote one; a connection
  // alone is not enough.
  const ready = Boolean(record?.connected && (own ? record.local : record.remote));
  // My own floor depends on having a microphone stream; listening mute and volume apply only to
  // other speakers.
  const audible = Boolean(
    floor &&
      !flagOn(floor.muted) &&
      ready &&
      !flags.locked &&
      (own ? snapshot.stream !== null : !snapshot.listenMuted && snapshot.volume > 0),
  );
  const reading = audible && floor ? measure(floor.id) : { level: 0, speaking: false };
  let status: string;
  // Order matters. An error shows even with no floor, and the lock comes before connecting, so a
  // locked page asks for the tap first.
  if (flags.voiceError) status = flags.voiceError;
  else if (!floor || flagOn(floor.muted)) status = WAITING_TEXT;
  else if (flags.locked) status = LOCKED_TEXT;
  else if (!ready) status = CONNECTING_TEXT;
  else if (audible && reading.speaking) status = SPEECH_TEXT;
  else if (own) status = OWN_SILENT_TEXT;
  else status = LISTEN_SILENT_TEXT;
  return { floor, own, ready, audible, reading, status };
}
