// One routine takes in the text of both loops; the newest snapshot by the service's `stateAt`
// wins, whichever loop brought it.

import { updateComposer } from "../chat/composer";
import { acceptPrivateMessages } from "../chat/text-intake";
import { appendTranscript, clearTranscript } from "../chat/transcript-seam";
import { guarded, listOf } from "../core/guarded";
import { hooks } from "../core/hooks";
import { state } from "../core/state";
import type { RoomCapabilities } from "../core/types";
import { ceilingOf, heldOnly } from "./text-ceiling";

export interface TextSnapshot {
  stateAt?: unknown;
  messageEpoch?: unknown;
  capabilities?: unknown;
  ignored?: unknown;
  typing?: unknown;
  messages?: unknown;
  events?: unknown;
  privateMessages?: unknown;
  desktopNotices?: unknown;
  hasMore?: unknown;
  /** The newest ids the service has given out (no record of the snapshot passes them). */
  lastMessageId?: unknown;
  lastEventId?: unknown;
  lastPrivateId?: unknown;
  [key: string]: unknown;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The User Timing measure of applying one text snapshot (the benchmarks read it). */
export const TEXT_APPLY_MEASURE = "korvani:text-apply";

/** Applies a snapshot; false when it is older than the one applied last. */
export function applyTextSnapshot(snapshot: TextSnapshot): boolean {
  const start = performance.now();
  try {
    return applySnapshot(snapshot);
  } finally {
    try {
      // Only the newest stays buffered, so a long visit keeps no timeline; observers see each one.
      performance.clearMeasures(TEXT_APPLY_MEASURE);
      performance.measure(TEXT_APPLY_MEASURE, { start });
    } catch {
      // a browser without User Timing options loses the figure, never the snapshot
    }
  }
}

function applySnapshot(snapshot: TextSnapshot): boolean {
  guarded("desktop notices", () => hooks.acceptDesktopNotices(listOf(snapshot.desktopNotices)));
  // A snapshot without a time or epoch of its own is not older than anything, and it cannot
  // move the transcript's time or epoch either.
  const stateAt = finite(snapshot.stateAt);
  const epoch = finite(snapshot.messageEpoch);
  if (stateAt !== null && stateAt < state.transcriptStateAt) return false;
  if (epoch !== null && epoch < state.messageEpoch) return false;

  if (stateAt !== null) state.transcriptStateAt = stateAt;
  const capabilities = snapshot.capabilities;
  if (capabilities && typeof capabilities === "object" && !Array.isArray(capabilities)) {
    state.capabilities = capabilities as RoomCapabilities;
  }
  if (Array.isArray(snapshot.ignored)) {
    state.ignored = snapshot.ignored.filter((id): id is string => typeof id === "string");
  }
  state.typingPeople = listOf(snapshot.typing);

  if (epoch !== null && epoch !== state.messageEpoch) {
    // The room's text was cleared: what shows belongs to the old epoch. Event ids go on.
    state.messageEpoch = epoch;
    guarded("transcript clear", () => clearTranscript());
  }

  const messages = heldOnly(listOf(snapshot.messages), ceilingOf(snapshot.lastMessageId));
  const events = heldOnly(listOf(snapshot.events), ceilingOf(snapshot.lastEventId));
  const privates = heldOnly(listOf(snapshot.privateMessages), ceilingOf(snapshot.lastPrivateId));
  guarded("transcript", () => appendTranscript(messages, events, snapshot.hasMore === true));
  guarded("private messages", () => acceptPrivateMessages(privates));
  guarded("composer", () => updateComposer());
  return true;
}
