// The connection of each accepted session that involves me (the direct path), and the signals it
// sends. Under the Agora media no connection is made and no signal leaves.

import { $as, errorText } from "../core/dom";
import { agoraEnabled } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import type { CameraSession } from "../core/types";
import { connectedStatus, otherSide } from "./decisions";
import { agoraVideo } from "./links";
import { cameraPeers, firstVideoTrack } from "./own-stream";
import { CameraPeer, type CameraSignalValue } from "./peer";
import { setCameraStatus } from "./window";

export const FAILED_STATUS = "تعذر اتصال الكاميرا. جرّب شبكة أخرى؛ بعض الشبكات تحتاج خادم TURN.";

/** Sends one signal of a session to its other side; a failure shows in the status line of that session. */
export async function cameraSignal(session: CameraSession, value: CameraSignalValue): Promise<void> {
  const room = state.active?.id;
  if (!room || agoraEnabled()) return;
  try {
    await api("signal", {
      room,
      target: otherSide(session, state.session?.id),
      signal: { ...value, channel: "camera", requestId: session.id },
    });
  } catch (error) {
    if (state.cameraId === session.id) setCameraStatus(errorText(error));
  }
}

/** Shows a viewer's stream in the window when its session is the one shown. */
export function showRemote(sessionId: string, stream: MediaStream | null): void {
  if (state.cameraId !== sessionId) return;
  const video = $as<HTMLVideoElement>("camera-remote");
  if (!video) return;
  if (video.srcObject !== stream) video.srcObject = stream;
  if (!stream) return;
  const playing = video.play?.();
  playing?.catch(() => {
    if (state.cameraId === sessionId) setCameraStatus("اضغط على الفيديو لتشغيله.");
  });
}

export function closeCameraPeer(id: string): void {
  const peer = cameraPeers().get(id);
  if (!peer) return;
  cameraPeers().delete(id);
  peer.close();
}

function onState(session: CameraSession, peer: CameraPeer, connection: RTCPeerConnectionState): void {
  if (state.cameraId === session.id) {
    if (connection === "connected") setCameraStatus(connectedStatus(Boolean(state.cameraStream), peer.owner));
    else if (connection === "failed") setCameraStatus(FAILED_STATUS);
  }
  // The owner forgets a dead connection, so the next sync offers on a new one.
  if (
    peer.owner &&
    (connection === "failed" || connection === "closed") &&
    cameraPeers().get(session.id) === peer
  ) {
    closeCameraPeer(session.id);
  }
}

/** The session's connection, made once; null under the Agora media or without WebRTC. */
export async function ensureCameraPeer(session: CameraSession): Promise<CameraPeer | null> {
  if (agoraEnabled()) {
    agoraVideo()?.sync();
    return null;
  }
  const existing = cameraPeers().get(session.id);
  if (existing) return existing;
  if (typeof RTCPeerConnection !== "function") return null;
  const owner = session.target === state.session?.id;
  let peer: CameraPeer;
  try {
    peer = new CameraPeer(session.id, owner, state.iceServers, {
      send: (value) => cameraSignal(session, value),
      stream: (stream) => {
        if (cameraPeers().get(session.id) === peer) showRemote(session.id, stream);
      },
      state: (connection) => onState(session, peer, connection),
    });
  } catch (error) {
    console.warn("camera connection refused", error);
    return null;
  }
  cameraPeers().set(session.id, peer);
  if (owner) {
    const track = firstVideoTrack(state.cameraStream);
    if (track) await peer.setTrack(track).catch(() => {});
    await peer.offer();
  }
  return peer;
}
