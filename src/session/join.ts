// Joining and leaving a room.

export async function joinRoom(_id: string, _chooseName = true): Promise<void> {}

export async function leaveRoom(): Promise<void> {}
