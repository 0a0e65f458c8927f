// The mic press's floors that follow the press's own cadences: which polls the direct path's
// offer and answer could ride, and when a listener's relay could give way to the direct audio.

export interface Timed {
  sent: number;
  answered: number;
}

export interface Requests {
  polls: Timed[];
  signals: Timed[];
}

/** When the first poll sent at or after `at` was answered: a signal posted by `at` rides it. */
export function ridden(polls: Requests["polls"], at: number): number {
  return polls.find((poll) => poll.sent >= at)?.answered ?? Number.NaN;
}

/**
 * The direct path's floor from the press's own polls: each signal taken by the first poll of its
 * receiver sent after it could be posted, and posted as soon as the poll that prompts it is
 * answered. The side whose id sorts first offers (its first signal goes out first): a listener
 * offers on the poll that first shows the seat, a speaker on its first poll with the seat and the
 * capture; then the answer, and the connection is up when the offerer's poll brings it.
 */
export function directFloor(
  speaker: Requests,
  listener: Requests,
  seated: number,
  live: number,
  press: number,
): number {
  const firstSignal = (side: Requests) =>
    side.signals.find((entry) => entry.sent >= press)?.sent ?? Number.POSITIVE_INFINITY;
  const listenerOffers = firstSignal(listener) < firstSignal(speaker);
  const [offerer, answerer] = listenerOffers ? [listener, speaker] : [speaker, listener];
  const offered = listenerOffers
    ? ridden(listener.polls, seated)
    : Math.max(ridden(speaker.polls, seated), live);
  const answered = ridden(answerer.polls, offered);
  return ridden(offerer.polls, answered);
}

/**
 * From when the direct audio was muted (the relay playing that speaker) between the first packet
 * at `from` and the first energy at `until`; null when it was not.
 */
export function mutedSince(
  changes: ReadonlyArray<{ at: number; muted: boolean }>,
  from: number,
  until: number,
): number | null {
  if (changes.filter((change) => change.at <= from).at(-1)?.muted) return from;
  return changes.find((change) => change.muted && change.at > from && change.at < until)?.at ?? null;
}

/**
 * When the listener's relay gives way to the direct audio muted since `sent`: its next statistics
 * sweep finds the connection fresh, and the next listen reply that brings a
 * relay packet (one uploaded since the read before) cuts the relay, which unmutes the direct audio.
 */
export function relayGivesWay(sweeps: number[], reads: Timed[], uploads: Timed[], sent: number): number {
  const sweep = sweeps.find((at) => at >= sent);
  if (sweep === undefined) return Number.NaN;
  for (const [index, read] of reads.entries()) {
    if (read.answered < sweep) continue;
    const before = reads[index - 1]?.sent ?? Number.NEGATIVE_INFINITY;
    if (uploads.some((upload) => upload.sent > before && upload.sent <= read.sent)) return read.answered;
  }
  return Number.NaN;
}
