// The speaker display: the pill (who holds the main seat, the listening state, the time left),
// live-speech marks every 120 ms, the room audio bar shown while browsing, and the media session.

import { $, $as, notify, setAttr, setHidden } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { agoraEnabled, mine } from "../../core/permissions";
import { state } from "../../core/state";
import { client } from "../client";
import {
  listeningVolume,
  setPillRenderer,
  syncAudioSettings,
  syncListening,
  toggleListening,
  unlockListening,
} from "../listening/listen";
import { activityStatus, audioBar, listenState, pathName, speakerPill } from "../listening/pill-texts";
import { serverNow } from "../mic/queue";
import { directHealthy } from "../peers/connections";
import { relayView } from "../relay/view";
import { voice } from "../state/voice";
import { refreshWakeLock } from "./wake-lock";

const RECENT_UPLOAD_MS = 5000;

function speaker() {
  return state.members.find((member) => member.seat === 0) ?? null;
}

function ignoredMember(id: string): boolean {
  const profile = state.members.find((member) => member.id === id)?.profile_id;
  return typeof profile === "string" && profile !== "" && state.ignored.includes(profile);
}

function setText(id: string, text: string): void {
  const element = $(id);
  if (element && element.textContent !== text) element.textContent = text;
}

// What each pill was last drawn from, and the name element it was drawn with.
const drawnPill = new WeakMap<HTMLElement, string>();
const drawnPillName = new WeakMap<HTMLElement, HTMLElement>();

/** Draws the pill, then the speech marks and the room audio bar. */
export function renderSpeakerPill(): void {
  const holder = speaker();
  const view = speakerPill(
    holder
      ? { nick: String(holder.nick ?? ""), muted: flagOn(holder.muted), micUntil: holder.mic_until }
      : null,
    state.listenMuted,
    state.audioLocked,
    serverNow(),
  );
  // Unchanged values are not written again: this runs on every relay read and every press. The pill
  // as last drawn is compared first, so an unchanged one costs no reads of the page.
  const name = $("speaker-pill-name");
  const pill = $("room-speaker-pill");
  const drawn = `${holder?.id ?? ""}|${view.name}|${view.state}|${view.label}|${view.pressed}|${view.title}|${view.time}`;
  if (name && pill && drawnPill.get(pill) === drawn && drawnPillName.get(pill) === name) {
    setText("speaker-pill-state", updateVoiceActivity() ?? view.status);
    syncRoomAudio();
    return;
  }
  if (name) {
    setText("speaker-pill-name", view.name);
    setAttr(name, "role", "button");
    setAttr(name, "tabindex", "0");
    setAttr(name, "data-member-id", holder?.id ?? "");
  }
  if (pill) {
    drawnPill.set(pill, drawn);
    if (name) drawnPillName.set(pill, name);
    setAttr(pill, "data-voice-user", holder?.id ?? "");
    setAttr(pill, "data-listening", view.state);
    setAttr(pill, "aria-label", view.label);
    // A region, not a button: the speaker's name inside it is a control of its own.
    setAttr(pill, "data-pressed", String(view.pressed));
    setAttr(pill, "title", view.title);
  }
  // The live-speech status, when there is one, stands instead of the pill's own.
  setText("speaker-pill-state", updateVoiceActivity() ?? view.status);
  setText("speaker-pill-time", view.time);
  syncRoomAudio();
}

interface Reading {
  level: number;
  speaking: boolean;
}

const micMarks = new WeakMap<Element, HTMLCollectionOf<Element>>();

/** The elements that carry a voice user: the pill, the mic button and the roster's mic marks. */
function voiceTagged(): HTMLElement[] {
  const tagged = [$("room-speaker-pill"), $("composer-mic")].filter(
    (element): element is HTMLElement => element?.hasAttribute("data-voice-user") === true,
  );
  const list = $("members-list");
  if (!list) return tagged;
  // The roster's marks as the browser's live list, kept up to date by it rather than searched anew
  // through the whole people list every 120 ms.
  let marks = micMarks.get(list);
  if (!marks) {
    marks = list.getElementsByClassName("member-mic");
    micMarks.set(list, marks);
  }
  for (const element of marks) {
    if (element instanceof HTMLElement && element.hasAttribute("data-voice-user")) tagged.push(element);
  }
  return tagged;
}

// What each speech mark was last written with, so a mark that stays is not written again.
const marked = new WeakMap<HTMLElement, string>();

function mark(reading: Reading, speakerId: string | null): void {
  for (const element of voiceTagged()) {
    const user = element.getAttribute("data-voice-user") ?? undefined;
    const speaking = Boolean(user) && user === speakerId && reading.speaking;
    const level = speaking ? String(Math.max(0.15, reading.level)) : "0";
    const written = `${user ?? ""} ${level}`;
    if (marked.get(element) === written) continue;
    marked.set(element, written);
    element.classList.toggle("voice-active", speaking);
    element.style.setProperty("--voice-level", level);
    element.dataset.voiceState = speaking ? "speaking" : "silent";
  }
}

/**
 * Marks live speech on every element carrying a member id, every 120 ms, and writes the pill's
 * live status; answers that status, or null when the pill's own stands.
 */
export function updateVoiceActivity(): string | null {
  if (agoraEnabled()) {
    const voice = client?.agoraMedia.voiceState();
    const reading = voice?.audible ? voice.reading : { level: 0, speaking: false };
    mark(reading, voice?.floor?.id ?? null);
    if (!voice?.floor || !voice.status) return null;
    setText("speaker-pill-state", voice.status);
    return voice.status;
  }
  const holder = speaker();
  const me = mine();
  const own = Boolean(holder && me && holder.id === me.id);
  const relay = relayView();
  const peer = holder
    ? (state.peers.get(holder.id) as
        | { audio?: HTMLAudioElement; audioBlocked?: boolean; externalRelay?: boolean }
        | undefined)
    : undefined;
  const relayPlaying = Boolean(holder && relay?.usingRelay?.(holder.id));
  const micVolume = Number(state.prefs.micVolume ?? 1);
  const volume = listeningVolume();
  const audio = peer?.audio;
  const output = own
    ? Boolean(state.stream) && micVolume > 0
    : !state.listenMuted &&
      volume > 0 &&
      !state.audioLocked &&
      (relayPlaying || Boolean(audio?.srcObject && !audio.paused && !audio.muted && !peer?.audioBlocked));
  const audible = Boolean(holder) && !flagOn(holder?.muted) && !ignoredMember(holder?.id ?? "") && output;
  let reading: Reading = { level: 0, speaking: false };
  if (audible && holder) {
    const capturing = Boolean(relay?.capture);
    if (own && capturing && relay?.reading) reading = relay.reading(holder.id);
    else if (relayPlaying && relay?.reading) reading = relay.reading(holder.id);
    else reading = client?.voiceMeter?.measure(holder.id) ?? reading;
  }
  mark(reading, holder?.id ?? null);
  if (!holder || state.listenMuted || state.audioLocked) return null;
  const path = pathName({
    own,
    recentUpload: Date.now() - Number(relay?.uploadedAt ?? 0) < RECENT_UPLOAD_MS,
    relayPlaying,
    relayExternal: relay?.transport === "external",
    peerOverTurn: Boolean(peer?.externalRelay),
  });
  const ready = own ? Boolean(state.stream) : relayPlaying || directHealthy(holder.id);
  const status = activityStatus({
    own,
    volume,
    micVolume,
    speakerMuted: flagOn(holder.muted),
    speaking: reading.speaking,
    uploadError: Boolean(relay?.capture?.uploadError),
    contextRunning: client?.voiceMeter?.context?.state === "running",
    captureSent: Boolean(relay?.capture?.lastPacket),
    downloadError: Boolean(relay?.downloadError),
    ready,
    path,
  });
  setText("speaker-pill-state", status);
  return status;
}

/** The room audio bar, the engines' view of the room, and the media session. */
export function syncRoomAudio(): void {
  const bar = $("room-audio-bar");
  if (bar) {
    const room = state.active;
    setHidden(bar, !room || state.view === "room");
    if (room) {
      setText("audio-bar-room", String(room.title ?? ""));
      const view = audioBar(state.listenMuted, state.audioLocked, $("speaker-pill-state")?.textContent ?? "");
      setText("audio-bar-status", view.status);
      const mute = $("audio-bar-mute");
      if (mute) {
        if (mute.textContent !== view.icon) mute.textContent = view.icon;
        setAttr(mute, "aria-label", view.label);
        setAttr(mute, "title", view.label);
        setAttr(mute, "aria-pressed", String(view.pressed));
      }
    }
  }
  try {
    client?.nativeAudio?.sync();
    client?.mediaSharing?.sync();
  } catch (error) {
    console.warn("Media engines could not follow the room", error);
  }
  syncMediaSession();
  refreshWakeLock();
}

// Each write goes to the browser's media controls, and this runs on every relay read.
function playback(session: MediaSession, value: MediaSessionPlaybackState): void {
  if (session.playbackState !== value) session.playbackState = value;
}

// The page's one media session, looked up once: reading it is a call into the browser, and this
// runs on every relay read.
let sessionOf: { navigator: Navigator; session: MediaSession | undefined } | null = null;

function mediaSession(): MediaSession | undefined {
  if (typeof navigator === "undefined") return undefined;
  if (sessionOf?.navigator !== navigator) sessionOf = { navigator, session: navigator.mediaSession };
  return sessionOf.session;
}

function syncMediaSession(): void {
  const session = mediaSession();
  if (!session) return;
  try {
    const room = state.active;
    if (room) {
      if (voice.mediaSessionRoom !== room.id && typeof MediaMetadata === "function") {
        voice.mediaSessionRoom = room.id;
        session.metadata = new MediaMetadata({
          title: String(room.title ?? ""),
          artist: "Korvani",
          album: "دردشة الغرفة",
        });
      }
      playback(session, state.listenMuted ? "paused" : "playing");
    } else {
      voice.mediaSessionRoom = "";
      if (session.metadata !== null) session.metadata = null;
      playback(session, "none");
    }
  } catch {
    // a platform that refuses keeps its own controls
  }
}

/** The pill and the audio bar's mute: unlock when locked, else the listen toggle. */
function pillPress(): void {
  if (state.audioLocked && !state.listenMuted) unlockListening();
  else toggleListening();
}

/** Wires the listening controls and the media-session actions; once at start-up. */
export function wireListeningControls(): void {
  setPillRenderer(renderSpeakerPill);
  $("composer-listen-mute")?.addEventListener("click", () => toggleListening());
  $("room-speaker-pill")?.addEventListener("click", (event) => {
    // The name opens the speaker's menu; with nobody on the main seat it is part of the pill.
    if ((event.target as Element | null)?.closest?.("#speaker-pill-name") && speaker()) return;
    pillPress();
  });
  // The member menu opens from the name's click (its own handler); keys only press the name.
  const name = $("speaker-pill-name");
  name?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    name.click();
  });
  $("audio-bar-mute")?.addEventListener("click", () => {
    pillPress();
    syncRoomAudio();
  });
  $("audio-bar-return")?.addEventListener("click", () => {
    if (state.active) hooks.showView("room");
  });
  $("audio-bar-exit")?.addEventListener("click", () => hooks.requestRoomExit());
  $("room-browse-with-audio")?.addEventListener("click", () => {
    if (!state.active) return;
    hooks.showView("rooms");
    notify("أنت متصل بالغرفة؛ الصوت مستمر أثناء التصفح.");
  });
  $("room-audio-button")?.addEventListener("click", () => {
    unlockListening();
    $("guest-chat-settings")?.removeAttribute("open");
  });
  $("settings-listen-toggle")?.addEventListener("click", () => {
    if ((state.audioLocked || listeningVolume() === 0) && !state.listenMuted) unlockListening();
    else toggleListening();
    const field = $as<HTMLInputElement>("setting-volume");
    if (field) field.value = String(listeningVolume());
    syncAudioSettings();
  });
  const session = typeof navigator !== "undefined" ? navigator.mediaSession : undefined;
  if (!session) return;
  const handlers: Array<[MediaSessionAction, () => void]> = [
    ["play", () => unlockListening()],
    [
      "pause",
      () => {
        if (document.visibilityState === "visible" && state.active && !state.listenMuted) toggleListening();
      },
    ],
    [
      "stop",
      () => {
        if (state.active) hooks.requestRoomExit();
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action the platform does not offer
    }
  }
}

export { listenState, syncListening };
