// Applying the session list of each poll, and the camera signals relayed by the service.

import { $as, isPlainRecord, notify } from "../core/dom";
import { hooks } from "../core/hooks";
import { agoraEnabled } from "../core/permissions";
import { state } from "../core/state";
import type { CameraSession } from "../core/types";
import { cameraAllowed, closeCameraSession, stopCamera } from "./capture";
import { acceptedInvolving, isAccepted, newViewerAccepted, signalVerdict } from "./decisions";
import { agoraVideo } from "./links";
import { renderCameraNotices } from "./notices";
import { openOwnCamera } from "./open";
import { cameraPeers } from "./own-stream";
import type { CameraSignalValue } from "./peer";
import { closeCameraPeer, ensureCameraPeer } from "./peers";
import { hideCameraWindow, setCameraStatus, windowOpen } from "./window";

/** Applies a new session list (from a poll or an action). */
export async function syncCameras(list: CameraSession[]): Promise<void> {
  const me = state.session?.id;
  if (newViewerAccepted(state.cameras, list, me)) void hooks.playChatSound("camera");
  state.cameras = list;
  const agora = agoraEnabled();
  if (agora) agoraVideo()?.sync();
  // Under the Agora media no direct connection stays; otherwise only accepted sessions keep theirs.
  for (const id of [...cameraPeers().keys()]) {
    if (agora || !isAccepted(list.find((session) => session.id === id))) closeCameraPeer(id);
  }
  if (state.cameraStream && !cameraAllowed()) stopCamera(true);
  if (state.cameraId && !isAccepted(list.find((session) => session.id === state.cameraId))) {
    const wasOpen = windowOpen();
    closeCameraSession();
    if (state.cameraStream && wasOpen) await openOwnCamera(false);
    else hideCameraWindow();
    notify("انتهت مشاهدة الكاميرا.");
  }
  for (const session of acceptedInvolving(list, me)) {
    try {
      await ensureCameraPeer(session);
    } catch (error) {
      console.warn("camera connection failed", error);
    }
  }
  renderCameraNotices();
  if ($as<HTMLDialogElement>("room-control-dialog")?.open) hooks.renderCameraReview();
}

function signalValue(value: Record<string, unknown>): CameraSignalValue | null {
  const type = value.type;
  if (type === "candidate") {
    return isPlainRecord(value.candidate)
      ? { type, candidate: value.candidate as RTCIceCandidateInit }
      : null;
  }
  if (type === "offer" || type === "answer") {
    return typeof value.sdp === "string" ? { type, sdp: value.sdp } : null;
  }
  return null;
}

/** One camera signal from `sender`, already parsed; dropped unless its session's other party sent it. */
export async function processCameraSignal(sender: string, body: Record<string, unknown>): Promise<void> {
  if (agoraEnabled() || !isPlainRecord(body)) return;
  const session = state.cameras.find((entry) => entry.id === body.requestId);
  if (!session || signalVerdict(session, state.session?.id, sender, body.type) !== "apply") return;
  const value = signalValue(body);
  if (!value) return;
  let peer = await ensureCameraPeer(session);
  if (!peer) return;
  // A new offer on a connection that already has one: the owner rebuilt its side, so do the same.
  if (value.type === "offer" && peer.hasRemoteDescription) {
    closeCameraPeer(session.id);
    peer = await ensureCameraPeer(session);
    if (!peer) return;
  }
  try {
    await peer.accept(value);
  } catch {
    if (state.cameraId === session.id) setCameraStatus("جاري إكمال اتصال الكاميرا…");
  }
}
