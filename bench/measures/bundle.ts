// Gzipped JS of the build: what the first render needs (the module scripts and modulepreloads of
// index.html) and every client script in dist/.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { type Row, row } from "../report";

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
const kilobytes = (bytes: number) => bytes / 1024;

export function measureBundle(dist: string): Row[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const first = firstRenderScripts(html).map((address) => path.join(dist, address.replace(/^\.?\//, "")));
  const all = allScripts(dist);
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipped(file), 0);
  const raw = (files: string[]) => files.reduce((total, file) => total + readFileSync(file).length, 0);
  const exact = { spread: "exact" };
  return [
    row("JS for the first render, gzip -9", "KiB", [kilobytes(sum(first))], {
      ...exact,
      note: `${first.length} file(s), ${kilobytes(raw(first)).toFixed(1)} KiB before gzip`,
    }),
    row("all client JS in dist/, gzip -9", "KiB", [kilobytes(sum(all))], {
      ...exact,
      note: `${all.length} file(s), ${kilobytes(raw(all)).toFixed(1)} KiB before gzip`,
    }),
  ];
}
