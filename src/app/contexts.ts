// The context objects through which the long-lived engines reach the client. Each member
// reads the shared state when it is called, so engines built at start-up see what is current.

import { acceptPrivateMessages, showSentMessage } from "../chat/text-intake";
import { $, notify, setDisabledFlag, setHidden, setText } from "../core/dom";
import { flagOn } from "../core/flags";
import { hasPermission, isSpeaking69, mine } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import { leaveRoom } from "../room/join";
import { refreshRoomSoon } from "../room/poll";
import { renderFileSharing, showMediaPlayer } from "../shell/outgoing/media-controls";
import type { Engines } from "../voice/client";
import type {
  AgoraMediaContext,
  AgoraSnapshot,
  AgoraTextContext,
  MediaSharingContext,
  NativeAudioContext,
  NativeSnapshot,
  ShareSnapshot,
} from "../voice/context";
import type { TarnelNativeAudio } from "../voice/engines";
import { syncListening, unlockListening } from "../voice/listening/listen";
import { updateMicClock } from "../voice/mic/queue";
import { renderSpeakerPill } from "../voice/speaker/display";
import { showView } from "./views";

/**
 * Turns a null body into undefined, so api receives the same value as when the body is left out.
 */
const contextApi = (op: string, body?: Record<string, unknown> | null) => api(op, body ?? undefined);

/**
 * Gathers what the Agora engine needs from the state at the moment of the call. Members, cameras
 * and the ignored set are handed over by reference, not copied. Music sharing is fixed at false
 * because the engines are not known here; agoraMediaContext overrides it with the real answer.
 */
export function agoraSnapshot(): AgoraSnapshot {
  // The preference may be absent or not a number: "0.5" becomes 0.5, while undefined gives NaN,
  // which the finite check below turns into 0.
  const volume = Number(state.prefs.volume);
  return {
    room: state.active?.id ?? null,
    user: state.session?.id,
    agora: state.agoraConfig,
    members: state.members,
    cameras: state.cameras,
    cameraId: state.cameraId,
    cameraStream: state.cameraStream,
    stream: state.stream,
    musicSharing: false,
    ignored: state.ignored,
    listenMuted: state.listenMuted,
    volume: Number.isFinite(volume) ? volume : 0,
    speaker: typeof state.prefs.speaker === "string" ? state.prefs.speaker : "",
  };
}

/**
 * Decides whether this visitor may share audio now. nativeSnapshot spreads the result into its
 * own, so device audio and file sharing follow the same rule.
 */
export function shareSnapshot(): ShareSnapshot {
  const connected = state.active !== null;
  // A missing stream counts as no microphone, and so does one whose tracks have all ended.
  const microphone = Boolean(
    state.rawMicStream?.getAudioTracks().some((track) => track.readyState === "live"),
  );
  const me = mine();
  const canShare =
    connected && isSpeaking69(me) && !flagOn(me?.muted) && hasPermission("takeMic") && microphone;
  // The floor key joins room, member and the seat's mic_started, for example "r:u:42", so a
  // different start value yields a different key even for the same person in the same room. It is
  // empty whenever sharing is not allowed.
  return {
    connected,
    microphone,
    canShare,
    floorKey: canShare && me ? `${state.active?.id}:${me.id}:${me.mic_started}` : "",
  };
}

/**
 * Outside a room the room stays null, while the title becomes an empty string, as does the token
 * without a session.
 */
export function nativeSnapshot(): NativeSnapshot {
  return {
    ...shareSnapshot(),
    room: state.active?.id ?? null,
    title: state.active?.title ?? "",
    sessionToken: state.session?.token ?? "",
    listenMuted: state.listenMuted,
  };
}

/**
 * The engines object is captured, not its fields, so an engine that is still null now is found
 * once it has been filled in.
 */
export function agoraMediaContext(engines: Engines): AgoraMediaContext {
  return {
    // The order matters: musicSharing comes after the spread, or the fixed false would win.
    snapshot: () => ({ ...agoraSnapshot(), musicSharing: mediaSharingActive(engines) }),
    api: contextApi,
    refresh: () => refreshRoomSoon(),
    attach: (id, media) => engines.voiceMeter.attach(id, media),
    detach: (id) => engines.voiceMeter.remove(id),
    measure: (id) => engines.voiceMeter.measure(id),
    cameraError: (id, message) => {
      const status = $("camera-status");
      // An error for a camera other than the one being watched is dropped, so it cannot overwrite
      // the current camera's status.
      if (id === state.cameraId && status) status.textContent = message;
    },
    audioLock: (value) => {
      state.audioLocked = value;
      renderSpeakerPill();
    },
    video: (id, media) => {
      // Media can arrive after the visitor has switched cameras; without this check a late stream
      // would replace the chosen one.
      if (id !== state.cameraId) return;
      const video = $("camera-remote") as HTMLVideoElement | null;
      if (!video) return;
      // Null media is assigned too, which detaches the previous stream; playback and the status
      // text are then skipped.
      video.srcObject = media;
      if (media) {
        // Browsers reject play() when autoplay is blocked. The rejection is swallowed, and the
        // status below is set without waiting for playback to begin.
        void video.play().catch(() => {});
        const status = $("camera-status");
        if (status) status.textContent = "مشاهدة الكاميرا عبر Agora";
      }
    },
  };
}

export function nativeAudioContext(engines: Engines, onChange: () => void): NativeAudioContext {
  return {
    snapshot: nativeSnapshot,
    audioContext: () => engines.voiceMeter.unlock(),
    unlock: () => unlockListening(false),
    notify,
    change: onChange,
    render: (engine) => renderNativeButton(engine),
    // One beat drives the mic clock, the speaker pill, the room refresh and listening. The Agora
    // renewal runs only when the current config enables it and the engine exists.
    heartbeat: () => {
      updateMicClock();
      renderSpeakerPill();
      refreshRoomSoon();
      syncListening();
      if (state.agoraConfig?.enabled) engines.agoraMedia?.renewDue();
    },
    showRoom: () => {
      if (state.active) showView("room");
    },
    // A call arriving after the room was left does nothing, and the leave is not awaited.
    exitRoom: () => {
      if (state.active) void leaveRoom();
    },
  };
}

function renderNativeButton(engine: { supported: boolean; pending: unknown; active: boolean }): void {
  const button = $("native-music-button") as HTMLButtonElement | null;
  if (!button) return;
  setHidden(button, !engine.supported);
  // Pending is null or a request object, so it is reduced to a boolean first.
  setDisabledFlag(button, Boolean(engine.pending));
  // Drawn on every relay read: the class is touched only when it changes.
  if (button.classList.contains("sharing") !== Boolean(engine.active)) {
    button.classList.toggle("sharing", Boolean(engine.active));
  }
  // Pending is tested before active, so an engine reporting both shows the waiting label.
  setText(
    button,
    engine.pending ? "بانتظار إذن الجوال…" : engine.active ? "■ إيقاف بث صوت الجهاز" : "♫ بث صوت الجهاز",
  );
}

export function mediaSharingContext(engines: Engines, onChange: () => void): MediaSharingContext {
  return {
    snapshot: shareSnapshot,
    audioContext: () => engines.voiceMeter.unlock(),
    notify,
    change: onChange,
    // Stops device audio before a file starts, whether it is already running or still waiting for
    // permission. An idle engine is left alone.
    beforeStart: () => {
      const native = engines.nativeAudio;
      if (native && (native.active || native.pending)) native.stop();
    },
    player: showMediaPlayer,
    render: renderFileSharing,
  };
}

export function agoraTextContext(): AgoraTextContext {
  return {
    // The visit is the poll epoch and is separate from the message epoch. The time is the local
    // clock shifted by the server offset, so 1000 with an offset of 500 reads 1500.
    snapshot: () => ({
      room: state.active?.id ?? null,
      user: state.session?.id,
      principal: state.session?.profileId,
      visit: state.pollEpoch,
      epoch: state.messageEpoch,
      ignored: state.ignored,
      now: Date.now() + state.serverClockOffset,
    }),
    api: contextApi,
    status: (text) => {
      const element = $("agora-text-status");
      if (!element) return;
      element.textContent = text;
      // An empty text hides the line as well as clearing it.
      element.hidden = !text;
    },
    refresh: () => refreshRoomSoon(),
    receive: (message, mode, epoch) => {
      if (mode === "private") {
        // Taking a message in can advance the private cursor. Saving and restoring it keeps a
        // relayed message from moving it: a cursor of 5 is still 5 afterwards. The restore follows
        // the call directly, so it covers only changes made synchronously.
        const cursor = state.privateCursor;
        acceptPrivateMessages([message]);
        state.privateCursor = cursor;
      } else {
        showSentMessage(message, false, epoch);
      }
    },
  };
}

/**
 * True when either device audio or file sharing is active; an engine not yet built counts as
 * inactive.
 */
export function mediaSharingActive(engines: Pick<Engines, "nativeAudio" | "mediaSharing">): boolean {
  return Boolean(engines.nativeAudio?.active || engines.mediaSharing?.active);
}

export type { TarnelNativeAudio };
