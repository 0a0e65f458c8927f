// What the composer's controls show, decided from plain facts; the composer writes the result.

import { isolate } from "../core/dom";
import { flagOn } from "../core/flags";

export const MAX_WAITING_JOBS = 8;
export const VISITOR_RANK_BELOW = 20;

export type ChatMode = "public" | "private";

export interface MicFacts {
  /** A mic request or an automatic mic start is running. */
  busy: boolean;
  hasRoom: boolean;
  /** The user has a roster entry. */
  hasEntry: boolean;
  takeMic: boolean;
  seated: boolean;
  muted: boolean;
  queued: boolean;
  /** Nick of whoever holds the main seat, or null when it is free. */
  mainSeatNick: string | null;
}

export interface MicView {
  disabled: boolean;
  /** The button carries the user's id (seated). */
  voiceUser: boolean;
  open: boolean;
  own: boolean;
  queued: boolean;
  label: string;
  title: string;
  state: string;
}

export function micButtonView(f: MicFacts): MicView {
  const open = f.seated && !f.muted;
  const held = f.mainSeatNick !== null;
  let label = "تحدث";
  if (f.busy) label = "لحظة…";
  else if (open) label = "إنهاء";
  else if (f.queued) label = "إلغاء الدور";
  else if (held) label = "دوري";

  let title = "أخذ المايك والتحدث";
  if (f.seated && f.muted) title = "أخذ المايك والتحدث";
  else if (f.seated) title = "إنهاء دوري على المايك";
  else if (f.queued) title = "إلغاء دوري على المايك";
  else if (held) title = `حجز دور بعد ${isolate(f.mainSeatNick)}`;

  let state = "ابدأ مباشرة";
  if (!f.takeMic) state = "أوقفت الإدارة المايك";
  else if (f.seated && f.muted) state = "تشغيل الصوت";
  else if (f.seated) state = "المايك يعمل";
  else if (f.queued) state = "بالانتظار";
  else if (held) state = "بعد المتحدث";

  return {
    disabled: f.busy || !f.hasRoom || !f.hasEntry || !f.takeMic,
    voiceUser: f.seated,
    open,
    own: f.seated,
    queued: f.queued,
    label,
    title,
    state,
  };
}

/** Roles ranked below vip count as visitors. */
export function isVisitorRank(rank: number): boolean {
  return rank < VISITOR_RANK_BELOW;
}

export function imagesAllowed(mode: ChatMode, sendImages: boolean, publicChat: boolean): boolean {
  return mode === "public" && sendImages && publicChat;
}

export interface SendFacts {
  mode: ChatMode;
  publicChat: boolean;
  inputDisabled: boolean;
  waiting: number;
  /** In private mode: a private message to the chosen partner is possible (`privateSendPossible`). */
  privateReady?: boolean;
}

export function sendButtonDisabled(f: SendFacts): boolean {
  const full = f.waiting >= MAX_WAITING_JOBS;
  return f.mode === "public" ? !f.publicChat || full : f.inputDisabled || full || f.privateReady !== true;
}

export interface PrivatePartnerFacts {
  privateAllowed: boolean;
  /** The chosen partner's roster entry, when present. */
  partner: { private_open?: unknown; profile_id?: unknown } | null | undefined;
  ignored: readonly string[];
}

/**
 * The one rule for sending privately: the user may, the chosen partner is present and accepts
 * private messages, and the partner is not ignored. The panel and the composer both ask it.
 */
export function privateSendPossible(f: PrivatePartnerFacts): boolean {
  if (!f.privateAllowed || !f.partner || !flagOn(f.partner.private_open)) return false;
  const profile = f.partner.profile_id;
  return !(typeof profile === "string" && profile !== "" && f.ignored.includes(profile));
}

export const PUBLIC_STOPPED_STATUS = "أوقفت الإدارة مشاركتك في العام.";
export const PUBLIC_STATUS = "الكلمة الطيبة بتعمل لمة.";

export function composerStatus(publicChat: boolean): string {
  return publicChat ? PUBLIC_STATUS : PUBLIC_STOPPED_STATUS;
}

/** The texts that follow the mode. */
export function modeTexts(mode: ChatMode): { destination: string; placeholder: string } {
  return mode === "private"
    ? { destination: "إلى: خاص", placeholder: "اكتب رسالة خاصة للعضو المختار…" }
    : { destination: "إلى: الجميع", placeholder: "اكتب رسالة" };
}
