// Showing the camera window on my own camera or on one accepted session, and ending the shown one.

import { $, $as, errorText, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import { cameraAllowed, closeCameraSession, startCamera } from "./capture";
import { acceptedAsOwner, isAccepted, openedStatus, otherNick, ownWindowStatus } from "./decisions";
import { agoraVideo } from "./links";
import { showLocal } from "./own-stream";
import { ensureCameraPeer, showRemote } from "./peers";
import {
  cameraDialog,
  hideCameraWindow,
  resetCameraView,
  setCameraMinimized,
  setCameraStatus,
  showCameraWindow,
  windowDirection,
  windowOpen,
} from "./window";

/**
 * An id absent from the page is passed over, so callers need no check of their own.
 */
function show(id: string, visible: boolean): void {
  const element = $(id);
  if (element) element.hidden = !visible;
}

function ownTitle(): string {
  // `||` rather than `??`, so an empty nick also falls back to the general title.
  return state.session?.nick || "الكاميرا";
}

/** The note that closing the window stops my camera: only the owner's window says it. */
function showOwnerNote(publisher: boolean): void {
  const note = cameraDialog()?.querySelector<HTMLElement>(".small-note");
  if (note) note.hidden = !publisher;
}

/** Shows the window on my own camera and, with `capture`, starts it. */
export async function openOwnCamera(capture = true): Promise<void> {
  if (!cameraAllowed()) return;
  const me = state.session?.id;
  // May be undefined: `state.cameraId` can be null or name a session that has left the list.
  const shown = state.cameras.find((session) => session.id === state.cameraId);
  // Awaited, so ending the watched session cannot close the window over the start that follows.
  if (shown && shown.sender === me) {
    await endCamera();
    // Asked again because the permission may have changed while the end request was running.
    if (!cameraAllowed()) return;
  }
  const dialog = cameraDialog();
  state.cameraId = acceptedAsOwner(state.cameras, me)[0]?.id ?? null;
  resetCameraView();
  show("camera-view-controls", false);
  if (dialog) dialog.dataset.direction = "publish";
  showOwnerNote(true);
  const title = $("camera-title");
  if (title) title.textContent = ownTitle();
  show("camera-local-frame", true);
  show("camera-remote-frame", false);
  show("camera-start", false);
  const start = $as<HTMLButtonElement>("camera-start");
  if (start) start.disabled = Boolean(state.cameraStartFlight);
  show("camera-stop", true);
  show("camera-end", Boolean(state.cameraId));
  show("camera-own-requests", true);
  const shownNow = state.cameras.find((session) => session.id === state.cameraId);
  const peerName = $("camera-peer-name");
  if (peerName) peerName.textContent = shownNow ? otherNick(shownNow, me) : "";
  showLocal(state.cameraStream);
  setCameraStatus(ownWindowStatus(Boolean(state.cameraStream), Boolean(state.cameraId)));
  // Without `capture` the window is being brought back rather than asked for, so a minimized
  // window stays as it is.
  if (capture) setCameraMinimized(false);
  showCameraWindow();
  // The window is shown before the camera starts, and a stream that already runs is kept instead
  // of being started again.
  if (capture && !state.cameraStream) await startCamera();
}

/** Shows the window on one accepted session. */
export async function openCamera(id: string): Promise<void> {
  const session = state.cameras.find((entry) => entry.id === id);
  // An id that is no longer listed, or a session not yet accepted, leaves the window untouched.
  if (!session || !isAccepted(session)) return;
  const me = state.session?.id;
  // Compared before the id is overwritten below: reopening the same session keeps the viewer's
  // zoom and position, another one starts afresh.
  if (state.cameraId !== id) resetCameraView();
  // Read before the dialog's direction is rewritten, so it tells how the window stood. Switching
  // from one watched session to another then keeps it minimized if it was.
  const wasViewing = windowOpen() && windowDirection() === "view";
  state.cameraId = id;
  const publisher = session.target === me;
  if (!publisher && !wasViewing) setCameraMinimized(false);
  const dialog = cameraDialog();
  show("camera-end", true);
  show("camera-own-requests", publisher);
  const title = $("camera-title");
  if (title) title.textContent = publisher ? ownTitle() : "مشاهدة الكاميرا";
  if (dialog) dialog.dataset.direction = publisher ? "publish" : "view";
  showOwnerNote(publisher);
  show("camera-view-controls", !publisher);
  if (publisher) resetCameraView();
  show("camera-start", false);
  const start = $as<HTMLButtonElement>("camera-start");
  if (start && !publisher) start.disabled = true;
  show("camera-stop", publisher);
  show("camera-local-frame", publisher);
  show("camera-remote-frame", !publisher);
  const peerName = $("camera-peer-name");
  if (peerName) peerName.textContent = otherNick(session, me);
  if (publisher) showLocal(state.cameraStream);
  setCameraStatus(openedStatus(publisher, Boolean(state.cameraStream)));
  const peer = await ensureCameraPeer(session);
  // Another session may have been opened, or this one ended, during the wait; a late result must
  // not put its video into a window that now shows something else.
  if (state.cameraId !== id) return;
  // With Agora the stream comes from the media engine by session id, otherwise from the peer
  // connection; either may have none yet.
  const remote = agoraEnabled() ? (agoraVideo()?.cameraStream?.(id) ?? null) : (peer?.remoteStream ?? null);
  if (!publisher) {
    const video = $as<HTMLVideoElement>("camera-remote");
    // Without a stream the element would keep the picture of the session watched before.
    if (video && !remote) video.srcObject = null;
    if (remote) showRemote(id, remote);
  }
  showCameraWindow();
}

/** Ends the shown session; the window goes back to my camera while it runs, else closes. */
export async function endCamera(): Promise<void> {
  // Id and room are kept in locals, since both can change in `state` before the request is
  // answered.
  const id = state.cameraId;
  const room = state.active?.id;
  // Closed on this side before the request, so a failing request still ends the connection here.
  closeCameraSession();
  if (id && room) {
    try {
      await api("camera-action", { room, id, action: "end" });
      // Reached when the request succeeded; after a failure the session stays in the list and the
      // error is shown.
      state.cameras = state.cameras.filter((session) => session.id !== id);
      hooks.refreshRoomSoon();
    } catch (error) {
      notify(errorText(error));
    }
    // The room was left or changed meanwhile, so the window is no longer this call's to change.
    if (state.active?.id !== room) return;
  }
  if (state.cameraStream) await openOwnCamera(false);
  else hideCameraWindow();
}
