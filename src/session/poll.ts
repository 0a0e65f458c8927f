// The room poll loop and the text receiver.

/** Runs the room poll and the text receiver now, or right after the running request. */
export function refreshRoomSoon(): void {}

/** Runs the text receiver now, or right after the running request. */
export function refreshTextSoon(): void {}
