// Mic requests, turns and the mic clock.

/** Re-checks the pending mic invitation after a poll reply. */
export function microphoneInvitation70(): void {}

/** The mic clock: redraws remaining seat times. */
export function updateMicClock(): void {}

/** The mic button: asks for the mic, opens it on the seat, or gives the seat up. */
export async function requestMicrophone(_event?: Event | { type: string }): Promise<void> {}

/** Draws the mic queue and the toolbar's mic controls from the waiting members. */
export function renderMicQueue(_waiting?: unknown[]): void {}
