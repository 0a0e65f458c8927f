// The local stand-in of the chat service: the built client, the JSON interface under /api/live/
// and, for tests only, the control surface under /__test/.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AGORA_SDK_ADDRESS } from "../src/voice/agora/sdk";
import { resetAgoraControl, serveStandInSdk } from "./agora/control";
import { encodeBody } from "./compress";
import { type OpContext, OpError, type OpResult, type OpRoute } from "./context";
import { controlActions, parseScript, RequestLog, ScriptBook } from "./control";
import { serveLiveAsset } from "./live-assets";
import type { Seed } from "./records";
import { liveOf } from "./room-live";
import { liveRoutes, pathRoutes } from "./routes";
import { type StaticRoots, serveStatic } from "./static";
import { Store } from "./store";
import { tickFloors } from "./voice-floor";
import { type RunningGateway, resetVoiceControls, startGateway } from "./voice-gateway";
import { resetNetwork } from "./voice-signals";

export interface ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Enables /__test/ (tests only). */
  testControl?: boolean;
  /**
   * Falls back to dist under REPO_ROOT; assetsDir does the same with assets.
   */
  distDir?: string;
  assetsDir?: string;
  seed?: Seed;
  clock?: () => number;
  /** Also runs the room's audio gateway on a second, https origin with this key pair (tests). */
  gateway?: { key: string; cert: string };
}

export interface RunningService {
  /**
   * Ends with a slash, unlike the pageOrigin handed to the gateway, so append paths without a
   * leading one.
   */
  url: string;
  port: number;
  store: Store;
  /** The audio gateway's origin when one runs, else "". */
  gatewayUrl: string;
  /**
   * Resolves once the gateway, if any, has closed and the HTTP server has dropped its connections.
   */
  close(): Promise<void>;
}

/**
 * One directory above this module's own, so the default roots don't depend on the working
 * directory.
 */
export const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
const LIVE_PREFIX = "/api/live/";
/**
 * 8 MiB, or 8,388,608 bytes. A body of exactly that size still passes, because readBody tests with
 * a strict greater-than.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

const UNKNOWN_OP = "العملية غير معروفة.";
const BAD_METHOD = "طريقة الطلب غير مدعومة.";
const BAD_REQUEST = "الطلب غير صالح.";
const TOO_LARGE = "حجم الطلب أكبر من المسموح.";
const SERVICE_FAULT = "حدث خطأ في الخدمة.";

/**
 * Exists only when testControl is set. A null Control switches off scripting, request logging and
 * the /__test/ paths together.
 */
interface Control {
  scripts: ScriptBook;
  log: RequestLog;
}

/**
 * Builds the store first, since the timer, the routes and the gateway all share it, then listens,
 * then starts the gateway. The promise rejects if listening fails.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const store = new Store({ seed: options.seed, clock: options.clock });
  const roots: StaticRoots = {
    distDir: options.distDir ?? path.join(REPO_ROOT, "dist"),
    assetsDir: options.assetsDir ?? path.join(REPO_ROOT, "assets"),
  };
  const control: Control | null = options.testControl
    ? { scripts: new ScriptBook(), log: new RequestLog() }
    : null;
  // The room list is read again on each tick, so rooms added or removed later are picked up within
  // a second.
  const floorTimer = setInterval(() => tickFloors([...store.rooms.values()].map(liveOf), store.now()), 1000);
  // Keeps this timer alone from holding the process open.
  floorTimer.unref();
  // Finishers of the scripted delays still pending. close() calls them so that no request stays
  // asleep during shutdown.
  const waits = new Set<() => void>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      // Runs either from the timer or early from close(). It clears the timer and removes itself
      // in both cases, so the set holds only unfinished delays.
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  const server = createServer((req, res) => {
    // Last resort for errors that no handler turned into a reply. Once headers are out the status
    // can't change, so the connection is cut instead and the client sees a failure rather than a
    // truncated success.
    route(req, res).catch((error: unknown) => {
      console.error("stand-in: request failed:", error instanceof Error ? error.message : error);
      if (!res.headersSent) sendJson(res, 500, { error: SERVICE_FAULT, serverTime: store.now() });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? "/";
    // Split by hand, so pathname keeps its percent-encoding: "/api/x?a=1" gives "/api/x" and
    // "a=1".
    const mark = rawUrl.indexOf("?");
    const pathname = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
    const search = mark < 0 ? "" : rawUrl.slice(mark + 1);
    // Claimed before all other routes even when control is off, so these paths answer 404 instead
    // of reaching the static files.
    if (pathname === "/__test" || pathname.startsWith("/__test/")) {
      if (!control) sendJson(res, 404, { error: "Not found" });
      else await handleControl(req, res, pathname, control);
      return;
    }
    if (pathname.startsWith("/api/")) {
      await handleApi(req, res, rawUrl, pathname, search);
      return;
    }
    // Tests never load the real SDK: it would try to reach its service.
    if (control && pathname === AGORA_SDK_ADDRESS) {
      await serveStandInSdk(res, store);
      return;
    }
    if (pathname.startsWith("/live-assets/")) {
      await serveLiveAsset(req, res, pathname, store);
      return;
    }
    await serveStatic(req, res, pathname, roots);
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    rawUrl: string,
    pathname: string,
    search: string,
  ): Promise<void> {
    // Read before any routing so the log also records requests that later end in 404 or 405.
    const raw = await readBody(req);
    const method = req.method ?? "GET";
    // A body over the limit is logged as empty bytes, and the entry is written before the 413 goes
    // out.
    control?.log.record(method, rawUrl, req.headers, raw ?? Buffer.alloc(0), store.now());
    // serverTime is spread last, so it replaces a field of that name in the body.
    const reply = (status: number, body: Record<string, unknown>, headers?: Record<string, string>) =>
      sendJson(res, status, { ...body, serverTime: store.now() }, headers);
    if (raw === null) return reply(413, { error: TOO_LARGE });

    const live = pathname.startsWith(LIVE_PREFIX);
    // Live operations are keyed without the prefix and others by full path: "/api/live/send"
    // becomes "send", while "/api/other" stays as it is. Scripts must use the same form to match.
    const op = live ? pathname.slice(LIVE_PREFIX.length) : pathname;
    // Taken before the route lookup, so a script can answer even for an operation that has no
    // route.
    const scripted = control?.scripts.take(op, method);
    if (scripted) {
      if (scripted.delayMs > 0) await delay(scripted.delayMs);
      // The client may have hung up during the delay, and then there is nobody to answer.
      if (res.destroyed) return;
      const answer = scripted.reply;
      // Raw and json answers go out exactly as scripted, without serverTime; a scripted error goes
      // through reply and gets it. With no answer at all, the request falls through to the real
      // handler, delayed or with its result merged below.
      if (answer?.raw !== undefined) return sendRaw(res, answer.status, answer.raw);
      if (answer?.json !== undefined) return sendJson(res, answer.status, answer.json);
      if (answer) return reply(answer.status, { error: answer.error });
    }

    const entry = live ? liveRoutes.get(op) : findPathRoute(pathname);
    if (!entry) return reply(404, { error: UNKNOWN_OP });
    if (method !== "GET" && method !== "POST") return reply(405, { error: BAD_METHOD });
    // A route may define just one of the two methods; the missing one gives 405, not 404.
    const handler = entry[method];
    if (!handler) return reply(405, { error: BAD_METHOD });

    const body = parseJsonBody(method, req.headers["content-type"], raw);
    if (body === null) return reply(400, { error: BAD_REQUEST });
    const token = bearer(req.headers.authorization);
    // Node types a header as possibly an array or absent; anything but a single string becomes "".
    const device = req.headers["x-chat-device"];
    const ctx: OpContext = {
      method,
      op,
      query: new URLSearchParams(search),
      body,
      rawBody: raw,
      headers: req.headers,
      token,
      session: store.sessionFor(token),
      device: typeof device === "string" ? device : "",
      address: req.socket.remoteAddress ?? "",
      store,
      now: store.now(),
    };
    // Only OpError is an expected refusal with its own status. Other errors are rethrown and end
    // as the generic 500 in the createServer callback.
    try {
      const result = await handler(ctx);
      if (result.file) return sendFile(res, result.status ?? 200, result.file);
      // The merge is shallow and scripted keys win: {a: 1, b: 2} merged with {b: 3} gives {a: 1,
      // b: 3}. File results return above and are never merged.
      reply(result.status ?? 200, scripted?.merge ? { ...result.body, ...scripted.merge } : result.body);
    } catch (error) {
      if (!(error instanceof OpError)) throw error;
      const wait = error.retryAfter === undefined ? undefined : { "Retry-After": String(error.retryAfter) };
      reply(error.status, { error: error.message }, wait);
    }
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    { scripts, log }: Control,
  ): Promise<void> {
    const raw = await readBody(req);
    let body: unknown = {};
    // An empty body stays {}, so the clear and reset calls need not send any JSON.
    if (raw && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        return sendJson(res, 400, { error: "body is not JSON" });
      }
    }
    const post = req.method === "POST";
    if (post && pathname === "/__test/script") {
      const entry = parseScript(body);
      // parseScript signals a bad entry by returning its message as a string; nothing is added
      // then.
      if (typeof entry === "string") return sendJson(res, 400, { error: entry });
      scripts.add(entry);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "GET" && pathname === "/__test/script") return sendJson(res, 200, scripts.list());
    if (post && pathname === "/__test/script/clear") {
      scripts.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (post && pathname === "/__test/reset") {
      scripts.clear();
      log.clear();
      // The same Store object is kept and reset in place, so the references held by the timer, the
      // gateway and the caller stay valid.
      store.reset();
      resetNetwork(store);
      resetAgoraControl(store);
      resetVoiceControls(store);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method === "GET" && pathname === "/__test/log") return sendJson(res, 200, log.list());
    if (post && pathname === "/__test/log/clear") {
      log.clear();
      return sendJson(res, 200, { ok: true });
    }
    // 15 is the length of "/__test/action/". Other paths give "", and a method other than POST
    // skips the lookup, so unmatched requests reach the 404 below.
    const actionName = pathname.startsWith("/__test/action/") ? pathname.slice(15) : "";
    const action = post ? controlActions.get(actionName) : undefined;
    if (action) {
      const args =
        body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
      // An action that returns nothing is answered with ok; one that throws ends as a 500.
      return sendJson(res, 200, (await action(store, args)) ?? { ok: true });
    }
    sendJson(res, 404, { error: "Not found" });
  }

  // A client drops an idle connection a second before the server's keep-alive ends; on a busy
  // machine that second is lost and a request goes out on a socket the server is closing. A long
  // keep-alive makes that rare for the tests' drivers, whose connections idle briefly.
  server.keepAliveTimeout = 60_000;
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    // Listening errors such as a port in use arrive as events, so this listener turns them into a
    // rejection. It is removed once listening succeeds.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // Read back from the server because with port 0 the system picks the number.
  const port = (server.address() as AddressInfo).port;
  // Wildcard addresses are for binding, not visiting, so loopback is shown instead. IPv6 needs
  // brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  let gateway: RunningGateway | null = null;
  if (options.gateway) {
    // Must follow listen, since pageOrigin contains the final port.
    gateway = await startGateway(store, { ...options.gateway, pageOrigin: `http://${shownHost}:${port}` });
  }
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    store,
    gatewayUrl: gateway?.url ?? "",
    close: async () => {
      await gateway?.close();
      await new Promise<void>((resolve) => {
        clearInterval(floorTimer);
        // Iterates over a copy because each finisher deletes itself from the set.
        for (const done of [...waits]) done();
        server.close(() => resolve());
        // close() alone waits for open connections to end, and the long keep-alive would hold it
        // up, so they are cut here.
        server.closeAllConnections();
      });
    },
  };
}

/**
 * An exact key wins; otherwise the longest key ending in "/" that prefixes the path. With
 * "/api/a/" and "/api/a/b/", the path "/api/a/b/c" gets the second, whatever their order in the
 * map.
 */
function findPathRoute(pathname: string): OpRoute | undefined {
  const exact = pathRoutes.get(pathname);
  if (exact) return exact;
  let best: string | null = null;
  for (const key of pathRoutes.keys()) {
    if (key.endsWith("/") && pathname.startsWith(key) && (!best || key.length > best.length)) best = key;
  }
  return best ? pathRoutes.get(best) : undefined;
}

/** The body's bytes, or null when it is larger than the limit. */
async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) tooLarge = true;
    // Past the limit, chunks are still read but dropped: memory stays bounded and the request is
    // consumed, so a 413 can follow.
    if (!tooLarge) chunks.push(chunk as Buffer);
  }
  return tooLarge ? null : Buffer.concat(chunks);
}

/** A POST's JSON record; {} for a GET, an empty or non-JSON body; null for unreadable JSON. */
function parseJsonBody(
  method: string,
  type: string | undefined,
  raw: Buffer,
): Record<string, unknown> | null {
  if (method !== "POST" || raw.length === 0) return {};
  // A POST without a content type is still tried as JSON.
  if (type && !type.toLowerCase().includes("json")) return {};
  try {
    const value: unknown = JSON.parse(raw.toString("utf8"));
    // Arrays, null and bare values are valid JSON but not records, so they count as unreadable and
    // the caller answers 400.
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The scheme matches in any case and the token can't contain spaces: "bearer abc" gives "abc",
 * "Bearer a b" gives "".
 */
function bearer(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1] ?? "";
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.destroyed || res.writableEnded) return;
  // Content-Length must count the encoded bytes, so encoding comes before the headers are written.
  const { body, encoding } = encodeBody(JSON.stringify(value), res.req?.headers["accept-encoding"]);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    Vary: "Accept-Encoding",
    ...(encoding ? { "Content-Encoding": encoding } : {}),
    ...headers,
  });
  res.end(body);
}

/**
 * The file's own headers are spread first, so the fixed ones below win, whereas in sendJson the
 * caller's headers win.
 */
function sendFile(res: ServerResponse, status: number, file: NonNullable<OpResult["file"]>): void {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, {
    ...file.headers,
    "Content-Type": file.type,
    "Content-Length": file.bytes.length,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(file.bytes);
}

function sendRaw(res: ServerResponse, status: number, text: string): void {
  if (res.destroyed || res.writableEnded) return;
  // The length is counted in UTF-8 bytes, as non-ASCII text has more bytes than characters.
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}
