// Stopping the text receiver, kept apart from its loop so that leaving can stop it without the
// loop's own imports (the loop leaves the room on a fatal status).
import { resetTypingSender } from "../chat/typing";
import { state } from "../core/state";

export function cancelTextTimer(): void {
  if (state.textTimer !== null) clearTimeout(state.textTimer);
  state.textTimer = null;
}

/** Stops the receiver and the typing sender; the running request is cancelled. */
export function stopTextReceiver(): void {
  cancelTextTimer();
  state.textStartedEpoch = null;
  state.textSoon = false;
  const flight = state.textFlight;
  state.textFlight = null;
  flight?.controller.abort(new DOMException("انتهت الزيارة.", "AbortError"));
  resetTypingSender();
}
