// `npm run bench`: the production build in Chromium against the stand-in on loopback, one table
// of figures (each the median of several runs) printed and written under bench/results/.
// `tsx bench/run.ts latency stream` runs only the named measures.
import { availableParallelism, loadavg } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { DIST_DIR, launchBrowser, type Stack, startStack } from "../e2e/harness";
import { toneWav } from "../e2e/tone-file";
import { REPO_ROOT } from "../service/server";
import type { Bench } from "./kit";
import { measureBundle } from "./measures/bundle";
import { measureBusyRoom } from "./measures/busy-room";
import { measureCamera } from "./measures/camera";
import { measureDirectVoice } from "./measures/direct-voice";
import { measureDirectory } from "./measures/directory";
import { measureDownloads } from "./measures/downloads";
import { measureInteraction } from "./measures/interaction";
import { measureLatency } from "./measures/latency";
import { measureLongVisit } from "./measures/long-visit";
import { measureMicPress } from "./measures/mic-press";
import { measurePollApply } from "./measures/poll-apply";
import { measureRelay } from "./measures/relay";
import { measureStream } from "./measures/stream";
import { type Row, row, textTable, writeResults } from "./report";

const MEASURES: Array<[string, (bench: Bench) => Promise<Row[]>]> = [
  ["bundle", async () => measureBundle(DIST_DIR)],
  ["downloads", measureDownloads],
  ["directory", measureDirectory],
  ["poll-apply", measurePollApply],
  ["busy-room", measureBusyRoom],
  ["stream", measureStream],
  ["latency", measureLatency],
  ["interaction", measureInteraction],
  ["relay", measureRelay],
  ["mic-press", measureMicPress],
  ["direct-voice", measureDirectVoice],
  ["camera", measureCamera],
  ["long-visit", measureLongVisit],
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !MEASURES.some(([known]) => known === name));
  if (unknown.length)
    throw new Error(
      `unknown measure(s) ${unknown.join(", ")}; known: ${MEASURES.map(([n]) => n).join(", ")}`,
    );
  const started = Date.now();
  // Other work on the machine slows every speed figure; the run says how loaded it was.
  const loadBefore = loadavg()[0]!;
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const rows: Row[] = [];
  const failed: string[] = [];
  try {
    // Started inside the try, so a browser that fails to launch does not leave the stand-in up.
    stack = await startStack();
    // The fake microphone plays a generated tone, as in the voice tests.
    browser = await launchBrowser([`--use-file-for-fake-audio-capture=${toneWav()}`]);
    const bench = { stack, browser };
    for (const [name, measure] of MEASURES) {
      if (wanted.length && !wanted.includes(name)) continue;
      const begun = Date.now();
      process.stderr.write(`bench: ${name} …`);
      try {
        rows.push(...(await measure(bench)));
      } catch (error) {
        // One broken measure must not cost the rest of the table.
        failed.push(name);
        console.error(error);
        const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
        rows.push(row(`${name}: FAILED`, "", [Number.NaN], { spread: "–", note: message }));
      }
      process.stderr.write(` ${((Date.now() - begun) / 1000).toFixed(1)} s\n`);
    }
  } finally {
    const chromium = browser?.version() ?? "";
    await browser?.close();
    await stack?.close();
    const info = {
      date: new Date().toISOString(),
      cpus: availableParallelism(),
      chromium,
      node: process.version,
      seconds: Math.round((Date.now() - started) / 1000),
      load: `${loadBefore.toFixed(1)} → ${loadavg()[0]!.toFixed(1)}`,
    };
    if (rows.length) {
      console.log(textTable(rows));
      const notes = rows
        .filter((entry) => entry.note)
        .map((entry) => `  ${entry.figure.trim()}: ${entry.note}`);
      if (notes.length) console.log(`\nnotes:\n${notes.join("\n")}`);
      const file = writeResults(path.join(REPO_ROOT, "bench", "results"), info, rows);
      console.log(
        `\n${info.date} · ${info.cpus} CPUs · Chromium ${info.chromium} · Node ${info.node} · ${info.seconds} s · load average ${info.load}\n${path.relative(REPO_ROOT, file)}`,
      );
    }
    if (failed.length) {
      console.error(`bench: failed: ${failed.join(", ")}`);
      process.exitCode = 1;
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
