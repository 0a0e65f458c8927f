// The text receiver: `chat-poll` every 250 ms so that messages show quickly, one request at a
// time, for one visit. Its text goes through the same snapshot routine as the room poll's.
import { isApiError } from "../core/api";
import { api } from "../core/request";
import { state } from "../core/state";
import { holdUntilVisitEnds, scopeOf } from "../core/visit-hold";
import { client } from "../voice/client";
import { showTextConnected } from "./connection-status";
import { leaveForStatus } from "./fatal";
import {
  LEAVE_STATUSES,
  nextTextDelay,
  nextTextRetry,
  TEXT_GONE_MS,
  TEXT_RETRY_START_MS,
  TEXT_TIMEOUT_MS,
  textCadence,
  textQuery,
  VISIT_GONE_STATUS,
} from "./poll-cadence";
import { cancelPollTimer, schedulePoll } from "./poll-timer";
import { applyTextSnapshot, type TextSnapshot } from "./text-snapshot";
import { cancelTextTimer, stopTextReceiver } from "./text-stop";

export { cancelTextTimer, stopTextReceiver } from "./text-stop";

function scheduleText(epoch: number, ms: number): void {
  cancelTextTimer();
  const scope = scopeOf(epoch);
  if (!scope) return;
  holdUntilVisitEnds(scope, stopTextReceiver);
  state.textTimer = setTimeout(() => {
    state.textTimer = null;
    void pollText(epoch);
  }, ms);
}

/** Starts the receiver for visit `epoch`; nothing when it already runs for it. */
export function startTextReceiver(epoch: number): void {
  if (state.textStartedEpoch === epoch) return;
  state.textStartedEpoch = epoch;
  state.textRetryDelay = TEXT_RETRY_START_MS;
  state.transcriptStateAt = 0;
  void pollText(epoch);
}

/** One text request for visit `epoch`; it schedules the next itself. */
export async function pollText(epoch: number): Promise<void> {
  const room = state.active;
  if (!room || epoch !== state.pollEpoch || state.textStartedEpoch !== epoch || state.textFlight) return;
  cancelTextTimer();
  const flight = { controller: new AbortController() };
  state.textFlight = flight;
  state.textSoon = false;
  const started = Date.now();
  const cadence = textCadence({ channelReady: Boolean(client?.agoraText.ready()), hidden: document.hidden });
  const superseded = () =>
    state.textFlight !== flight || epoch !== state.pollEpoch || state.active?.id !== room.id;
  let next = cadence;
  try {
    const reply = (await api(
      textQuery({
        room: room.id,
        messages: state.messageCursor,
        events: state.eventCursor,
        private: state.privateCursor,
        epoch: state.messageEpoch,
      }),
      undefined,
      { timeout: TEXT_TIMEOUT_MS, signal: flight.controller.signal },
    )) as TextSnapshot;
    if (!superseded()) {
      const arrived = Date.now();
      applyTextSnapshot(reply);
      state.textRetryDelay = TEXT_RETRY_START_MS;
      showTextConnected();
      const now = Date.now();
      next = nextTextDelay(reply.hasMore === true, cadence, now - started, now - arrived);
    }
  } catch (error) {
    if (superseded()) {
      // A cancelled or outdated request neither applies nor schedules anything.
    } else {
      next = state.textRetryDelay;
      state.textRetryDelay = nextTextRetry(state.textRetryDelay);
      const status = isApiError(error) ? error.status : undefined;
      if (status !== undefined && LEAVE_STATUSES.has(status)) {
        if (state.textFlight === flight) state.textFlight = null;
        leaveForStatus(error);
        return;
      }
      if (status === VISIT_GONE_STATUS) {
        // The room poll decides whether the visit is really gone; this only wakes it.
        next = TEXT_GONE_MS;
        state.textSoon = false;
        cancelPollTimer();
        if (state.pollFlight === epoch) state.pollSoon = true;
        else schedulePoll(epoch, 0);
      }
    }
  }
  if (state.textFlight !== flight) return;
  state.textFlight = null;
  if (state.active?.id === room.id && epoch === state.pollEpoch && state.textStartedEpoch === epoch) {
    scheduleText(epoch, state.textSoon ? 0 : next);
  }
}

/** Runs a text request now, or right after the running one. */
export function refreshTextSoon(): void {
  if (!state.active) return;
  const epoch = state.pollEpoch;
  if (state.textStartedEpoch !== epoch) {
    startTextReceiver(epoch);
    return;
  }
  if (state.textFlight) {
    state.textSoon = true;
    return;
  }
  cancelTextTimer();
  scheduleText(epoch, 0);
}
