import { state } from "../core/state";

/** Lifts the autoplay lock and, with unmute, turns listening on. */
export function unlockListening(unmute = true): void {
  state.audioLocked = false;
  if (unmute) state.listenMuted = false;
}

export function syncListening(): void {}

export function renderSpeakerPill(): void {}

/** Draws the room audio bar, shown while a room is open outside the room view. */
export function syncRoomAudio(): void {}

/** Brings the settings panel's listening and microphone toggles in line. */
export function syncAudioSettings(): void {}
