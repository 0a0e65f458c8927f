// The list of messages that could not be sent.

/** Redraws the failed-message list. */
export function renderFailedMessages(): void {}

/** Puts the failed job with that client id back into the composer. */
export function recoverFailedMessage(_clientId: string): void {}
