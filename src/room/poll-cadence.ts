// The timing decisions of the room poll and the text receiver, and the query texts both send.
// Plain functions over plain inputs, so every case can be checked without timers or a page.

export const POLL_NORMAL_MS = 1000;
export const POLL_BUSY_MS = 500;
export const POLL_HIDDEN_MS = 2500;
export const POLL_FLOOR_MS = 250;
export const POLL_FAILED_MS = 3000;
export const POLL_MIC_BUSY_MS = 120;

export const TEXT_NORMAL_MS = 250;
export const TEXT_HIDDEN_MS = 1800;
export const TEXT_CHANNEL_MS = 2000;
export const TEXT_FLOOR_MS = 40;
export const TEXT_MORE_MS = 50;
export const TEXT_TIMEOUT_MS = 5000;
export const TEXT_RETRY_START_MS = 800;
export const TEXT_RETRY_MAX_MS = 5000;
export const TEXT_GONE_MS = 1500;

/** Statuses after which the service will not have the user in the room any more. */
export const LEAVE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409]);
/** Statuses after which a failed rejoin leaves the room. */
export const REJOIN_LEAVE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 409, 423]);
export const VISIT_GONE_STATUS = 410;

export interface PollCadenceInput {
  hidden: boolean;
  /** An accepted camera session exists or anyone holds a mic seat. */
  busy: boolean;
}

/** The poll's period, taken from the state before the reply; a hidden page wins. */
export function pollCadence({ hidden, busy }: PollCadenceInput): number {
  if (hidden) return POLL_HIDDEN_MS;
  return busy ? POLL_BUSY_MS : POLL_NORMAL_MS;
}

export type PollOutcome = "connected" | "failed" | "mic-dropped";

export interface NextPollInput {
  outcome: PollOutcome;
  /** A refresh was asked for during the cycle, or the reply was dropped for a moved mic revision. */
  soon: boolean;
  /** A microphone operation is still running when the cycle ends. */
  micBusy: boolean;
  cadence: number;
  /** From the start of the cycle to its end, applying included. */
  elapsed: number;
}

/** When the next poll cycle starts, measured from the end of this one. */
export function nextPollDelay({ outcome, soon, micBusy, cadence, elapsed }: NextPollInput): number {
  if (soon && !micBusy) return 0;
  if (outcome === "mic-dropped") return POLL_MIC_BUSY_MS;
  if (outcome === "failed") return POLL_FAILED_MS;
  return Math.max(POLL_FLOOR_MS, cadence - elapsed);
}

export interface TextCadenceInput {
  /** The text channel over the RTC service is ready. */
  channelReady: boolean;
  hidden: boolean;
}

/** The text receiver's period; a ready text channel wins over a hidden page. */
export function textCadence({ channelReady, hidden }: TextCadenceInput): number {
  if (channelReady) return TEXT_CHANNEL_MS;
  return hidden ? TEXT_HIDDEN_MS : TEXT_NORMAL_MS;
}

/**
 * The wait after a text reply: short while the service says more is waiting, counted from the
 * reply's arrival (`applying` is the time since), so a dear apply does not lengthen every pause of
 * a catch-up.
 */
export function nextTextDelay(hasMore: boolean, cadence: number, elapsed: number, applying = 0): number {
  if (hasMore) return Math.max(0, TEXT_MORE_MS - applying);
  return Math.max(TEXT_FLOOR_MS, cadence - elapsed);
}

/** The back-off after the failure that waited `delay`. */
export function nextTextRetry(delay: number): number {
  return Math.min(delay * 2, TEXT_RETRY_MAX_MS);
}

/** Whole numbers in queries; anything else goes out as 0 so the service never sees "NaN". */
function count(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(Math.trunc(value)) : "0";
}

export interface PollQueryInput {
  room: string;
  voice: unknown;
  messages: unknown;
  events: unknown;
  signals: unknown;
  private: unknown;
  notices: unknown;
}

/** The `poll` operation with its query keys in the order the service reads them. */
export function pollQuery(input: PollQueryInput): string {
  return (
    `poll?room=${encodeURIComponent(input.room)}` +
    `&voice=${count(input.voice)}` +
    "&voiceTransport=separate" +
    `&messages=${count(input.messages)}` +
    `&events=${count(input.events)}` +
    `&signals=${count(input.signals)}` +
    `&private=${count(input.private)}` +
    `&notices=${count(input.notices)}`
  );
}

export interface TextQueryInput {
  room: string;
  messages: unknown;
  events: unknown;
  private: unknown;
  epoch: unknown;
}

/** The `chat-poll` operation with its query keys in order. */
export function textQuery(input: TextQueryInput): string {
  return (
    `chat-poll?room=${encodeURIComponent(input.room)}` +
    `&messages=${count(input.messages)}` +
    `&events=${count(input.events)}` +
    `&private=${count(input.private)}` +
    `&epoch=${count(input.epoch)}`
  );
}

/** The read mark of profile notices sent with the poll: by profile id, else by session id. */
export function noticeMark(
  marks: Record<string, unknown>,
  session: { id?: unknown; profileId?: unknown } | null,
): number {
  if (!session) return 0;
  const key = typeof session.profileId === "string" && session.profileId ? session.profileId : session.id;
  if (typeof key !== "string" || !Object.hasOwn(marks, key)) return 0;
  const mark = marks[key];
  return typeof mark === "number" && Number.isFinite(mark) ? mark : 0;
}

/** The first line of the reconnecting state. */
export function reconnectingText(listenMuted: boolean): string {
  return listenMuted ? "إعادة الاتصال · صامت" : "إعادة الاتصال";
}

export const CONNECTED_TEXT = "متصل";
