// The camera feature as one chunk, loaded before a visit's first join applies (./load).
export { endAllCameras, stopCamera } from "./capture";
export { installCameras } from "./install";
export { processCameraSignal, syncCameras } from "./sessions";
