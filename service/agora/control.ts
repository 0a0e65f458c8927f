// Test control of the RTC service side: a room's Agora switch and how the SDK script is served.
import type { ServerResponse } from "node:http";
import path from "node:path";
import type { ControlAction } from "../control-action";
import { liveRoom } from "../room-live";
import type { Store } from "../store";
import { agoraOf } from "./room-agora";

export type SdkMode = "stand-in" | "fail" | "hang" | "empty";
const SDK_MODES = new Set<SdkMode>(["stand-in", "fail", "hang", "empty"]);
const sdkModes = new WeakMap<Store, SdkMode>();

export function resetAgoraControl(store: Store): void {
  sdkModes.delete(store);
}

export const agoraControlActions: Array<[string, ControlAction]> = [
  [
    // {room, enabled?, revision?, moveChannels?: true} flips a room's Agora switch, sets its
    // revision, or sends every later lease of the room to new channels.
    "agora",
    (store, body) => {
      const found = liveRoom(store, typeof body.room === "string" ? body.room : "");
      if (!found) throw new Error(`no room ${String(body.room)}`);
      const agora = agoraOf(found.record);
      if (typeof body.enabled === "boolean") agora.enabled = body.enabled;
      if (typeof body.revision === "number") agora.revision = body.revision;
      if (body.moveChannels === true) agora.generation += 1;
      return { ...agora };
    },
  ],
  [
    // {mode}: "stand-in" serves the stand-in SDK, "fail" a 404, "hang" an answer that never
    // ends, "empty" a script without the SDK's global.
    "agora-sdk",
    (store, body) => {
      const mode = body.mode as SdkMode;
      if (!SDK_MODES.has(mode)) throw new Error(`unknown mode ${String(body.mode)}`);
      sdkModes.set(store, mode);
      return { mode };
    },
  ],
];

let script: Promise<string> | null = null;

/** The stand-in SDK as a classic script that installs itself as the page's `AgoraRTC`. */
function standInScript(): Promise<string> {
  script ??= (async () => {
    const file = path.join(import.meta.dirname, "stand-in-sdk.ts");
    const { readFile } = await import("node:fs/promises");
    // Loaded only when tests ask for the script: a plain start never needs the build tool.
    const { transformWithOxc } = await import("vite");
    const { code } = await transformWithOxc(await readFile(file, "utf8"), file, { lang: "ts" });
    // A classic script has no exports; the module has no runtime imports to resolve.
    const body = code.replace(/^export /gm, "");
    return `(() => {\n${body}\nwindow.AgoraStandIn = new StandInSdk();\nwindow.AgoraRTC = window.AgoraStandIn;\n})();\n`;
  })();
  return script;
}

/** Answers the SDK's address while tests run the service; the real file is never served then. */
export async function serveStandInSdk(res: ServerResponse, store: Store): Promise<void> {
  const mode = sdkModes.get(store) ?? "stand-in";
  const headers = { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" };
  if (mode === "fail") {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found");
    return;
  }
  if (mode === "hang") {
    // Held open until the service closes its connections.
    res.writeHead(200, headers);
    res.write("// ");
    return;
  }
  const text = mode === "empty" ? "// no SDK here\n" : await standInScript();
  res.writeHead(200, { ...headers, "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}
