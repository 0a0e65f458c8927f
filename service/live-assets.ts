// Scripts the service supplies to the client under /live-assets/: the relay's capture module.
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Store } from "./store";
import { gatewayState } from "./voice-gateway";

const ASSETS_DIR = fileURLToPath(new URL("./live-assets/", import.meta.url));
/**
 * The request path is only a lookup key and the file name comes from the map's value, so a path
 * without an entry here never reaches the disk. A new script needs its own entry.
 */
const FILES = new Map([["/live-assets/live-pcm-capture.js", "live-pcm-capture.js"]]);

export async function serveLiveAsset(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  store: Store,
): Promise<void> {
  const name = FILES.get(pathname);
  const state = gatewayState(store);
  // A known name, a reading method and the captureModule switch must all hold; a POST to the right
  // path therefore gets the same 404 as an unknown path.
  const allowed = name && (req.method === "GET" || req.method === "HEAD") && state.captureModule;
  // Refusals are recorded as well as deliveries, before the reply is written.
  state.moduleAnswers.push(allowed ? 200 : 404);
  if (!allowed) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
    res.end("Not found");
    return;
  }
  const body = await readFile(path.join(ASSETS_DIR, name));
  res.writeHead(200, {
    "Content-Type": "text/javascript; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  // HEAD gets the headers of a GET, including the real Content-Length, but no bytes.
  res.end(req.method === "HEAD" ? undefined : body);
}
