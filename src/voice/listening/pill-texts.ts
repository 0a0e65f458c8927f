// The words of the listening controls and the speaker display, from plain facts.
import { flagOn } from "../../core/flags";
import { clockDigits, secondsLeft } from "../state/mic-rules";

/**
 * Names what the listener hears, in a fixed order of precedence that listenState applies and the
 * texts below use as a lookup key.
 */
export type ListenState = "muted" | "locked" | "open";

export function listenState(listenMuted: boolean, audioLocked: boolean): ListenState {
  // Muting wins when both flags are true: listenState(true, true) is "muted", so the pill offers
  // to undo the user's own choice first and mentions the audio lock only afterwards.
  if (listenMuted) return "muted";
  return audioLocked ? "locked" : "open";
}

export interface PillSpeaker {
  nick: string;
  muted: boolean;
  micUntil: unknown;
}

export interface PillView {
  name: string;
  state: ListenState;
  status: string;
  time: string;
  label: string;
  title: string;
  pressed: boolean;
}

export const PILL_LOCKED = "اضغط لتفعيل الاستماع";
export const PILL_MUTED = "الاستماع مكتوم لديك";
export const PILL_WAITING_MIC = "بانتظار تشغيل المايك";

export function speakerTime(speaker: PillSpeaker | null, serverNow: number): string {
  if (!speaker) return "";
  // Number() accepts whatever micUntil holds: null becomes 0 and undefined becomes NaN, and both
  // take the open-ended text below, as does a negative value. Only a finite positive end time gets
  // a countdown.
  const until = Number(speaker.micUntil);
  if (!Number.isFinite(until) || until <= 0) return "وقت مفتوح";
  return `باقي ${clockDigits(secondsLeft(until, serverNow))}`;
}

export function speakerPill(
  speaker: PillSpeaker | null,
  listenMuted: boolean,
  audioLocked: boolean,
  serverNow: number,
): PillView {
  const state = listenState(listenMuted, audioLocked);
  // This default survives only when listening is open and nobody holds the mic. With a speaker
  // present, the speaker's own muted flag picks the wording.
  let status = "الاستماع تلقائي";
  if (state === "muted") status = PILL_MUTED;
  else if (state === "locked") status = PILL_LOCKED;
  else if (speaker) status = flagOn(speaker.muted) ? PILL_WAITING_MIC : "المايك مفتوح";
  const label = { muted: "تشغيل الاستماع", locked: "تفعيل الاستماع", open: "كتم الاستماع لديك فقط" }[state];
  const title = {
    muted: "اضغط لتشغيل الاستماع",
    locked: "اضغط لتفعيل الاستماع",
    open: "اضغط لكتم الاستماع لديك فقط",
  }[state];
  // The pressed flag follows listenMuted alone, so a locked pill shows the locked wording yet
  // stays unpressed.
  return {
    name: speaker ? speaker.nick : "المايك متاح",
    state,
    status,
    time: speakerTime(speaker, serverNow),
    label,
    title,
    pressed: listenMuted,
  };
}

export interface PathFacts {
  own: boolean;
  /** The relay's last upload is under 5000 ms old. */
  recentUpload: boolean;
  relayPlaying: boolean;
  relayExternal: boolean;
  peerOverTurn: boolean;
}

export function pathName(f: PathFacts): string {
  if (f.own) return f.recentUpload ? "يُرسل الصوت" : "المايك";
  // A playing relay is named before a TURN peer, so when both facts are true the text describes
  // the relay.
  if (f.relayPlaying) return f.relayExternal ? "استماع عبر خدمة الصوت الخارجية" : "استماع عبر الموقع";
  if (f.peerOverTurn) return "استماع عبر الترحيل الخارجي";
  return "استماع";
}

export interface ActivityFacts {
  own: boolean;
  volume: number;
  micVolume: number;
  speakerMuted: boolean;
  speaking: boolean;
  uploadError: boolean;
  contextRunning: boolean;
  /** The relay captures and has sent at least one packet. */
  captureSent: boolean;
  downloadError: boolean;
  ready: boolean;
  path: string;
}

/** The pill's status line while a speaker is followed; the first row that applies. */
export function activityStatus(f: ActivityFacts): string {
  // Row order decides the text. Zero listening volume matters only to someone hearing another
  // person, so the speaker's own pill skips this row.
  if (f.volume === 0 && !f.own) return "صوت الاستماع عند الصفر";
  if (f.speakerMuted) return PILL_WAITING_MIC;
  // Detected speech outranks the capture and upload rows below, so an upload error shows only
  // while the speaker is silent.
  if (f.speaking) return `صوت فعلي · ${f.path}`;
  if (f.own && f.micVolume === 0) return "مستوى الميكروفون عند الصفر";
  if (f.own && f.uploadError) return "تعذر رفع الصوت · يعيد المحاولة";
  if (f.own && !f.contextRunning) return "اضغط علامة السماعة لتفعيل الصوت";
  if (f.own && !f.captureSent) return "لم يبدأ التقاط الصوت";
  // The last row for the own mic: with no earlier row matching, capture has sent packets and the
  // volume is not zero, so silence is what remains. The rows after this one serve listeners only.
  if (f.own) return "الميكروفون لا يلتقط صوتًا";
  if (f.downloadError) return "تعذر استقبال الصوت · يعيد الاتصال";
  if (f.ready) return `${f.path} · صامت`;
  return "بانتظار وصول الصوت";
}

export interface ListenButtonView {
  muted: boolean;
  title: string;
  label: string;
}

export function listenButton(listenMuted: boolean): ListenButtonView {
  return {
    muted: listenMuted,
    title: listenMuted ? "تشغيل الاستماع" : "كتم الاستماع لديك فقط",
    label: listenMuted ? "استماع" : "كتم",
  };
}

export function settingsListenToggle(
  listenMuted: boolean,
  audioLocked: boolean,
  volume: number,
  inRoom: boolean,
): { text: string; pressed: boolean; disabled: boolean } {
  // Zero volume counts as off here. With no mute, no lock and volume 0, the button offers to turn
  // listening on and pressed is false. Pressed means listening is on, the reverse of the pill's
  // flag.
  const off = listenMuted || audioLocked || volume === 0;
  return { text: off ? "تشغيل الاستماع" : "كتم الاستماع", pressed: !off, disabled: !inRoom };
}

export function audioBar(
  listenMuted: boolean,
  audioLocked: boolean,
  pillStatus: string,
): { status: string; icon: string; label: string; pressed: boolean } {
  // Volume is not considered here, unlike in settingsListenToggle. A lock changes the icon and
  // label but leaves pressed false, since that follows listenMuted.
  const quiet = listenMuted || audioLocked;
  let status = pillStatus || "متصل بالغرفة";
  if (listenMuted) status = "الاستماع مكتوم";
  else if (audioLocked) status = "اضغط السماعة لتفعيل الصوت";
  return {
    status,
    icon: quiet ? "🔈" : "🔊",
    label: quiet ? "تشغيل الاستماع" : "كتم الاستماع",
    pressed: listenMuted,
  };
}
