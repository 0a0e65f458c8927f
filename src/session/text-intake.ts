// Where relayed and confirmed messages enter the transcript and the private thread.

/** Adds a confirmed or relayed message; public ones only when epoch is the current one. */
export function showSentMessage(_message: unknown, _isPrivate: boolean, _epoch: number): void {}

/** Private-message intake. */
export function acceptPrivateMessages(_list: unknown[]): void {}
