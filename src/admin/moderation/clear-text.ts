// Clearing a room's public text for everyone. The service raises the room's message epoch, which
// both loops carry, so every transcript in the room empties; the request layer runs both loops at
// once after a success on the active room, so the caller's own page empties without waiting.
import { errorText, notify } from "../../core/dom";
import { api } from "../../core/request";
import { state } from "../../core/state";

/** Sends `clear-text` for the room; rejects with the service's error. */
export async function sendClearText(room: string): Promise<void> {
  await api("clear-text", { room });
}

/**
 * The one-step tool: in a room, after the browser's confirmation, clears the active room's text
 * and toasts `done`, or the error's text. Resolves to whether the text was cleared.
 */
export async function clearTextAfterConfirm(question: string, done: string): Promise<boolean> {
  const room = state.active;
  if (!room || !window.confirm(question)) return false;
  try {
    await sendClearText(room.id);
  } catch (error) {
    notify(errorText(error));
    return false;
  }
  notify(done);
  return true;
}
