// Room polls: staff with `createPoll` ask a question with three answers; everyone it is meant for
// votes once. Every room poll reply and every vote reply carries the room's current polls.
import { fail, type OpContext, type OpResult, type OpRoute, text } from "../context";
import type { RoomRecord } from "../records";
import { presentMember } from "../room-access";
import type { LiveMember } from "../room-live";
import { requireAny, staffPresence } from "../staff/rights";
import { rankOf } from "../staff/roles";

/** Voting ends this long after a poll is asked. */
export const POLL_OPEN_MS = 10 * 60_000;
/** The newest polls a reply carries. */
const KEPT = 5;

/**
 * Also the answer to a question over 240 characters.
 */
export const QUESTION_NEEDED = "اكتب السؤال.";
/**
 * Covers a wrong number of answers, a blank one and one over 100 characters.
 */
export const THREE_ANSWERS = "اكتب ثلاث إجابات.";
/**
 * Also used when the poll exists but the member may not see it.
 */
export const POLL_GONE = "التصويت غير موجود.";
export const POLL_CLOSED = "انتهى التصويت.";
export const ALREADY_VOTED = "سبق أن صوّتّ في هذا التصويت.";
export const BAD_CHOICE = "اختر إجابة من الإجابات.";

/**
 * The values in `votes` are positions in `options`, so the options must keep their order once
 * voting starts. `actor` is the asker's member id, which `visibleTo` compares.
 */
interface PollRecord {
  id: string;
  question: string;
  actor_nick: string;
  actor: string;
  options: string[];
  /** Answer index by the voter's principal. */
  votes: Map<string, number>;
  staffOnly: boolean;
  created: number;
}

/**
 * Keyed by the room record object itself, so the polls live in memory only and go when the record
 * does.
 */
const books = new WeakMap<RoomRecord, { polls: PollRecord[]; last: number }>();

/**
 * Creates the book on first use, even for a mere read. Callers change the returned object
 * directly.
 */
function bookOf(record: RoomRecord): { polls: PollRecord[]; last: number } {
  let book = books.get(record);
  if (!book) {
    book = { polls: [], last: 0 };
    books.set(record, book);
  }
  return book;
}

/**
 * `pollVote` stores a vote under this key and `pollsFor` looks up `myVote` with it, so both must
 * go through here.
 */
const voterOf = (member: LiveMember) => member.principal || `guest:${member.id}`;

/**
 * The asker sees a staff-only poll whatever their rank. A role without a rank counts as 0 and
 * falls below the 50 needed.
 */
function visibleTo(poll: PollRecord, member: LiveMember): boolean {
  return !poll.staffOnly || poll.actor === member.id || (rankOf(member.role) ?? 0) >= 50;
}

/** The room's polls as this member sees them, oldest first. */
export function pollsFor(record: RoomRecord, member: LiveMember, now: number): Record<string, unknown>[] {
  const voter = voterOf(member);
  return bookOf(record)
    .polls.filter((poll) => visibleTo(poll, member))
    .map((poll) => {
      // Starts with a zero for each answer, so unvoted ones still appear: votes 1, 1 and 2 give
      // [0, 2, 1].
      const counts = poll.options.map(() => 0);
      for (const choice of poll.votes.values()) counts[choice] = (counts[choice] ?? 0) + 1;
      return {
        id: poll.id,
        question: poll.question,
        actor_nick: poll.actor_nick,
        closed: now - poll.created >= POLL_OPEN_MS,
        options: [...poll.options],
        counts,
        myVote: poll.votes.get(voter) ?? null,
        created: poll.created,
      };
    });
}

function pollCreate(ctx: OpContext): OpResult {
  const presence = staffPresence(ctx, text(ctx.body.room));
  requireAny(presence, "createPoll");
  const question = text(ctx.body.question).trim();
  if (!question || question.length > 240) fail(400, QUESTION_NEEDED);
  const raw = ctx.body.options;
  // Anything but an array becomes an empty list, which the length check below refuses.
  const options = Array.isArray(raw) ? raw.map((option) => text(option).trim()) : [];
  if (options.length !== 3 || options.some((option) => !option || option.length > 100)) {
    fail(400, THREE_ANSWERS);
  }
  const book = bookOf(presence.record);
  // Counts up only after all checks pass and never goes back, so an id is not reused after old
  // polls are dropped.
  book.last += 1;
  book.polls.push({
    id: `poll-${book.last}`,
    question,
    actor_nick: presence.member.nick,
    actor: presence.member.id,
    options,
    votes: new Map(),
    staffOnly: ctx.body.staffOnly === true,
    created: ctx.now,
  });
  // A sixth poll pushes out the oldest together with its votes.
  if (book.polls.length > KEPT) book.polls.splice(0, book.polls.length - KEPT);
  return { body: { ok: true } };
}

function pollVote(ctx: OpContext): OpResult {
  const { record, member } = presentMember(ctx, text(ctx.body.room));
  const poll = bookOf(record).polls.find((entry) => entry.id === text(ctx.body.id));
  if (!poll || !visibleTo(poll, member)) fail(404, POLL_GONE);
  if (ctx.now - poll.created >= POLL_OPEN_MS) fail(409, POLL_CLOSED);
  const choice = ctx.body.choice;
  if (
    typeof choice !== "number" ||
    !Number.isInteger(choice) ||
    choice < 0 ||
    choice >= poll.options.length
  ) {
    fail(400, BAD_CHOICE);
  }
  const voter = voterOf(member);
  // Checked last, so a bad choice gets 400 even from someone who has voted.
  if (poll.votes.has(voter)) fail(409, ALREADY_VOTED);
  poll.votes.set(voter, choice);
  return { body: { ok: true, polls: pollsFor(record, member, ctx.now) } };
}

export const pollCreateOp: OpRoute = { POST: pollCreate };
export const pollVoteOp: OpRoute = { POST: pollVote };
