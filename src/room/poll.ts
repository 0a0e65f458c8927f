// The room poll: the whole room state about once a second, for one visit. It applies each reply
// and decides what a failure means: reconnecting, a silent rejoin (410) or leaving the room.
import { isApiError } from "../core/api";
import { agoraEnabled, isSpeaking69 } from "../core/permissions";
import { api } from "../core/request";
import { state } from "../core/state";
import type { JsonRecord } from "../core/types";
import { holdUntilVisitEnds, scopeOf } from "../core/visit-hold";
import { client } from "../voice/client";
import { enterReconnectSilence } from "../voice/session/operations";
import { showReconnecting } from "./connection-status";
import { leaveForStatus } from "./fatal";
import { applyPollReply } from "./poll-apply";
import {
  LEAVE_STATUSES,
  nextPollDelay,
  noticeMark,
  type PollOutcome,
  pollCadence,
  pollQuery,
  VISIT_GONE_STATUS,
} from "./poll-cadence";
import { cancelPollTimer, schedulePoll, schedulePollNow } from "./poll-timer";
import { rejoinVisit } from "./rejoin";
import { refreshTextSoon, startTextReceiver } from "./text-receiver";

export { refreshTextSoon } from "./text-receiver";

let pollAbort: AbortController | null = null;

function abortPollRequest(): void {
  pollAbort?.abort(new DOMException("انتهت الزيارة.", "AbortError"));
  pollAbort = null;
}

function busyRoom(): boolean {
  return state.cameras.some((camera) => camera.status === "accepted") || state.members.some(isSpeaking69);
}

/** One cycle of the room poll for visit `epoch`; it schedules the next cycle itself. */
export async function poll(epoch: number): Promise<void> {
  const room = state.active;
  if (!room || epoch !== state.pollEpoch) return;
  startTextReceiver(epoch);
  if (!agoraEnabled()) client?.voiceRelay.startReceiving();
  if (state.pollFlight === epoch) {
    state.pollSoon = true;
    return;
  }
  cancelPollTimer();
  state.pollFlight = epoch;
  state.pollSoon = false;
  const started = Date.now();
  const cadence = pollCadence({ hidden: document.hidden, busy: busyRoom() });
  const revision = state.micRevision;
  const scope = scopeOf(epoch);
  const controller = new AbortController();
  if (scope) {
    pollAbort = controller;
    holdUntilVisitEnds(scope, abortPollRequest);
  }

  let outcome: PollOutcome = "connected";
  try {
    const reply = (await api(
      pollQuery({
        room: room.id,
        voice: client?.voiceRelay.pollCursor ?? 0,
        messages: state.messageCursor,
        events: state.eventCursor,
        signals: state.signalCursor,
        private: state.privateCursor,
        notices: noticeMark(state.noticeReadMap, state.session),
      }),
      undefined,
      { signal: controller.signal },
    )) as JsonRecord;
    if (epoch !== state.pollEpoch) return;
    if (state.micBusy || state.micRevision !== revision) {
      // The reply may show the own seat or mute from before the local change.
      state.pollSoon = true;
      outcome = "mic-dropped";
    } else if (!(await applyPollReply(epoch, reply, room.id))) {
      return;
    }
  } catch (error) {
    if (epoch !== state.pollEpoch) return;
    outcome = "failed";
    enterReconnectSilence();
    showReconnecting();
    const status = isApiError(error) ? error.status : undefined;
    if (status === VISIT_GONE_STATUS) {
      await rejoinVisit(epoch);
    } else if (status !== undefined && LEAVE_STATUSES.has(status)) {
      leaveForStatus(error);
      return;
    }
  } finally {
    if (state.pollFlight === epoch) state.pollFlight = null;
    if (pollAbort === controller) pollAbort = null;
  }

  if (epoch !== state.pollEpoch || !state.active) return;
  const next = nextPollDelay({
    outcome,
    soon: state.pollSoon,
    micBusy: state.micBusy,
    cadence,
    elapsed: Date.now() - started,
  });
  schedulePoll(epoch, next);
}

/** Runs a poll cycle and a text request now, or right after the running ones. */
export function refreshRoomSoon(): void {
  if (!state.active) return;
  refreshTextSoon();
  cancelPollTimer();
  if (state.pollFlight === state.pollEpoch) state.pollSoon = true;
  else schedulePollNow();
}
