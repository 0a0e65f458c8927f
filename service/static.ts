// Static files: the built client from the build folder, and the project's own assets under
// /assets/ when the build does not have the file. Nothing outside those folders is ever served.
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { PAGE_POLICY, PAGE_REFERRER_POLICY } from "./page-policy";

export interface StaticRoots {
  distDir: string;
  assetsDir: string | null;
}

// The client page, also under /en/ where the language switch leads.
const PAGE_PATHS = new Set(["/", "/live", "/live/", "/en", "/en/"]);
// The English site is the same page with a bootstrap in English mode, given by a script of the
// page's origin (the policy allows no inline script) that runs before the client's modules.
const ENGLISH_PATHS = new Set(["/en", "/en/"]);
export const ENGLISH_BOOTSTRAP_PATH = "/en/bootstrap.js";
export const ENGLISH_BOOTSTRAP =
  'window.KORVANI_BOOTSTRAP = Object.assign({}, window.KORVANI_BOOTSTRAP, { lang: "en" });\n';

/** The page with the English bootstrap's script ahead of its first script. */
export function englishPage(html: string): string {
  const tag = `<script src="${ENGLISH_BOOTSTRAP_PATH}"></script>`;
  const at = html.search(/<script\b/i);
  if (at >= 0) return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  return head >= 0 ? `${html.slice(0, head)}${tag}${html.slice(head)}` : `${tag}${html}`;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

type Resolved = { kind: "refused" } | { kind: "candidates"; files: Array<{ root: string; file: string }> };

/**
 * The files a request path may name, in the order to try them. A path that cannot be decoded,
 * carries a NUL, a backslash or a ".." segment, or resolves outside its folder is refused.
 */
export function resolveStatic(rawPath: string, roots: StaticRoots): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: "refused" };
  }
  if (!decoded.startsWith("/") || decoded.includes("\0") || decoded.includes("\\"))
    return { kind: "refused" };
  if (decoded.split("/").includes("..")) return { kind: "refused" };
  const relative = PAGE_PATHS.has(decoded) ? "/index.html" : decoded;
  const files: Array<{ root: string; file: string }> = [];
  const pairs: Array<[string, string]> = [[roots.distDir, relative]];
  if (roots.assetsDir && relative.startsWith("/assets/")) pairs.push([roots.assetsDir, relative.slice(7)]);
  for (const [root, rel] of pairs) {
    const base = path.resolve(root);
    const file = path.resolve(base, `.${rel}`);
    if (!file.startsWith(base + path.sep)) return { kind: "refused" };
    files.push({ root: base, file });
  }
  return { kind: "candidates", files };
}

/** The first candidate that is a regular file whose real path stays inside its root. */
async function firstFile(files: Array<{ root: string; file: string }>): Promise<string | null> {
  for (const { root, file } of files) {
    try {
      const info = await stat(file);
      if (!info.isFile()) continue;
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
      if (realFile.startsWith(realRoot + path.sep)) return realFile;
    } catch {
      // missing or unreadable: try the next folder
    }
  }
  return null;
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  roots: StaticRoots,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    plain(res, 405, "Method not allowed");
    return;
  }
  if (rawPath === ENGLISH_BOOTSTRAP_PATH) {
    send(req, res, "text/javascript; charset=utf-8", ENGLISH_BOOTSTRAP);
    return;
  }
  const resolved = resolveStatic(rawPath, roots);
  if (resolved.kind === "refused") {
    plain(res, 403, "Forbidden");
    return;
  }
  const file = await firstFile(resolved.files);
  if (!file) {
    plain(res, 404, "Not found");
    return;
  }
  if (ENGLISH_PATHS.has(rawPath)) {
    send(req, res, "text/html; charset=utf-8", englishPage(await readFile(file, "utf8")));
    return;
  }
  const info = await stat(file);
  const type = contentType(file);
  res.writeHead(200, headers(type, info.size));
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
}

function headers(type: string, length: number): Record<string, string | number> {
  return {
    "Content-Type": type,
    "Content-Length": length,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    ...(type.startsWith("text/html")
      ? { "Content-Security-Policy": PAGE_POLICY, "Referrer-Policy": PAGE_REFERRER_POLICY }
      : {}),
  };
}

function send(req: IncomingMessage, res: ServerResponse, type: string, text: string): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(200, headers(type, body.length));
  res.end(req.method === "HEAD" ? undefined : body);
}

function plain(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(message);
}
