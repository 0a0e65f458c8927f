// Asking for the mic, opening the own voice on the seat, the automatic start when the seat
// arrives, and giving the seat up. The mic revision is raised around every local change so that
// poll replies fetched across it are dropped; nothing here turns a track on by itself.

import { errorText, notify } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { agoraEnabled, hasPermission, isSpeaking69, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import type { Member } from "../../core/types";
import { client } from "../client";
import { unlockListening } from "../listening/listen";
import { setPeerTracks, silence, syncMicrophoneOutput } from "../outgoing/stream";
import { autoStartAllowed, clickAccepted, micFailureText } from "../state/mic-rules";
import { type VoiceIntent, voice } from "../state/voice";
import {
  acquireMicrophone,
  captureSupported,
  hasLiveMicrophone,
  NO_CAPTURE,
  releaseRawMic,
  releaseVoiceCapture,
} from "./capture";

const PREFERENCES_KEY = "korvani-live-preferences";
export const TURN_RESERVED = "تم حجز دورك. يبدأ صوتك عندما يصل المايك إليك؛ يمكنك إلغاء الدور بالضغط على 🎙.";
export const TURN_CANCELLED = "تم إلغاء دورك على المايك.";
export const MIC_REFUSED = "اسمح باستخدام الميكروفون لتتحدث.";
export const MIC_OPENED = "تم تشغيل الميكروفون. الوميض يظهر عند التقاط صوتك الفعلي.";
export const AUTO_FAILED = "تعذر تشغيل المايك؛ أوقفت المحاولة التلقائية. اضغط 🎙 للمحاولة: ";

function setAutoMic(on: boolean): void {
  state.prefs.autoMic = on;
  save(PREFERENCES_KEY, state.prefs);
}

export function intentFor(roomId: string | undefined, userId: string | undefined): boolean {
  const intent = state.voiceIntent as VoiceIntent | null;
  return Boolean(intent && roomId && intent.room === roomId && intent.user === userId);
}

function queuedEntries(): boolean {
  const session = state.session;
  if (!session) return false;
  return state.micQueue.some((raw) => {
    const entry = raw as { id?: unknown; profile_id?: unknown } | null;
    return (
      Boolean(entry) &&
      (entry?.id === session.id || (Boolean(session.profileId) && entry?.profile_id === session.profileId))
    );
  });
}

/** The current outgoing stream when it is live, else a fresh acquisition. */
function captureNow(): Promise<MediaStream | null> {
  return hasLiveMicrophone() ? Promise.resolve(state.stream) : acquireMicrophone();
}

/** Makes a captured stream the outgoing one, silent, and puts its track on every peer. */
async function adopt(stream: MediaStream | null): Promise<void> {
  if (stream !== state.stream) silence(stream);
  state.stream = stream;
  await setPeerTracks(stream?.getAudioTracks()[0] ?? null);
}

function mergeMember(update: unknown): void {
  const me = mine();
  if (!me || !update || typeof update !== "object" || Array.isArray(update)) return;
  for (const [key, value] of Object.entries(update)) {
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    (me as Record<string, unknown>)[key] = value;
  }
}

/** A new mic request and the capture, both under way; the caller settles both. */
function openRequest(roomId: string): [Promise<MediaStream | null>, Promise<unknown>] {
  const request = api("mic-request", { room: roomId, requested: true, autoSpeak: true });
  const capture = captureNow();
  // Settled by the caller; a failure of the press's own steps before that must not go unhandled.
  for (const started of [request, capture]) started.catch(() => {});
  return [capture, request];
}

/** The user asked for the mic for this turn: the intent still waits, or it opened this turn. */
export function askedForTurn(roomId: string, turn: unknown): boolean {
  return intentFor(roomId, state.session?.id) || (turn !== undefined && turn === voice.requestedTurn);
}

/** The mic button, the seat button, the settings toggle and an invitation's start button. */
export async function requestMicrophone(event?: { type: string }): Promise<void> {
  if (event?.type === "click") {
    const now = Date.now();
    if (!clickAccepted(voice.lastMicClick, now)) return;
    voice.lastMicClick = now;
  }
  state.reconnectMicLocked = false;
  if (voice.autoMicFlight) return voice.autoMicFlight;
  const room = state.active;
  const me = mine();
  if (!captureSupported() || state.micBusy || !room || !me || !hasPermission("takeMic")) {
    unlockListening(false);
    if (!captureSupported()) notify(NO_CAPTURE);
    return;
  }
  state.micBusy = true;
  state.micRevision += 1;
  const roomId = room.id;
  const userId = state.session?.id ?? "";
  const sameVisit = () => state.active?.id === roomId && state.session?.id === userId;
  let seatedByReply = false;
  try {
    // A new request and its capture go out before the rest of the press: the seat's round trip
    // and the platform's capture are what the user waits for.
    const asked = isSpeaking69(me) || queuedEntries() ? null : openRequest(roomId);
    unlockListening(false);
    // The relay's capture module loads while the seat is asked for, not after it is given.
    client?.voiceRelay.prepareCapture();
    setAutoMic(true);
    hooks.updateComposer();
    if (isSpeaking69(me)) {
      if (!flagOn(me.muted) && hasLiveMicrophone()) {
        await leaveSeat();
        return;
      }
      await adopt(await captureNow());
      state.voiceIntent = { room: roomId, user: userId };
      await startRequestedVoice(roomId);
      return;
    }
    if (queuedEntries()) {
      await api("mic-request", { room: roomId, requested: false });
      const session = state.session;
      state.micQueue = state.micQueue.filter((raw) => {
        const entry = raw as { id?: unknown; profile_id?: unknown } | null;
        return !(
          entry?.id === session?.id ||
          (session?.profileId && entry?.profile_id === session.profileId)
        );
      });
      releaseVoiceCapture();
      hooks.renderMembers();
      notify(TURN_CANCELLED);
      return;
    }
    const [capture, request] = await Promise.allSettled(asked ?? openRequest(roomId));
    const reply = request.status === "fulfilled" ? (request.value as Record<string, unknown>) : null;
    const replyMember = reply?.member as Partial<Member> | undefined;
    seatedByReply = isSpeaking69(replyMember);
    if (capture.status === "fulfilled") {
      silence(capture.value);
      state.stream = capture.value;
    }
    if (!sameVisit()) {
      releaseVoiceCapture();
      api("mic-request", { room: roomId, requested: false }).catch(() => {});
      if (seatedByReply) api("seat", { room: roomId, seat: null }).catch(() => {});
      return;
    }
    if (reply) {
      state.micQueue = Array.isArray(reply.micQueue) ? reply.micQueue : [];
      mergeMember(reply.member);
    }
    if (capture.status === "rejected") {
      setAutoMic(false);
      throw capture.reason;
    }
    if (request.status === "rejected") throw request.reason;
    state.voiceIntent = { room: roomId, user: userId };
    await setPeerTracks(state.stream?.getAudioTracks()[0] ?? null);
    // The voice starts opening (its unmute goes out) before the roster is drawn.
    const opening = isSpeaking69(mine()) ? startRequestedVoice(roomId) : null;
    hooks.renderMembers();
    if (opening) await opening;
    else notify(TURN_RESERVED);
  } catch (error) {
    releaseVoiceCapture();
    if (state.active?.id === roomId) {
      api("mic-request", { room: roomId, requested: false }).catch(() => {});
      const own = mine();
      if (isSpeaking69(own) || seatedByReply) {
        if (own) {
          own.seat = null;
          own.muted = 1;
        }
        api("seat", { room: roomId, seat: null }).catch(() => {});
      }
    }
    notify(micFailureText(error, { refused: MIC_REFUSED, unsupported: NO_CAPTURE }));
  } finally {
    state.micBusy = false;
    state.micRevision += 1;
    hooks.updateComposer();
    renderMicQueueSoon();
    hooks.refreshRoomSoon();
  }
}

// The queue display is drawn by the roster's render, which every request ends with.
function renderMicQueueSoon(): void {
  hooks.renderMembers();
}

async function activate(roomId: string): Promise<boolean> {
  const userId = state.session?.id;
  const still = () => state.active?.id === roomId && intentFor(roomId, userId) && isSpeaking69(mine());
  try {
    if (flagOn(mine()?.muted)) {
      await api("mute", { room: roomId, muted: false });
      if (!still()) return false;
    }
    const me = mine();
    if (!me || !still()) return false;
    me.muted = 0;
    state.voiceIntent = null;
    voice.requestedTurn = me.mic_started;
    syncMicrophoneOutput();
    if (agoraEnabled()) {
      hooks.renderMembers();
      client?.agoraMedia.sync();
    } else {
      // The relay's capture is set up before the roster is drawn: its first packet waits for it.
      await client?.voiceRelay.startCapture();
      hooks.renderMembers();
    }
    notify(MIC_OPENED);
    return true;
  } catch (error) {
    releaseVoiceCapture();
    notify(errorText(error));
    return false;
  }
}

/** Opens the own voice on the seat; true when it did. */
export function startRequestedVoice(roomId: string): Promise<boolean> {
  if (state.micActivation) return state.micActivation as Promise<boolean>;
  const me = mine();
  if (
    !intentFor(roomId, state.session?.id) ||
    state.active?.id !== roomId ||
    !isSpeaking69(me) ||
    !hasLiveMicrophone() ||
    !hasPermission("takeMic")
  ) {
    return Promise.resolve(false);
  }
  // Raised before and after: a seat snapshot fetched before `mute` false must not re-mute.
  state.micRevision += 1;
  const flight = activate(roomId).finally(() => {
    state.micRevision += 1;
    if (state.micActivation === flight) state.micActivation = null;
  });
  state.micActivation = flight;
  return flight;
}

/** Starts the own voice by itself on turn `started`, when nothing stands in the way. */
export function autoStartMicrophone(roomId: string, started: unknown): void {
  const me = mine();
  const invitation = state.pendingMicInvitation70 as { turn?: unknown } | null;
  const allowed = autoStartAllowed({
    invitationForTurn: Boolean(invitation) && invitation?.turn === started,
    mySeat: me?.seat,
    sharedTalk: state.members.some((member) => typeof member.seat === "number" && member.seat > 0),
    locked: state.reconnectMicLocked,
    autoStartRunning: Boolean(voice.autoMicFlight),
    micBusy: state.micBusy,
    autoMic: state.prefs.autoMic !== false,
    takeMic: hasPermission("takeMic"),
    signedIn: Boolean(state.session),
  });
  // The voice may already run on this turn (the relay's seat data can start it first).
  if (!allowed || (me && !flagOn(me.muted) && hasLiveMicrophone())) return;
  const userId = state.session?.id ?? "";
  state.micRevision += 1;
  const sameTurn = () => {
    const now = mine();
    return (
      state.active?.id === roomId &&
      state.session?.id === userId &&
      now?.seat === 0 &&
      now.mic_started === started
    );
  };
  const run = async (): Promise<void> => {
    let captured: MediaStream | null = null;
    try {
      captured = await captureNow();
      if (!sameTurn()) {
        if (captured && captured !== state.stream) for (const track of captured.getTracks()) track.stop();
        return;
      }
      await adopt(captured);
      state.voiceIntent = { room: roomId, user: userId };
      await startRequestedVoice(roomId);
    } catch (error) {
      if (!sameTurn()) return;
      setAutoMic(false);
      releaseVoiceCapture();
      notify(AUTO_FAILED + errorText(error));
    }
  };
  const flight: Promise<void> = run().finally(() => {
    if (voice.autoMicFlight === flight) voice.autoMicFlight = null;
    state.micRevision += 1;
    hooks.updateComposer();
    hooks.refreshRoomSoon();
  });
  voice.autoMicFlight = flight;
  hooks.updateComposer();
}

/** Gives the seat up. When the service refuses, the mic is closed there too. */
export async function leaveSeat(): Promise<void> {
  releaseRawMic();
  state.voiceIntent = null;
  const room = state.active;
  if (!room) return;
  try {
    await api("seat", { room: room.id, seat: null });
    const outgoing = state.stream;
    state.stream = null;
    for (const track of outgoing?.getTracks() ?? []) track.stop();
    await setPeerTracks(null);
    const me = mine();
    if (me) {
      me.seat = null;
      me.muted = 1;
    }
    hooks.renderMembers();
  } catch (error) {
    notify(errorText(error));
    // The tracks are already stopped: the service must not go on showing an open mic.
    const me = mine();
    if (me && isSpeaking69(me) && !flagOn(me.muted)) {
      me.muted = 1;
      hooks.renderMembers();
      api("mute", { room: room.id, muted: true }).catch(() => hooks.refreshRoomSoon());
    }
  }
}
