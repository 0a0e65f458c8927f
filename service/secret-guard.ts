// Limits on guessing secrets: passwords, members' entry codes, masters' numbers and room
// passwords. Failures are counted per name (whoever sends them, so that spreading guesses over
// devices does not help), per device and per address (a device id is the caller's own word).
// After a few wrong tries each further one makes the next try wait, twice as long each time up
// to a cap; a short numeric secret gets fewer tries and longer waits, as it has few values. A success clears the name's count but not the device's
// or the address's, so a person's own account cannot wash a guesser's record clean.
import { type SecretHash, secretMatches } from "./accounts";
import { type OpContext, OpError } from "./context";
import type { ControlAction } from "./control-action";
import type { Store } from "./store";

export const GUESSES_TOO_MANY = "محاولات خاطئة كثيرة. انتظر حتى ينتهي الوقت المتبقي ثم حاول مرة أخرى.";

export interface GuessLimit {
  /** Wrong tries before the first wait; the one that reaches this starts it. */
  tries: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

const MINUTE = 60_000;
/** Per name, for a secret of at most six digits (4-digit entry codes and master numbers). */
export const SHORT_SECRET_LIMIT: GuessLimit = { tries: 3, firstWaitMs: MINUTE, maxWaitMs: 60 * MINUTE };
/** Per name, for passwords. */
export const SECRET_LIMIT: GuessLimit = { tries: 5, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE };
/** Per device, over every name it tries. */
export const DEVICE_LIMIT: GuessLimit = { tries: 10, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE };
/** Per address: many people may share one, so it allows more. */
export const ADDRESS_LIMIT: GuessLimit = { tries: 30, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE };
/** A count with no failure for this long starts again from nothing. */
export const FORGET_MS = 24 * 60 * MINUTE;

interface Count {
  failures: number;
  last: number;
  lockedUntil: number;
}

interface GuardBook {
  counts: Map<string, Count>;
  /** Tests replace every wait by this one. */
  fixedWaitMs: number | null;
}

const BOOK = "secretGuard";

function bookOf(store: Store): GuardBook {
  let book = store.extensions.get(BOOK) as GuardBook | undefined;
  if (!book) {
    book = { counts: new Map(), fixedWaitMs: null };
    store.extensions.set(BOOK, book);
  }
  return book;
}

function live(book: GuardBook, key: string, now: number): Count {
  let count = book.counts.get(key);
  if (!count || (count.lockedUntil <= now && now - count.last >= FORGET_MS)) {
    count = { failures: 0, last: now, lockedUntil: 0 };
    book.counts.set(key, count);
  }
  return count;
}

function waitFor(book: GuardBook, limit: GuessLimit, failures: number): number {
  const over = failures - limit.tries;
  if (over < 0) return 0;
  if (book.fixedWaitMs !== null) return book.fixedWaitMs;
  return Math.min(limit.maxWaitMs, limit.firstWaitMs * 2 ** over);
}

function refuse(waitMs: number): never {
  throw new OpError(429, GUESSES_TOO_MANY, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * Checks a secret given for `name` (a text naming what it unlocks, already keyed): refuses with
 * 429 while any of the caller's counts waits, without looking at the secret; else compares it,
 * counts a failure (a failure that starts a wait is answered with that wait) and returns whether
 * it matched. A missing login fails like a wrong secret.
 */
export function checkedSecret(
  ctx: OpContext,
  name: string,
  given: unknown,
  stored: SecretHash | undefined,
): boolean {
  const book = bookOf(ctx.store);
  const now = ctx.now;
  const limits: [string, GuessLimit][] = [
    [`name:${name}`, stored?.short ? SHORT_SECRET_LIMIT : SECRET_LIMIT],
  ];
  if (ctx.device) limits.push([`device:${ctx.device}`, DEVICE_LIMIT]);
  if (ctx.address) limits.push([`address:${ctx.address}`, ADDRESS_LIMIT]);
  const counts = limits.map(([key, limit]) => ({ key, limit, count: live(book, key, now) }));
  const waiting = Math.max(0, ...counts.map(({ count }) => count.lockedUntil - now));
  if (waiting > 0) refuse(waiting);
  if (stored && secretMatches(given, stored)) {
    book.counts.delete(`name:${name}`);
    return true;
  }
  let started = 0;
  for (const { limit, count } of counts) {
    count.failures += 1;
    count.last = now;
    const wait = waitFor(book, limit, count.failures);
    if (wait > 0) {
      count.lockedUntil = now + wait;
      started = Math.max(started, wait);
    }
  }
  if (started > 0) refuse(started);
  return false;
}

/**
 * Test control "secret-guard": `waitMs` (a number, or null for the real schedule) sets every wait
 * from then on; `endWaits` ends the running ones.
 */
export const guardControlActions: [string, ControlAction][] = [
  [
    "secret-guard",
    (store, body) => {
      const book = bookOf(store);
      const wait = body.waitMs;
      if (typeof wait === "number" && Number.isFinite(wait) && wait >= 0) book.fixedWaitMs = wait;
      else if (wait === null) book.fixedWaitMs = null;
      if (body.endWaits === true) for (const count of book.counts.values()) count.lockedUntil = 0;
      return { waitMs: book.fixedWaitMs };
    },
  ],
];
