// The room chunk's entry: everything a visit needs, from the voice engines to the composer, the
// roster and the room's shell. It loads on demand (./room) and is installed once when it arrives.

export { joinRoom, leaveRoom, requestRoomExit } from "../room/join";
export { onOnline } from "./page-lifecycle";
export * as clicks from "./room-clicks";
export { installRoom } from "./room-startup";
