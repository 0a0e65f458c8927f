// The page's own lifecycle handlers during a visit: catching up when the network or the page comes
// back, and freeing the microphone and audio when the page goes for good.

import { state } from "../core/state";
import { loadRooms } from "../directory/directory";
import { refreshRoomSoon, refreshTextSoon } from "../room/poll";
import { client } from "../voice/client";
import { syncListening } from "../voice/listening/listen";
import { enterReconnectSilence, releaseRawMic } from "../voice/session/operations";
import { syncRoomAudio } from "../voice/speaker/display";

/** The network came back: both loops run at once in a room, else the directory reloads. */
export function onOnline(): void {
  if (state.active) {
    refreshRoomSoon();
    refreshTextSoon();
  } else {
    void loadRooms();
  }
}

/** The page goes for good (not into the back-forward cache): after the leave notice. */
export function onPageGone(event: PageTransitionEvent): void {
  if (event.persisted) return;
  // Locked as after an outage: a press still on its way, a poll that still shows my seat open or
  // the automatic mic cannot take the microphone again while the page is going.
  enterReconnectSilence();
  releaseRawMic();
  client?.voiceRelay.reset();
  client?.voiceMeter.close();
}

export function onVisibilityChange(): void {
  if (document.visibilityState === "visible") {
    refreshRoomSoon();
    // Playback paused while hidden is retried at once, not after the usual retry wait.
    if (state.active) syncListening(true);
  }
  syncRoomAudio();
}

/** Runs after the room session's own page-hide handler, which sends the leave notice. */
export function wirePageGone(): void {
  window.addEventListener("pagehide", onPageGone);
  document.addEventListener("visibilitychange", onVisibilityChange);
}
