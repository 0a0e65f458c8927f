// Gzipped JS of the build: what the first render needs (the module scripts and modulepreloads of
// index.html) and every client script in dist/.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { atMost, type Row, row } from "../report";
import { charsBySource } from "../source-map";

/** The same-origin script addresses index.html loads before the first render, in page order. */
export function firstRenderScripts(html: string): string[] {
  const found: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const match of html.matchAll(tag)) {
    const text = match[0];
    const attribute = (name: string) =>
      new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(text)?.[1];
    const address =
      match[1]?.toLowerCase() === "script"
        ? attribute("type") === "module"
          ? attribute("src")
          : undefined
        : attribute("rel") === "modulepreload"
          ? attribute("href")
          : undefined;
    if (address && !/^[a-z]+:|^\/\//i.test(address) && !found.includes(address)) found.push(address);
  }
  return found;
}

/** Every client script but the RTC SDK under vendor/, which is the SDK maker's file, not ours. */
function allScripts(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.m?js$/.test(name) && !name.startsWith(`vendor${path.sep}`))
    .map((name) => path.join(directory, name));
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
/** Kilobytes of 1000 bytes, as the build's own size report counts them. */
const kilobytes = (bytes: number) => bytes / 1000;

/** A built file's name without its directory and content hash: "control-chunk" for control-chunk-DN5eO6KI.js. */
export function chunkName(file: string): string {
  return path.basename(file).replace(/(-[A-Za-z0-9_-]{8})?\.m?js$/, "");
}

/** Goals for the gzipped JS, in kB. */
export const FIRST_RENDER_GOAL_KB = 60;
export const ALL_JS_GOAL_KB = 150;

/** "src/voice" for src/voice/relay.ts, "node_modules/x" for a package's file. */
export function folderOf(source: string): string {
  const parts = source.split("/");
  if (parts[0] === "node_modules") return parts.slice(0, parts[1]?.startsWith("@") ? 3 : 2).join("/");
  return parts.length > 2 ? parts.slice(0, 2).join("/") : parts.slice(0, -1).join("/") || source;
}

/** The gzipped size of `files` shared among their source folders by characters, largest first. */
function byFolder(files: string[]): string {
  const totals = new Map<string, number>();
  for (const file of files) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const code = readFileSync(file, "utf8");
    const chars = charsBySource(code, JSON.parse(readFileSync(mapFile, "utf8")));
    const all = [...chars.values()].reduce((sum, n) => sum + n, 0) || 1;
    const size = kilobytes(gzipped(file));
    for (const [source, n] of chars) {
      const folder = folderOf(source);
      totals.set(folder, (totals.get(folder) ?? 0) + (size * n) / all);
    }
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .filter(([, size]) => size >= 0.5)
    .map(([folder, size]) => `${folder} ${size.toFixed(1)}`)
    .join(", ");
}

export function measureBundle(dist: string): Row[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const first = firstRenderScripts(html).map((address) => path.join(dist, address.replace(/^\.?\//, "")));
  const all = allScripts(dist);
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipped(file), 0);
  const raw = (files: string[]) => files.reduce((total, file) => total + readFileSync(file).length, 0);
  const exact = { spread: "exact" };
  const later = all.filter((file) => !first.includes(file));
  const listed = (files: string[]) =>
    files
      .map((file) => ({ name: chunkName(file), size: kilobytes(gzipped(file)) }))
      .sort((a, b) => b.size - a.size)
      .map((chunk) => `${chunk.name} ${chunk.size.toFixed(1)}`)
      .join(", ");
  return [
    row("JS for the first render, gzip -9", "kB", [kilobytes(sum(first))], {
      ...exact,
      goal: atMost(FIRST_RENDER_GOAL_KB),
      note: `${first.length} file(s) (${listed(first)}), ${kilobytes(raw(first)).toFixed(1)} kB before gzip; by source folder, kB of the gzipped size shared by characters: ${byFolder(first)}`,
    }),
    row("all client JS in dist/ but the RTC SDK, gzip -9", "kB", [kilobytes(sum(all))], {
      ...exact,
      goal: atMost(ALL_JS_GOAL_KB),
      note: `${all.length} file(s), ${kilobytes(raw(all)).toFixed(1)} kB before gzip; loaded on demand (kB gzipped): ${listed(later) || "none"}`,
    }),
    row("  of that, loaded on demand", "kB", [kilobytes(sum(later))], exact),
  ];
}
