// My camera's stream as the camera modules share it: the end watchers of its tracks, the local
// preview, and the track on the sender of every connection where I own the camera.
import { $as } from "../core/dom";
import { state } from "../core/state";
import type { CameraPeer } from "./peer";

/** Camera connections by session id. */
export function cameraPeers(): Map<string, CameraPeer> {
  return state.cameraPeers as Map<string, CameraPeer>;
}

const endWatchers = new Map<MediaStreamTrack, () => void>();

/** Calls `ended` once when a video track of `stream` ends while it is still my camera. */
export function watchTrackEnds(stream: MediaStream, ended: () => void): void {
  for (const track of stream.getVideoTracks()) {
    if (endWatchers.has(track)) continue;
    const watcher = () => {
      unwatchTrackEnds(stream);
      if (state.cameraStream === stream) ended();
    };
    endWatchers.set(track, watcher);
    track.addEventListener("ended", watcher);
  }
}

export function unwatchTrackEnds(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    const watcher = endWatchers.get(track);
    if (!watcher) continue;
    track.removeEventListener("ended", watcher);
    endWatchers.delete(track);
  }
}

/** Stops every track of a stream, its end watchers removed first. */
export function stopStream(stream: MediaStream | null): void {
  unwatchTrackEnds(stream);
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function firstVideoTrack(stream: MediaStream | null): MediaStreamTrack | null {
  return stream?.getVideoTracks()[0] ?? null;
}

/** Puts `track` (or none) on the sender of every connection where I own the camera; refusals ignored. */
export async function setOwnerTracks(track: MediaStreamTrack | null): Promise<void> {
  await Promise.all(
    [...cameraPeers().values()]
      .filter((peer) => peer.owner)
      .map((peer) => peer.setTrack(track).catch(() => {})),
  );
}

/** Shows (and plays) a stream in the own preview, or clears it. */
export function showLocal(stream: MediaStream | null): void {
  const video = $as<HTMLVideoElement>("camera-local");
  if (!video) return;
  if (video.srcObject !== stream) video.srcObject = stream;
  if (stream) void video.play?.()?.catch(() => {});
}
