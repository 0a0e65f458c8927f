// Per-person write rates, so that one visitor (or a script with a visitor's token) cannot flood a
// room or the store. Each person has a bucket per kind of write: it holds `burst` tokens, one is
// taken per write, and it refills at `perSecond`. An empty bucket refuses with 429, Retry-After and
// a text. Reads are never limited, nor the voice and camera transport, whose pace the media sets.
import { performance } from "node:perf_hooks";
import { type OpContext, OpError, type OpHandler, type OpRoute } from "./context";
import type { ControlAction } from "./control-action";
import { accountKey } from "./personal";
import type { Store } from "./store";

export type RateKind = "public" | "private" | "writes";

export interface Rate {
  burst: number;
  perSecond: number;
}

/**
 * The composer keeps at most 8 messages waiting and sends them 205 ms apart, so a person who
 * pastes a queue-full at once (8 and the one in flight) stays inside a burst of 10; nobody types
 * more than a message a second for long. Other writes come in clicks, but a moderator clearing a
 * raid or a settings save of many fields comes in bursts, hence the larger bucket.
 */
export const DEFAULT_RATES: Readonly<Record<RateKind, Rate>> = {
  public: { burst: 10, perSecond: 1 },
  private: { burst: 10, perSecond: 1 },
  writes: { burst: 60, perSecond: 2 },
};

export const PUBLIC_TOO_FAST = "أرسلت رسائل كثيرة في وقت قصير. انتظر قليلًا ثم أعد الإرسال.";
export const PRIVATE_TOO_FAST = "أرسلت رسائل خاصة كثيرة في وقت قصير. انتظر قليلًا ثم أعد الإرسال.";
export const WRITES_TOO_FAST = "طلبات كثيرة في وقت قصير. انتظر قليلًا ثم أعد المحاولة.";

const TEXTS: Record<RateKind, string> = {
  public: PUBLIC_TOO_FAST,
  private: PRIVATE_TOO_FAST,
  writes: WRITES_TOO_FAST,
};

/**
 * Writes outside the buckets: typing marks (one transient mark each, sent at most every 2.5 s by
 * the page), the voice and camera transport (signals come in bursts of candidates, audio packets
 * several a second), the media leases, and uploads, which have their own hourly cap.
 */
const UNLIMITED = new Set([
  "typing",
  "signal",
  "listening",
  "voice-chunk",
  "voice-auth",
  "camera-ready",
  "camera-verify",
  "agora-token",
  "upload",
]);

/** The bucket a POST of `op` draws on, or null when it has none. */
export function rateKindOf(op: string): RateKind | null {
  if (op === "message") return "public";
  if (op === "private-message") return "private";
  return UNLIMITED.has(op) ? null : "writes";
}

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimits {
  private readonly buckets = new Map<string, Bucket>();
  private rates: Record<RateKind, Rate> = { ...DEFAULT_RATES };

  /** `clock` in ms; monotonic by default, so a test service's standing clock does not stop refills. */
  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** Takes one token of `kind` for `person`: 0 when the write may go, else the seconds to wait. */
  take(kind: RateKind, person: string): number {
    const { burst, perSecond } = this.rates[kind];
    const now = this.clock();
    const key = `${kind}\u0000${person}`;
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * perSecond);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / perSecond));
  }

  /** Replaces the rates of the kinds given (tests that flood on purpose raise them). */
  configure(rates: Partial<Record<RateKind, Rate>>): void {
    this.rates = { ...this.rates, ...rates };
    this.buckets.clear();
  }

  current(): Record<RateKind, Rate> {
    return { ...this.rates };
  }
}

const EXTENSION = "rateLimits";

/** The store's limits; a reset of the store starts them again at the default rates. */
export function rateLimitsOf(store: Store): RateLimits {
  let limits = store.extensions.get(EXTENSION) as RateLimits | undefined;
  if (!limits) {
    limits = new RateLimits();
    store.extensions.set(EXTENSION, limits);
  }
  return limits;
}

/** Puts limits with their own clock in place (tests). */
export function useRateLimits(store: Store, limits: RateLimits): RateLimits {
  store.extensions.set(EXTENSION, limits);
  return limits;
}

function limited(kind: RateKind, handler: OpHandler): OpHandler {
  return (ctx: OpContext) => {
    // Without a session the operation refuses by itself (or is the sign-in, limited elsewhere).
    if (ctx.session) {
      const wait = rateLimitsOf(ctx.store).take(kind, accountKey(ctx.session));
      if (wait > 0) throw new OpError(429, TEXTS[kind], wait);
    }
    return handler(ctx);
  };
}

/** Makes every POST of the table that has a bucket draw on it first. */
export function limitWrites(routes: Map<string, OpRoute>): void {
  for (const [op, route] of routes) {
    const kind = rateKindOf(op);
    if (kind && route.POST) routes.set(op, { ...route, POST: limited(kind, route.POST) });
  }
}

function rateOf(value: unknown): Rate | null {
  if (!value || typeof value !== "object") return null;
  const { burst, perSecond } = value as Record<string, unknown>;
  const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;
  return positive(burst) && positive(perSecond) ? { burst, perSecond } : null;
}

export const rateLimitControlActions: Array<[string, ControlAction]> = [
  [
    // {public?, private?, writes?: {burst, perSecond}} replaces those rates until the next reset;
    // answers the rates in force.
    "rate-limits",
    (store, body) => {
      const rates: Partial<Record<RateKind, Rate>> = {};
      for (const kind of ["public", "private", "writes"] as const) {
        if (body[kind] === undefined) continue;
        const rate = rateOf(body[kind]);
        if (!rate) throw new Error(`${kind} needs a positive burst and perSecond`);
        rates[kind] = rate;
      }
      const limits = rateLimitsOf(store);
      limits.configure(rates);
      return { rates: limits.current() };
    },
  ],
];
