// The camera chunk's loader and the calls the room makes into it. Most visits meet no camera, so
// the chunk loads when the room first lists a camera session (or switches its media to Agora), a
// camera signal arrives, or a camera control is pressed. Before it arrives no camera can be on, so
// stopping and ending do nothing; a session list waits for it rather than being lost, and a press
// is held and given again once it is installed (./hold).
import { onDemand } from "../core/chunk";
import { agoraEnabled } from "../core/permissions";
import { state } from "../core/state";
import type { CameraSession } from "../core/types";

type CameraChunk = typeof import("./camera-chunk");

export const cameraChunk = onDemand(
  () => import("./camera-chunk"),
  (chunk) => chunk.installCameras(),
);

export function cameras(): Promise<CameraChunk> {
  return cameraChunk.load();
}

export function syncCameras(list: CameraSession[]): Promise<void> {
  const loaded = cameraChunk.current();
  if (loaded) return loaded.syncCameras(list);
  // Nothing of the cameras has been drawn yet, and an empty list draws nothing.
  if (!list.length && !agoraEnabled()) {
    state.cameras = list;
    return Promise.resolve();
  }
  return cameras().then((chunk) => chunk.syncCameras(list));
}

export function processCameraSignal(sender: string, body: Record<string, unknown>): Promise<void> {
  const loaded = cameraChunk.current();
  if (loaded) return loaded.processCameraSignal(sender, body);
  return cameras().then((chunk) => chunk.processCameraSignal(sender, body));
}

export function stopCamera(revoke = true): void {
  cameraChunk.current()?.stopCamera(revoke);
}

export function endAllCameras(): void {
  cameraChunk.current()?.endAllCameras();
}
