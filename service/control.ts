// The test control surface: scripted replies, the request log and named state actions. Only a
// service started with testControl builds these; without it nothing here is reachable.
import type { IncomingHttpHeaders } from "node:http";
import { agoraControlActions } from "./agora/control";
import { cameraControlActions } from "./camera-control";
import type { ControlAction } from "./control-action";
import { personalControlActions } from "./personal-control";
import { phantomControlActions } from "./phantom-speaker";
import { rateLimitControlActions } from "./rate-limits";
import { recordControlActions } from "./record-control";
import { roomControlActions } from "./room-control";
import { rosterControlActions } from "./roster-control";
import { guardControlActions } from "./secret-guard";
import { banListControlActions } from "./staff/ban-control";
import { staffControlActions } from "./staff/control";
import { voiceControlActions } from "./voice-control";
import { gatewayControlActions } from "./voice-gateway";
import { relayControlActions } from "./voice-relay";

export interface ScriptEntry {
  /** An operation name under /api/live/ ("session"), or a full path for other /api/ addresses. */
  op: string;
  /** Only calls with this method are affected; both when absent. */
  method?: "GET" | "POST";
  status?: number;
  /** Error text of the default refusal body. */
  error?: string;
  /** JSON body sent exactly as given instead of {error, serverTime}. */
  body?: unknown;
  /** Text sent as it stands (not JSON). */
  raw?: string;
  delayMs?: number;
  /** Fields laid over the normal JSON reply (the operation runs as usual). */
  merge?: Record<string, unknown>;
  count: number;
}

/** What a scripted call does: wait, then either answer as scripted or go on normally. */
export interface ScriptedReply {
  delayMs: number;
  merge?: Record<string, unknown>;
  reply?: { status: number; json?: unknown; raw?: string; error?: string };
}

export const SCRIPTED_ERROR = "فشل مقصود للاختبار.";
const MAX_DELAY_MS = 120_000;
const MAX_LOG = 5000;

export class ScriptBook {
  private entries: ScriptEntry[] = [];

  add(entry: ScriptEntry): void {
    this.entries.push(entry);
  }

  clear(): void {
    this.entries = [];
  }

  /** The entries not used up yet, in the order they were added. */
  list(): ScriptEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  /** Consumes one use of the first entry that matches the call. */
  take(op: string, method: string): ScriptedReply | null {
    const index = this.entries.findIndex((e) => e.op === op && (!e.method || e.method === method));
    const entry = this.entries[index];
    if (!entry) return null;
    entry.count -= 1;
    if (entry.count <= 0) this.entries.splice(index, 1);
    const delayMs = entry.delayMs ?? 0;
    if (entry.raw !== undefined) return { delayMs, reply: { status: entry.status ?? 200, raw: entry.raw } };
    if (entry.body !== undefined)
      return { delayMs, reply: { status: entry.status ?? 200, json: entry.body } };
    if (entry.status !== undefined || entry.error !== undefined) {
      return { delayMs, reply: { status: entry.status ?? 500, error: entry.error ?? SCRIPTED_ERROR } };
    }
    return entry.merge ? { delayMs, merge: entry.merge } : { delayMs };
  }
}

/** Validates a POST /__test/script body; returns the entry or the reason it was refused. */
export function parseScript(value: unknown): ScriptEntry | string {
  if (!value || typeof value !== "object" || Array.isArray(value)) return "body must be an object";
  const v = value as Record<string, unknown>;
  if (typeof v.op !== "string" || !v.op) return "op must be a non-empty text";
  if (v.method !== undefined && v.method !== "GET" && v.method !== "POST")
    return "method must be GET or POST";
  if (
    v.status !== undefined &&
    !(Number.isInteger(v.status) && (v.status as number) >= 100 && (v.status as number) <= 599)
  ) {
    return "status must be an integer from 100 to 599";
  }
  const count = v.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) return "count must be a positive integer";
  const delay = v.delayMs;
  if (delay !== undefined && !(typeof delay === "number" && delay >= 0 && delay <= MAX_DELAY_MS)) {
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (v.raw !== undefined && typeof v.raw !== "string") return "raw must be a text";
  if (v.error !== undefined && typeof v.error !== "string") return "error must be a text";
  const merge = v.merge;
  if (merge !== undefined && (!merge || typeof merge !== "object" || Array.isArray(merge))) {
    return "merge must be an object";
  }
  return {
    op: v.op,
    method: v.method as ScriptEntry["method"],
    status: v.status as number | undefined,
    error: v.error as string | undefined,
    body: v.body,
    raw: v.raw as string | undefined,
    delayMs: delay as number | undefined,
    merge: merge as Record<string, unknown> | undefined,
    count: count as number,
  };
}

export interface LogEntry {
  method: string;
  /** Path and query as requested. */
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON, else the text; null without a body. */
  body: unknown;
  time: number;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  record(method: string, path: string, headers: IncomingHttpHeaders, raw: Buffer, time: number): void {
    const flat: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
    }
    this.entries.push({ method, path, headers: flat, body: logBody(raw, flat["content-type"] ?? ""), time });
    if (this.entries.length > MAX_LOG) this.entries.splice(0, this.entries.length - MAX_LOG);
  }

  list(): LogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}

function logBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0) return null;
  if (/^(image|audio|video)\/|octet-stream/.test(contentType)) return `<${raw.length} bytes ${contentType}>`;
  const body = raw.toString("utf8");
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export const controlActions = new Map<string, ControlAction>([
  ...roomControlActions,
  ...agoraControlActions,
  ...rosterControlActions,
  ...voiceControlActions,
  ...personalControlActions,
  ...gatewayControlActions,
  ...phantomControlActions,
  ...relayControlActions,
  ...cameraControlActions,
  ...recordControlActions,
  ...banListControlActions,
  ...staffControlActions,
  ...guardControlActions,
  ...rateLimitControlActions,
  [
    // Ends every session (or those of one nick) as if its lifetime had passed.
    "expire-sessions",
    (store, body) => {
      const nick = typeof body.nick === "string" ? body.nick : null;
      let expired = 0;
      for (const session of store.sessions.values()) {
        if (nick !== null && session.nick !== nick) continue;
        session.expires = store.now() - 1;
        expired += 1;
      }
      return { expired };
    },
  ],
]);
