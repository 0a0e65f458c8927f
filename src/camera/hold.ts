// A camera control pressed before the camera chunk is here waits for it, and is given again once
// the chunk is installed and has drawn the room's sessions as they stand, as a poll would have.
import { holdPresses } from "../core/chunk";
import { state } from "../core/state";
import { cameraChunk } from "./load";

const HELD_CLICKS =
  "#composer-camera, #camera-start, #camera-stop, #camera-end, [data-camera-request], [data-camera-action]," +
  " [data-camera-open], [data-private], [data-unban], [data-desktop-camera-select], [data-desktop-camera-ignore]";

/** Once, with the room, which draws every camera control. */
export function holdCameraControls(): void {
  holdPresses(cameraChunk, {
    control: (target) => target.closest<HTMLElement>(HELD_CLICKS),
    forms: new Set(["composer-camera-form"]),
    active: () => state.active !== null,
    ready: (chunk) => chunk.syncCameras(state.cameras),
  });
}
