// The mic's decisions apart from the page and the platform: the clock, the queue's texts, the
// automatic start's guards, the invitation, the click debounce, the device fallback and the one
// rule that decides whether a microphone track may carry sound.
import { isolate } from "../../core/dom";

export const MIC_CLICK_DEBOUNCE_MS = 700;
export const MIC_CLOCK_PREFIX = "المتبقي على المايك: ";
export const MIC_EXPIRED_TEXT = "انتهت مدة المايك المخصصة لرتبتك.";

/** Whole seconds left of a turn, rounded up; never below 0. */
export function secondsLeft(micUntil: number, serverNow: number): number {
  return Math.max(0, Math.ceil((micUntil - serverNow) / 1000));
}

/** Minutes and seconds, two digits each, joined by ":". */
export function clockDigits(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export interface ClockReading {
  /** The text of `mic-time`; empty without a timed seat. */
  text: string;
  /** The turn ran out now. */
  expired: boolean;
}

export function micClock(seated: boolean, micUntil: unknown, serverNow: number): ClockReading {
  const until = typeof micUntil === "number" ? micUntil : Number(micUntil);
  if (!seated || !Number.isFinite(until) || until <= 0) return { text: "", expired: false };
  const seconds = secondsLeft(until, serverNow);
  return { text: MIC_CLOCK_PREFIX + clockDigits(seconds), expired: seconds === 0 };
}

export function handStatusText(seated: boolean, muted: boolean, position: number): string {
  if (seated) return muted ? "صوتك مكتوم. اضغط 🎙 لتشغيله." : "المايك مفتوح. اضغط 🎙 لإنهاء دورك.";
  if (position > 0) return `دورك رقم ${position}؛ يمكنك إلغاؤه بالضغط على 🎙.`;
  return "اضغط 🎙 للكلام أو حجز دورك.";
}

export function nextSpeakerText(firstNick: string | null): string {
  return `التالي على المايك: ${firstNick === null ? "لا يوجد" : isolate(firstNick)}`;
}

/** A click on the mic button counts unless one was accepted less than 700 ms before. */
export function clickAccepted(lastClick: number, now: number): boolean {
  return now - lastClick >= MIC_CLICK_DEBOUNCE_MS;
}

export interface AutoStartFacts {
  /** The pending invitation is for this very turn. */
  invitationForTurn: boolean;
  mySeat: unknown;
  /** Someone holds a seat above 0. */
  sharedTalk: boolean;
  locked: boolean;
  autoStartRunning: boolean;
  micBusy: boolean;
  autoMic: boolean;
  takeMic: boolean;
  signedIn: boolean;
}

/** Whether the voice may start by itself on a turn that just reached me; checked in this order. */
export function autoStartAllowed(f: AutoStartFacts): boolean {
  if (f.invitationForTurn) return false;
  if (f.mySeat !== 0 || f.sharedTalk) return false;
  if (f.locked) return false;
  return !f.autoStartRunning && !f.micBusy && f.autoMic && f.takeMic && f.signedIn;
}

export interface InvitationRecord {
  turn: unknown;
  kind?: unknown;
  actor?: unknown;
  expires: unknown;
}

/** The key of one invitation in the page's set of those already shown. */
export function invitationKey(room: string, user: string, turn: unknown): string {
  return `${room}:${user}:${String(turn)}`;
}

export interface InvitationFacts {
  invitation: InvitationRecord | null;
  hasRoom: boolean;
  seated: boolean;
  muted: boolean;
  micStarted: unknown;
  serverNow: number;
  micBusy: boolean;
  intentHere: boolean;
}

/** Whether a pending invitation is to be shown now (before the once-per-turn check). */
export function invitationApplies(f: InvitationFacts): boolean {
  const invitation = f.invitation;
  if (!invitation || !f.hasRoom || !f.seated || !f.muted) return false;
  if (invitation.turn !== f.micStarted) return false;
  const expires = Number(invitation.expires);
  return Number.isFinite(expires) && expires > f.serverNow && !f.micBusy && !f.intentHere;
}

export function invitationTitle(kind: unknown): string {
  return kind === "sharedTalk" ? "دعوة إلى التحدث المشترك" : "أُعطي لك المايك";
}

export const INVITATION_LINE = " أتاح لك المايك. اضغط تشغيل لبدء إرسال صوتك.";
export const INVITATION_NOTE = "يبقى صوتك مغلقًا حتى تختار التشغيل.";
export const INVITATION_OVER = "انتهى دور المايك.";

/** A capture failure that a retry on the default device may get past. */
export function retriesOnDefault(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? "");
  return (
    name === "NotFoundError" ||
    name === "OverconstrainedError" ||
    name === "NotReadableError" ||
    name === "AbortError" ||
    message.includes("Could not start audio source")
  );
}

/** Only a device that is gone loses its stored choice; a busy or interrupted one keeps it. */
export function clearsStoredDevice(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "OverconstrainedError";
}

export function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

/**
 * What a failed mic request tells the person. Browsers differ in the name they refuse with (a
 * browser that cannot ask says NotSupportedError), and a platform error may carry no message.
 */
export function micFailureText(error: unknown, texts: { refused: string; unsupported: string }): string {
  if (isPermissionRefusal(error)) return texts.refused;
  if ((error as { name?: unknown } | null)?.name === "NotSupportedError") return texts.unsupported;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() ? message : texts.refused;
}

export type OutgoingMode = "voice" | "media" | "mixed";

/** The stored outgoing mode; anything else (absent included) counts as "voice". */
export function outgoingMode(value: unknown): OutgoingMode {
  return value === "media" || value === "mixed" ? value : "voice";
}

/** The microphone's share of the outgoing audio. */
export function voiceVolume(mode: OutgoingMode, micVolume: unknown): number {
  if (mode === "media") return 0;
  const volume = Number(micVolume ?? 1);
  return Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1;
}

export interface TrackGate {
  /** In the roster, on a seat and not muted, as the roster shows it now. */
  openSeat: boolean;
  micVolume: number;
  mode: OutgoingMode;
}

/**
 * The one outgoing-track rule: whether an audio track of the raw capture (`raw`) or of the outgoing
 * stream may carry sound. Nothing is on off an open seat. A raw track carries only the voice; an
 * outgoing stream that is not the raw one may carry shared media even with the voice at 0.
 */
export function trackOn(gate: TrackGate, raw: boolean): boolean {
  if (!gate.openSeat) return false;
  if (raw) return gate.micVolume > 0 && gate.mode !== "media";
  return gate.micVolume > 0 || gate.mode !== "voice";
}

export interface OutputChoiceFacts {
  hasProcessed: boolean;
  contextRunning: boolean;
  qualityNodes: number;
  boost: boolean;
  voiceVolume: number;
}

/** Which capture goes out: the processed chain only while it runs and changes something. */
export function useProcessed(f: OutputChoiceFacts): boolean {
  return f.hasProcessed && f.contextRunning && (f.qualityNodes > 0 || f.boost || f.voiceVolume !== 1);
}

export function chainGain(voice: number, boost: boolean): number {
  return boost ? voice * 2 : voice;
}
