// My own camera: starting it (single flight, with the capture epoch), announcing it, putting it on
// the connections of my accepted viewers, and stopping it.

import { isApiError } from "../core/api";
import { $as, errorText, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { agoraEnabled, mine } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import { acceptedAsOwner, cameraConstraints, startedStatus, startFailureText } from "./decisions";
import { desktopCameraDevices, wideScreen } from "./desktop";
import { desk } from "./desktop-rules";
import { agoraVideo } from "./links";
import { renderCameraNotices } from "./notices";
import {
  cameraPeers,
  firstVideoTrack,
  setOwnerTracks,
  showLocal,
  stopStream,
  watchTrackEnds,
} from "./own-stream";
import { closeCameraPeer, ensureCameraPeer } from "./peers";
import { hideCameraWindow, resetCameraView, setCameraStatus, windowDirection } from "./window";

export const START_EXPIRED = "انتهى طلب تشغيل الكاميرا.";

export function cameraAllowed(): boolean {
  return Boolean(state.active) && state.capabilities?.cameraAllowed === true;
}

/** The room's camera quality as capture constraints, with the device chosen on a wide screen. */
export function roomCameraConstraints(): MediaTrackConstraints {
  return cameraConstraints(state.active?.cameraQuality, wideScreen() ? desk.device : "");
}

function setOwnLive(live: boolean): void {
  const me = mine();
  if (me) me.camera_live = live ? 1 : 0;
}

function startButton(): HTMLButtonElement | null {
  return $as<HTMLButtonElement>("camera-start");
}

function onOwnTrackEnded(): void {
  void stopOwnCamera();
  notify("توقفت الكاميرا. تستطيع تشغيلها مجددًا.");
}

/** Starts my camera and announces it; while a start runs, that start is returned. */
export function startCamera(): Promise<void> {
  if (!cameraAllowed()) return Promise.resolve();
  if (windowDirection() === "view" && $as<HTMLDialogElement>("camera-dialog")?.open) {
    setCameraStatus("أنت تشاهد فقط. كاميرتك لا تُفتح.");
    return Promise.resolve();
  }
  if (state.cameraStartFlight) return state.cameraStartFlight as Promise<void>;
  const roomId = state.active!.id;
  state.cameraCaptureEpoch += 1;
  const epoch = state.cameraCaptureEpoch;
  const button = startButton();
  if (button) button.disabled = true;
  // Deferred one step so the flight is recorded before any of it runs.
  const flight: Promise<void> = Promise.resolve().then(() => runStart(roomId, epoch, flight));
  state.cameraStartFlight = flight;
  return flight;
}

async function runStart(roomId: string, epoch: number, flight: Promise<void>): Promise<void> {
  const stale = () => state.active?.id !== roomId || state.cameraCaptureEpoch !== epoch;
  let fresh: MediaStream | null = null;
  let announced = false;
  try {
    if (typeof navigator.mediaDevices?.getUserMedia !== "function") {
      throw new Error("الكاميرا غير مدعومة في هذا المتصفح.");
    }
    if (!state.cameraStream) {
      fresh = await navigator.mediaDevices.getUserMedia({ video: roomCameraConstraints(), audio: false });
      if (stale()) throw new Error(START_EXPIRED);
      state.cameraStream = fresh;
      fresh = null;
      showLocal(state.cameraStream);
    }
    const stream = state.cameraStream;
    try {
      await api("camera-ready", { room: roomId, ready: true });
      announced = true;
    } catch (error) {
      // No answer at all: the service may have taken it, so it is withdrawn like a success.
      if (isApiError(error) && error.status === undefined) announced = true;
      throw error;
    }
    if (stale()) throw new Error(START_EXPIRED);
    setOwnLive(true);
    watchTrackEnds(stream, onOwnTrackEnded);
    const me = state.session?.id;
    for (const session of acceptedAsOwner(state.cameras, me)) {
      await api("camera-verify", { room: roomId, id: session.id, publish: true });
      if (stale()) throw new Error(START_EXPIRED);
      const peer = await ensureCameraPeer(session);
      await peer?.setTrack(firstVideoTrack(stream)).catch(() => {});
    }
    if (stale()) throw new Error(START_EXPIRED);
    showLocal(stream);
    setCameraStatus(startedStatus(acceptedAsOwner(state.cameras, me).length > 0));
    hooks.refreshRoomSoon();
    void desktopCameraDevices();
  } catch (error) {
    stopStream(fresh);
    if (state.cameraCaptureEpoch === epoch) {
      const stream = state.cameraStream;
      state.cameraStream = null;
      stopStream(stream);
      await setOwnerTracks(null);
      showLocal(null);
      setOwnLive(false);
      setCameraStatus(startFailureText(error));
    }
    if (announced && state.active?.id === roomId) {
      void api("camera-ready", { room: roomId, ready: false }).catch(() => {});
    }
  } finally {
    const button = startButton();
    if (button) button.disabled = false;
    if (state.cameraStartFlight === flight) state.cameraStartFlight = null;
    renderCameraNotices();
    hooks.updateComposer();
  }
}

/** Forgets the session shown in the window. */
export function closeCameraSession(): void {
  const id = state.cameraId;
  if (id) {
    agoraVideo()?.cameraClose?.(id);
    closeCameraPeer(id);
  }
  state.cameraId = null;
  resetCameraView();
  const remote = $as<HTMLVideoElement>("camera-remote");
  if (remote) remote.srcObject = null;
}

function watchingShown(): boolean {
  const shown = state.cameras.find((session) => session.id === state.cameraId);
  return Boolean(shown && shown.sender === state.session?.id);
}

/**
 * Ends my camera and every camera connection, the ones I watch included, and closes the window:
 * the camera right is lost, the page reconnects, or viewing was closed.
 */
export function stopCamera(revoke = true): void {
  endOwnCamera(revoke, false);
}

/** My own camera, and with `keepWatching` only what carries it: a camera I watch stays open. */
function endOwnCamera(revoke: boolean, keepWatching: boolean): void {
  const ran = Boolean(state.cameraStream);
  const roomId = state.active?.id;
  if (!keepWatching) {
    const video = agoraVideo();
    for (const session of state.cameras) video?.cameraClose?.(session.id);
  }
  state.cameraCaptureEpoch += 1;
  const stream = state.cameraStream;
  state.cameraStream = null;
  stopStream(stream);
  for (const [id, peer] of [...cameraPeers()]) if (!keepWatching || peer.owner) closeCameraPeer(id);
  if (agoraEnabled()) agoraVideo()?.sync();
  const watching = keepWatching && watchingShown();
  if (!watching) closeCameraSession();
  showLocal(null);
  setOwnLive(false);
  if (!watching) hideCameraWindow();
  renderCameraNotices();
  hooks.updateComposer();
  if (revoke && ran && roomId) void api("camera-ready", { room: roomId, ready: false }).catch(() => {});
}

/** Stops my camera and always withdraws its announcement (also when no capture ran). */
export async function stopOwnCamera(): Promise<void> {
  // My own stop press is no reason to stop watching someone else's camera.
  endOwnCamera(false, true);
  const roomId = state.active?.id;
  if (!roomId) return;
  try {
    await api("camera-ready", { room: roomId, ready: false });
    hooks.refreshRoomSoon();
  } catch (error) {
    notify(errorText(error));
  }
}

/** The end of a visit: my camera, every camera connection and the window, all at once. */
export function endAllCameras(): void {
  stopCamera();
  for (const id of [...cameraPeers().keys()]) closeCameraPeer(id);
  closeCameraSession();
  hideCameraWindow();
}
