// The room's external audio gateway as the stand-in plays it: grants that `voice-auth` hands
// out, and a second origin over https that reads and takes relay packets with the grant's token
// alone. Tests choose what `voice-auth` answers, inject gateway faults and read the headers the
// gateway received.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { fail } from "./context";
import type { ControlAction } from "./control-action";
import type { Presence } from "./room-access";
import { liveRoom, cursor as readCursor } from "./room-live";
import type { Store } from "./store";
import { addPackets, checkUpload, holdsTurn, listenReply, releaseSignals, STALE_TURN } from "./voice-relay";

export type GatewayMode = "none" | "grant" | "bad-url" | "bad-token" | "failure";
/**
 * The runtime twin of `GatewayMode`, needed to check a mode that arrives as plain JSON. A mode
 * added to the type must be added here too, or `voice-gateway` refuses it.
 */
const MODES = new Set<GatewayMode>(["none", "grant", "bad-url", "bad-token", "failure"]);

export const GRANT_MS = 60_000;
export const TOKEN_REFUSED = "رمز الصوت غير صالح.";
const AUTH_FAILED = "تعذر تجهيز الصوت الخارجي.";
const UNKNOWN_PATH = "المسار غير معروف.";
const MAX_LOG = 2000;

/**
 * What a token stands for. `canPublish` is fixed when the grant is issued, so a member who opens
 * the mic afterwards needs a new grant before publishing.
 */
interface GrantRecord {
  room: string;
  user: string;
  expires: number;
  canPublish: boolean;
}

export interface GatewayFault {
  status?: number;
  error?: string;
  /** Text sent as it stands instead of JSON. */
  raw?: string;
  delayMs?: number;
  /** Only requests to this path ("listen" or "publish"). */
  path?: string;
  /**
   * Requests still to be hit; the fault leaves the list when this reaches zero.
   */
  count: number;
}

export interface GatewayLogEntry {
  method: string;
  path: string;
  headers: Record<string, string>;
}

interface GatewayState {
  /**
   * Empty while no gateway is listening, which `issueGrant` treats like mode "none".
   */
  url: string;
  mode: GatewayMode;
  lifetimeMs: number;
  tokens: Map<string, GrantRecord>;
  faults: GatewayFault[];
  log: GatewayLogEntry[];
  captureModule: boolean;
  /** The status of every request for the capture module, in order. */
  moduleAnswers: number[];
}

/**
 * Keyed weakly by store, so the state can be collected together with its store.
 */
const states = new WeakMap<Store, GatewayState>();

/**
 * Creates the state on first use, so control actions work before the gateway starts. Callers share
 * one object per store.
 */
export function gatewayState(store: Store): GatewayState {
  let state = states.get(store);
  if (!state) {
    state = {
      url: "",
      mode: "none",
      lifetimeMs: GRANT_MS,
      tokens: new Map(),
      faults: [],
      log: [],
      captureModule: true,
      moduleAnswers: [],
    };
    states.set(store, state);
  }
  return state;
}

/** Back to no gateway, no faults, an empty log and the capture module served. */
export function resetVoiceControls(store: Store): void {
  releaseSignals(store);
  const state = gatewayState(store);
  // Changes the object in place, because a running gateway's request handler keeps a reference to
  // it. `url` is left out on purpose: the server keeps listening across a reset, and clearing it
  // would stop further grants.
  Object.assign(state, {
    mode: "none",
    lifetimeMs: GRANT_MS,
    faults: [],
    log: [],
    captureModule: true,
    moduleAnswers: [],
  });
  // Tokens handed out before the reset are answered with 401 from here on.
  state.tokens.clear();
}

/** The `gateway` field of a `voice-auth` reply; undefined when the room has none. */
export function issueGrant(
  store: Store,
  presence: Presence,
  now: number,
): Record<string, unknown> | undefined {
  const state = gatewayState(store);
  if (state.mode === "none" || !state.url) return undefined;
  if (state.mode === "failure") fail(503, AUTH_FAILED);
  const { record, live, session, member } = presence;
  const main = [...live.members.values()].find((m) => m.seat === 0);
  const token = randomBytes(24).toString("base64url");
  // True just for the holder of seat 0 with an open mic. A member on seat 1 can hear but gets
  // false, and so does a main seat holder whose `muted` is 1.
  const canPublish = Boolean(main && main.id === member.id && !member.muted);
  // The real token is stored even in mode "bad-token", where the reply carries a number in its
  // place. With the default lifetime, a grant issued at 1,000,000 expires at 1,060,000.
  state.tokens.set(token, { room: record.id, user: session.id, expires: now + state.lifetimeMs, canPublish });
  return {
    url: state.mode === "bad-url" ? state.url.replace(/^https:/, "http:") : state.url,
    token: state.mode === "bad-token" ? 12345 : token,
    expires: now + state.lifetimeMs,
    canHear: true,
    canPublish,
    floor: main
      ? { id: main.id, mic_started: main.mic_started, mic_until: main.mic_until, muted: Boolean(main.muted) }
      : { id: "", mic_started: 0, mic_until: 0, muted: false },
  };
}

export const gatewayControlActions: Array<[string, ControlAction]> = [
  [
    // {mode, lifetimeMs?}: what `voice-auth` answers from now on.
    "voice-gateway",
    (store, body) => {
      const state = gatewayState(store);
      // Checked before anything is assigned, so an unknown mode leaves the state as it was.
      if (!MODES.has(body.mode as GatewayMode)) throw new Error(`unknown gateway mode ${String(body.mode)}`);
      state.mode = body.mode as GatewayMode;
      // An omitted, zero or negative lifetime keeps the one set before. Grants already issued keep
      // their own expiry.
      if (typeof body.lifetimeMs === "number" && body.lifetimeMs > 0) state.lifetimeMs = body.lifetimeMs;
      return { mode: state.mode, url: state.url };
    },
  ],
  [
    // {status?, error?, raw?, delayMs?, path?, count?}: the next gateway request(s) answer so.
    "gateway-fault",
    (store, body) => {
      // A missing, fractional, zero or negative count becomes 1.
      const count = Number.isInteger(body.count) && (body.count as number) > 0 ? (body.count as number) : 1;
      gatewayState(store).faults.push({
        status: typeof body.status === "number" ? body.status : undefined,
        error: typeof body.error === "string" ? body.error : undefined,
        raw: typeof body.raw === "string" ? body.raw : undefined,
        delayMs: typeof body.delayMs === "number" ? Math.min(body.delayMs, 60_000) : undefined,
        path: typeof body.path === "string" ? body.path : undefined,
        count,
      });
      return { ok: true };
    },
  ],
  ["gateway-log", (store) => ({ entries: gatewayState(store).log.slice() })],
  [
    // {available}: whether /live-assets/ serves the capture module; answers what it answered so far.
    "capture-module",
    (store, body) => {
      const state = gatewayState(store);
      // Anything but an explicit false serves the module, so a call without `available` turns it
      // back on.
      state.captureModule = body.available !== false;
      return { available: state.captureModule, answers: state.moduleAnswers.slice() };
    },
  ],
];

export interface RunningGateway {
  url: string;
  close(): Promise<void>;
}

/** Starts the gateway on its own https origin; only `pageOrigin` may call it from a page. */
export async function startGateway(
  store: Store,
  options: { key: string; cert: string; pageOrigin: string; host?: string },
): Promise<RunningGateway> {
  // Taken once and used for the server's whole life, which is why a reset must not replace the
  // object.
  const state = gatewayState(store);
  const server = createServer({ key: options.key, cert: options.cert }, (req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out the status can't change, so the connection is cut instead.
      if (!res.headersSent) send(res, 500, { error: "gateway fault" }, null);
      else res.destroy();
    });
  });
  // Callbacks that end the fault delays now in progress, so `close` need not wait for them.
  const waits = new Set<() => void>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "https://gateway.invalid");
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    // Logged before any check, so preflights and refused requests show up too.
    state.log.push({ method: req.method ?? "", path: url.pathname + url.search, headers });
    if (state.log.length > MAX_LOG) state.log.splice(0, state.log.length - MAX_LOG);
    // A request from another origin is still handled, but its reply lacks the allow header, so a
    // browser keeps the page from reading it.
    const origin = req.headers.origin === options.pageOrigin ? options.pageOrigin : null;
    // Answered ahead of the faults and the token check: a preflight carries no token, and it must
    // not use up a fault meant for the real request.
    if (req.method === "OPTIONS") {
      if (!origin) return send(res, 403, { error: "origin refused" }, null);
      res.writeHead(204, {
        ...corsHeaders(origin),
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": "Authorization, Content-Type",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    const raw = await readBody(req);
    // The prefix is 11 characters long, so "/api/audio/listen" gives "listen". Other paths give an
    // empty name, which a fault without a path still matches.
    const name = url.pathname.startsWith("/api/audio/") ? url.pathname.slice(11) : "";
    // The oldest matching fault wins; later ones wait until it is used up.
    const index = state.faults.findIndex((f) => !f.path || f.path === name);
    const fault = index < 0 ? undefined : state.faults[index];
    if (fault) {
      fault.count -= 1;
      // Removed before the delay is awaited, while `index` still points at this fault. Requests
      // arriving during the delay then can't take it again.
      if (fault.count <= 0) state.faults.splice(index, 1);
      if (fault.delayMs) await wait(fault.delayMs);
      // `raw` wins over `status` and goes out with 200 if none is given. A fault with neither,
      // such as a bare delay, falls through to the normal answer.
      if (fault.raw !== undefined) return sendText(res, fault.status ?? 200, fault.raw, origin);
      if (fault.status !== undefined)
        return send(res, fault.status, { error: fault.error ?? "gateway fault" }, origin);
    }
    // Read after the fault's delay, so a grant can run out while its request is held back.
    const now = store.now();
    const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
    const grant = state.tokens.get(token);
    // Unknown and expired tokens get the same answer. A grant is already refused at the exact
    // millisecond of its expiry.
    if (!grant || grant.expires <= now) return send(res, 401, { error: TOKEN_REFUSED }, origin);
    const found = liveRoom(store, grant.room);
    if (!found) return send(res, 404, { error: UNKNOWN_PATH }, origin);
    if (req.method === "GET" && name === "listen") {
      const cursor = readCursor(url.searchParams.get("voice"));
      return send(res, 200, listenReply(found.record, found.live, cursor, now, "gateway"), origin, now);
    }
    if (req.method === "POST" && name === "publish") {
      // Unparsable JSON, an array or a bare value leaves this empty, and the checks below then see
      // no `turn`.
      let body: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(raw.toString("utf8"));
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
          body = parsed as Record<string, unknown>;
      } catch {
        // refused below
      }
      const member = found.live.members.get(grant.user);
      // The grant alone is not enough: the member must still be in the room and hold the turn the
      // upload names. This comes before the packet check, so a stale turn is answered with 409
      // even if the packets are bad too.
      if (!grant.canPublish || !member || !holdsTurn(member, body.turn)) {
        return send(res, 409, { error: STALE_TURN }, origin);
      }
      const packets = checkUpload(body);
      // `checkUpload` returns the refusal text as a string, or else the packets to store.
      if (typeof packets === "string") return send(res, 400, { error: packets }, origin);
      addPackets(found.record, member, packets, now);
      return send(res, 200, { ok: true }, origin, now);
    }
    send(res, 404, { error: UNKNOWN_PATH }, origin);
  }

  // Resolves when the time is up or when `close` calls `done` early, whichever comes first.
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    server.listen(0, options.host ?? "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  state.url = `https://127.0.0.1:${port}`;
  return {
    url: state.url,
    close: () =>
      new Promise<void>((resolve) => {
        // Iterates over a copy, since `done` removes itself from the set.
        for (const done of [...waits]) done();
        // From here `issueGrant` returns undefined, so no new grant points at a closed port.
        state.url = "";
        server.close(() => resolve());
        // `server.close` calls back once the connections have ended, and open keep-alive ones
        // would hold that up.
        server.closeAllConnections();
      }),
  };
}

function corsHeaders(origin: string | null): Record<string, string> {
  // `Vary` is sent in both cases, so a cache does not reuse a reply made for one origin for
  // another.
  return origin ? { "Access-Control-Allow-Origin": origin, Vary: "Origin" } : { Vary: "Origin" };
}

function send(
  res: ServerResponse,
  status: number,
  body: Record<string, unknown>,
  origin: string | null,
  serverTime?: number,
): void {
  // The client may have gone, or the gateway closed, while a fault delayed the request.
  if (res.destroyed || res.writableEnded) return;
  // `serverTime` is added to the successful listen and publish replies; refusals go out without
  // it.
  const text = JSON.stringify(serverTime === undefined ? body : { ...body, serverTime });
  res.writeHead(status, {
    ...corsHeaders(origin),
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, text: string, origin: string | null): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { ...corsHeaders(origin), "Content-Type": "text/plain; charset=utf-8" });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1024 * 1024) break;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
