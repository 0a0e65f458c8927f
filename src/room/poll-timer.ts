// The room poll's one timer, owned by the visit: leaving ends it with everything else. The timer
// fires the poll through the hook table, since the poll and the text receiver both set it.

import { hooks } from "../core/hooks";
import { state } from "../core/state";
import { holdUntilVisitEnds, scopeOf } from "../core/visit-hold";

export function cancelPollTimer(): void {
  if (state.pollTimer !== null) clearTimeout(state.pollTimer);
  state.pollTimer = null;
}

/** Schedules `poll(epoch)`; nothing when visit `epoch` is not the running one. */
export function schedulePoll(epoch: number, ms: number): void {
  cancelPollTimer();
  const scope = scopeOf(epoch);
  if (!scope) return;
  holdUntilVisitEnds(scope, cancelPollTimer);
  state.pollTimer = setTimeout(() => {
    state.pollTimer = null;
    void hooks.poll(epoch);
  }, ms);
}

/** A poll on a 0 ms timer that reads the visit when it fires. */
export function schedulePollNow(): void {
  cancelPollTimer();
  const scope = scopeOf(state.pollEpoch);
  if (!scope) return;
  holdUntilVisitEnds(scope, cancelPollTimer);
  state.pollTimer = setTimeout(() => {
    state.pollTimer = null;
    void hooks.poll(state.pollEpoch);
  }, 0);
}
