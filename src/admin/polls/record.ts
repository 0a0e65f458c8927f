// The room's polls as the service reports them, made safe once, and the rule that picks which
// new poll opens by itself.

export interface RoomPoll {
  id: string;
  question: string;
  actor_nick: string;
  closed: boolean;
  options: string[];
  counts: number[];
  myVote: number | null;
  created: number;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** One poll record, or null when it has no id to be voted on. */
export function roomPoll(raw: unknown): RoomPoll | null {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const id = textOf(record.id);
  if (!id) return null;
  const options = Array.isArray(record.options) ? record.options.map(textOf) : [];
  const rawCounts = Array.isArray(record.counts) ? record.counts : [];
  // A missing or broken count is 0 votes.
  const counts = options.map((_, index) => {
    const count = rawCounts[index];
    return typeof count === "number" && Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  });
  const vote = record.myVote;
  const myVote =
    typeof vote === "number" && Number.isInteger(vote) && vote >= 0 && vote < options.length ? vote : null;
  const created = typeof record.created === "number" && Number.isFinite(record.created) ? record.created : 0;
  return {
    id,
    question: textOf(record.question),
    actor_nick: textOf(record.actor_nick),
    closed: record.closed === true,
    options,
    counts,
    myVote,
    created,
  };
}

export function roomPolls(list: readonly unknown[]): RoomPoll[] {
  return list.map(roomPoll).filter((poll): poll is RoomPoll => poll !== null);
}

export interface OpeningInput {
  polls: readonly RoomPoll[];
  /** Whether a poll's key was seen already. */
  seen: (poll: RoomPoll) => boolean;
  /** The view shows a poll now. */
  viewOpen: boolean;
  /** Polls created before this (service clock) never open by themselves. */
  since: number;
}

export interface Opening {
  /** The poll to show, or null. */
  open: RoomPoll | null;
  /** The other unseen polls, marked seen without showing: they never open by themselves. */
  passed: RoomPoll[];
}

/**
 * From the end of the list, the first unseen open poll inside the window opens, unless the view is
 * busy; every other unseen poll is passed, so a poll is considered once and never opens later.
 */
export function pollToOpen({ polls, seen, viewOpen, since }: OpeningInput): Opening {
  const passed: RoomPoll[] = [];
  let open: RoomPoll | null = null;
  for (let index = polls.length - 1; index >= 0; index -= 1) {
    const poll = polls[index]!;
    if (seen(poll)) continue;
    if (!viewOpen && !open && !poll.closed && poll.created >= since) open = poll;
    else passed.push(poll);
  }
  return { open, passed };
}
