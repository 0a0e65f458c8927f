// The camera chunk's loader and the calls the room makes into it. A visit's join waits for the
// chunk, so during a visit each call finds it loaded; before it arrives no camera can be on, so
// stopping and ending do nothing, and the session list waits for it rather than being lost.
import type { CameraSession } from "../core/types";

type CameraChunk = typeof import("./camera-chunk");

let loaded: CameraChunk | null = null;
let loading: Promise<CameraChunk> | null = null;

export function cameras(): Promise<CameraChunk> {
  loading ??= import("./camera-chunk").then(
    (chunk) => {
      if (!loaded) chunk.installCameras();
      loaded = chunk;
      return chunk;
    },
    () => {
      // Tried again by the next join; the browser's own text of a failed fetch is not for the user.
      loading = null;
      throw new Error("تعذر الاتصال.");
    },
  );
  return loading;
}

export function syncCameras(list: CameraSession[]): Promise<void> {
  if (loaded) return loaded.syncCameras(list);
  return cameras().then((chunk) => chunk.syncCameras(list));
}

export function processCameraSignal(sender: string, body: Record<string, unknown>): Promise<void> {
  if (loaded) return loaded.processCameraSignal(sender, body);
  return cameras().then((chunk) => chunk.processCameraSignal(sender, body));
}

export function stopCamera(revoke = true): void {
  loaded?.stopCamera(revoke);
}

export function endAllCameras(): void {
  loaded?.endAllCameras();
}
