// What an operation handler receives and returns. Handlers are plain functions over the store;
// the server turns their result (or an OpError they throw) into the JSON reply.
import type { IncomingHttpHeaders } from "node:http";
import type { SessionRecord } from "./records";
import type { Store } from "./store";

export const SESSION_ENDED = "انتهت الجلسة.";

export interface OpContext {
  method: "GET" | "POST";
  /** The operation name, or the path for requests outside /api/live/. */
  op: string;
  query: URLSearchParams;
  /** The JSON body of a POST as a record; empty for a GET and for a non-JSON body. */
  body: Record<string, unknown>;
  /** The body's bytes as received (image uploads read these). */
  rawBody: Buffer;
  headers: IncomingHttpHeaders;
  /** The bearer token, or "". */
  token: string;
  /** The session of the bearer token while it is live, else null. */
  session: SessionRecord | null;
  /** The X-Chat-Device header, or "". */
  device: string;
  /** The caller's network address, or "". */
  address: string;
  store: Store;
  now: number;
}

export interface OpResult {
  status?: number;
  body: Record<string, unknown>;
  /** Bytes sent as they are instead of the JSON body (stored images). */
  file?: { type: string; bytes: Buffer; headers?: Record<string, string> };
}

export type OpHandler = (ctx: OpContext) => OpResult | Promise<OpResult>;

export interface OpRoute {
  GET?: OpHandler;
  POST?: OpHandler;
}

/** A refusal with the status the client acts on and its user-visible text. */
export class OpError extends Error {
  readonly status: number;
  /** Whole seconds to wait before trying again (sent as Retry-After), or undefined. */
  readonly retryAfter: number | undefined;
  constructor(status: number, message: string, retryAfter?: number) {
    super(message);
    this.name = "OpError";
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

export function fail(status: number, message: string): never {
  throw new OpError(status, message);
}

/** The caller's live session, or a 401 refusal. */
export function needSession(ctx: OpContext): SessionRecord {
  return ctx.session ?? fail(401, SESSION_ENDED);
}

export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
