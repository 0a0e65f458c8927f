// The camera chunk's loader and the calls the room makes into it. A visit's join waits for the
// chunk, so during a visit each call finds it loaded; before it arrives no camera can be on, so
// stopping and ending do nothing, and the session list waits for it rather than being lost.
import { onDemand } from "../core/chunk";
import type { CameraSession } from "../core/types";

type CameraChunk = typeof import("./camera-chunk");

const cameraChunk = onDemand(
  () => import("./camera-chunk"),
  (chunk) => chunk.installCameras(),
);

export function cameras(): Promise<CameraChunk> {
  return cameraChunk.load();
}

export function syncCameras(list: CameraSession[]): Promise<void> {
  const loaded = cameraChunk.current();
  if (loaded) return loaded.syncCameras(list);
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
