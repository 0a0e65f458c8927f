// Where relayed and confirmed messages enter the transcript and the private thread.
import { isPlainRecord } from "../core/dom";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { ackPendingMessage } from "./pending";
import { appendMessages } from "./transcript";

/**
 * Shows a message confirmed by a send reply or relayed by the text channel. The public cursor is
 * put back afterwards, so the next snapshot still delivers the message; it then only advances the
 * cursor, because the message is already on screen.
 */
export function showSentMessage(message: unknown, isPrivate: boolean, epoch: number): void {
  if (!isPlainRecord(message)) return;
  ackPendingMessage(message);
  if (isPrivate) {
    hooks.acceptConfirmedPrivate(message);
    return;
  }
  if (epoch !== state.messageEpoch) return;
  const cursor = state.messageCursor;
  try {
    appendMessages([message]);
  } finally {
    state.messageCursor = cursor;
  }
}

/** Private-message intake of a text snapshot or the RTC text channel. */
export function acceptPrivateMessages(list: unknown[]): void {
  hooks.acceptPrivateMessages(list);
}
