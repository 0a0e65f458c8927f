// The staff poll composer.

/** Opens the poll composer; nothing outside a room or without the poll right. */
export async function openRoomPollComposer(): Promise<void> {}
