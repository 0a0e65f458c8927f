// The outgoing microphone's gain, mode and track state.

/** Recomputes the outgoing stream from the microphone preferences; nothing to do without voice. */
export function syncMicrophoneOutput(): void {}
