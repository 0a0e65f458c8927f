// What a listener hears: the direct voice elements muted, played and routed as the listening
// state says, the autoplay lock and its lifting, the listen button with its `listening` posts, and
// the two audio toggles of the settings panels.

import { $, $as, setAttr, setDisabledFlag, setText } from "../../core/dom";
import { flagOn } from "../../core/flags";
import { hooks } from "../../core/hooks";
import { agoraEnabled, isSpeaking69, mine } from "../../core/permissions";
import { api } from "../../core/request";
import { state } from "../../core/state";
import { save } from "../../core/storage";
import type { Member } from "../../core/types";
import { client } from "../client";
import { relayView } from "../relay/view";
import { voicePeers } from "../state/peers";
import { voice } from "../state/voice";
import { listenButton, settingsListenToggle } from "./pill-texts";

const PLAY_RETRY_MS = 2000;

/** Set by the speaker display; the listening functions redraw the pill through it. */
let pillRenderer: () => void = () => {};
export function setPillRenderer(render: () => void): void {
  pillRenderer = render;
}

export function listeningVolume(): number {
  const volume = Number(state.prefs.volume);
  return Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 0;
}

type OutputElement = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

function recomputeLock(): void {
  const relayLocked = Boolean(relayView()?.locked);
  state.audioLocked =
    !state.listenMuted &&
    (relayLocked || voicePeers(state.peers).some(([, peer]) => peer.audioBlocked && !peer.audio.muted));
}

/** Applies the listening state to every voice element; `force` retries playback at once. */
export function syncListening(force = false): void {
  if (!state.active) return;
  if (agoraEnabled()) {
    const agora = client?.agoraMedia;
    agora?.sync();
    if (force) agora?.unlock();
    state.audioLocked = Boolean(agora?.locked);
    return;
  }
  const relay = relayView();
  client?.voiceRelay.sync();
  const peers = voicePeers(state.peers);
  if (!peers.length) {
    recomputeLock();
    return;
  }
  // Only the members with a direct connection: this runs on every relay read.
  const byId = new Map<string, Member>();
  for (const member of state.members) if (state.peers.has(member.id)) byId.set(member.id, member);
  const ignored = new Set(state.ignored);
  const volume = listeningVolume();
  const speaker = typeof state.prefs.speaker === "string" ? state.prefs.speaker : "";
  for (const [id, peer] of peers) {
    const member = byId.get(id);
    const profile = member?.profile_id;
    const enabled =
      Boolean(member) &&
      isSpeaking69(member) &&
      !flagOn(member?.muted) &&
      !(typeof profile === "string" && profile !== "" && ignored.has(profile));
    const audio = peer.audio as OutputElement;
    // Each write is a call into the media element; most reads change nothing.
    const muted = !enabled || state.listenMuted || Boolean(relay?.usingRelay?.(id));
    if (audio.muted !== muted) audio.muted = muted;
    if (audio.volume !== volume) audio.volume = volume;
    if (typeof audio.setSinkId === "function" && peer.sink !== speaker) {
      peer.sink = speaker;
      audio.setSinkId(speaker).catch(() => {
        peer.sink = "";
        audio.setSinkId?.("").catch(() => {});
      });
    }
    const now = Date.now();
    const due = force || ((audio.paused || peer.audioBlocked) && now - peer.lastPlay >= PLAY_RETRY_MS);
    if (!enabled || !audio.srcObject || peer.playPending || !due) continue;
    peer.playPending = true;
    peer.lastPlay = now;
    let played: Promise<void>;
    try {
      played = audio.play();
    } catch (error) {
      played = Promise.reject(error);
    }
    played
      .then(
        () => {
          peer.audioBlocked = false;
        },
        (error: unknown) => {
          peer.audioBlocked = (error as { name?: unknown } | null)?.name === "NotAllowedError";
        },
      )
      .finally(() => {
        peer.playPending = false;
        recomputeLock();
        pillRenderer();
      });
  }
  recomputeLock();
}

/** Lifts the autoplay lock and, with `unmute`, turns listening on. */
export function unlockListening(unmute = true): void {
  if (unmute) {
    state.listenMuted = false;
    if (listeningVolume() === 0) {
      state.prefs.volume = 1;
      save("korvani-live-preferences", state.prefs);
    }
    syncListenButton();
  }
  client?.voiceMeter?.unlock();
  const relay = relayView();
  if (relay) relay.locked = false;
  syncListening(true);
  if (state.active) pillRenderer();
}

/** The listen toggle: mutes, or unlocks and unmutes. */
export function toggleListening(): void {
  if (!state.active) return;
  if (state.listenMuted) {
    unlockListening();
    return;
  }
  state.listenMuted = true;
  syncListenButton();
  syncListening(true);
  pillRenderer();
}

/** Draws the listen button and posts the listening state once per real change. */
export function syncListenButton(): void {
  const view = listenButton(state.listenMuted);
  const button = $("composer-listen-mute");
  if (button) {
    button.classList.toggle("listening-muted", view.muted);
    setAttr(button, "aria-pressed", String(view.muted));
    setAttr(button, "title", view.title);
    setAttr(button, "aria-label", view.title);
  }
  const label = $("listen-button-label");
  if (label) setText(label, view.label);
  syncAudioSettings();
  const room = state.active;
  if (!room || !state.session) return;
  const me = mine();
  if (me) me.listening_muted = state.listenMuted ? 1 : 0;
  const muted = state.listenMuted;
  if (voice.lastListeningRoom === room.id && voice.lastListeningValue === muted) return;
  voice.lastListeningRoom = room.id;
  voice.lastListeningValue = muted;
  hooks.renderMembers();
  voice.listeningStateWrite = voice.listeningStateWrite
    .catch(() => {})
    .then(() => api("listening", { room: room.id, muted }))
    .catch(() => {
      if (voice.lastListeningRoom === room.id && voice.lastListeningValue === muted) {
        voice.lastListeningRoom = "";
        voice.lastListeningValue = null;
      }
    });
}

/** The listening and microphone toggles of the settings panels. */
export function syncAudioSettings(): void {
  const listen = $as<HTMLButtonElement>("settings-listen-toggle");
  if (listen) {
    const view = settingsListenToggle(
      state.listenMuted,
      state.audioLocked,
      listeningVolume(),
      Boolean(state.active),
    );
    setText(listen, view.text);
    setAttr(listen, "aria-pressed", String(view.pressed));
    setDisabledFlag(listen, view.disabled);
  }
  const mic = $as<HTMLButtonElement>("settings-mic-toggle");
  if (mic) {
    const composer = $as<HTMLButtonElement>("composer-mic");
    setText(mic, $("mic-button-label")?.textContent || "تحدث");
    setDisabledFlag(mic, Boolean(composer?.disabled));
    const pressed = composer?.getAttribute("aria-pressed");
    setAttr(mic, "aria-pressed", pressed === "true" ? "true" : "false");
  }
}
