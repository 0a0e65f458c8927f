// The page's own lifecycle handlers: catching up when the network or the page comes back,
// freeing the microphone and audio when the page goes for good, and the service worker.

import { state } from "../core/state";
import { loadRooms } from "../directory/directory";
import { refreshRoomSoon, refreshTextSoon } from "../room/poll";
import { client } from "../voice/client";
import { syncListening } from "../voice/listening";
import { syncRoomAudio } from "../voice/speaker";
import { releaseRawMic } from "../voice/voice-session";

export const SERVICE_WORKER_URL = "/service-worker.js";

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

/** Going offline enters the reconnect state through the room session's own late layer. */
export function wireNetworkListeners(): void {
  window.addEventListener("online", onOnline);
}

/** Runs after the room session's own page-hide handler, which sends the leave notice. */
export function wirePageGone(): void {
  window.addEventListener("pagehide", onPageGone);
  document.addEventListener("visibilitychange", onVisibilityChange);
}

/** A refused or failed registration changes nothing. */
export function registerServiceWorker(): void {
  const container = navigator.serviceWorker;
  if (!container || typeof container.register !== "function") return;
  container.register(SERVICE_WORKER_URL).catch(() => {});
}
