// What the room session does when the page goes away or comes back: the leave notice when the
// page is closed for good, and the reconnect state when the network drops or the page returns
// from the back-forward cache.

import { state } from "../core/state";
import { client } from "../voice/client";
import { syncListening } from "../voice/listening/listen";
import { enterReconnectSilence } from "../voice/session/operations";
import { syncRoomAudio } from "../voice/speaker/display";
import { refreshRoomSoon } from "./poll";

/** The notice that the user left, built to outlive the page. */
export function leaveNoticeRequest(roomId: string, token: string): [string, RequestInit] {
  return [
    "/api/live/leave",
    {
      method: "POST",
      keepalive: true,
      // Goes around the request client: no device header and no time-out, only the identity.
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ room: roomId }),
    },
  ];
}

/** Page hide: unless the page is kept in the back-forward cache, stop sending and say goodbye. */
export function onPageHide(event: PageTransitionEvent): void {
  if (event.persisted) return;
  try {
    client?.mediaSharing.stop();
    client?.nativeAudio.stop();
    client?.nativeAudio.send({ type: "room-state", connected: false });
  } finally {
    for (const track of state.cameraStream?.getTracks() ?? []) track.stop();
    for (const track of state.stream?.getTracks() ?? []) track.stop();
    const room = state.active;
    const session = state.session;
    if (room && session) {
      const [url, init] = leaveNoticeRequest(room.id, session.token);
      void fetch(url, init).catch(() => undefined);
    }
  }
}

/** Installs the leave notice; with the page-hide listeners at start-up. */
export function wireLeaveNotice(): void {
  window.addEventListener("pagehide", onPageHide);
}

/** A page back from the back-forward cache in a room: catch up, then treat it as a lost line. */
export function onBackForwardRestore(event: PageTransitionEvent): void {
  if (!event.persisted || !state.active) return;
  enterReconnectSilence();
  refreshRoomSoon();
}

/** The reconnect state on going offline and on a restore; one of the late layers. */
export function installReconnectSilence(): void {
  window.addEventListener("offline", () => enterReconnectSilence());
  window.addEventListener("pageshow", onBackForwardRestore);
}

/** The page's own restore step (before the wake lock's): poll at once and re-play listening. */
export function onRestoreCatchUp(event: PageTransitionEvent): void {
  if (!event.persisted || !state.active) return;
  refreshRoomSoon();
  syncListening(true);
  syncRoomAudio();
}
