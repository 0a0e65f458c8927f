// A long stay in one page: 50 visits to a room, each one entering through the entry dialog,
// taking the mic (capture, the audio graph, the relay upload and a direct connection to a
// listener who stays in the room) and leaving by the exit dialog. Then the JS heap after a full
// collection and what the leftover probe counts, against the same page before its first join.
import type { CDPSession, Page } from "playwright-core";
import { DIST_DIR } from "../../e2e/harness";
import { MIC_CLICK_DEBOUNCE_MS } from "../../src/voice/state/mic-rules";
import { type Bench, enterRoom, heapAfterGc, heapByType, openPage, pause, ROOM, WAIT_MS } from "../kit";
import { installLeftoverProbe, type Leftovers, readLeftovers } from "../leftovers";
import { atMost, type Row, row, under } from "../report";
import { toSources } from "../source-map";

const VISITS = Number(process.env.BENCH_VISITS ?? 50);
/** Time for a visit's last callbacks (a closing connection, the 5 s toast) to run out after leaving. */
const SETTLE_MS = 6000;
const HEAP_GOAL_MB = 2;

/** Waits, reading the probe from here (no page timers of the driver's), for `done` to hold. */
async function until(page: Page, done: (left: Leftovers) => boolean, failure: string): Promise<void> {
  const since = Date.now();
  while (!done(await page.evaluate(readLeftovers))) {
    if (Date.now() - since > WAIT_MS) throw new Error(failure);
    await pause(100);
  }
}

let lastPress = 0;

/** One visit: in through the entry dialog, the mic taken, out through the exit dialog. */
async function visit(page: Page, nick: string): Promise<void> {
  await page.click(`#rooms-grid [data-join="${ROOM}"]`);
  await page.locator("#login-dialog[open]").waitFor({ timeout: WAIT_MS });
  await page.fill("#nickname", nick);
  await page.click("#login-submit");
  await page.locator("#view-room:not([hidden])").waitFor({ timeout: WAIT_MS });
  // The mic button does nothing before a poll has put the visitor (a new guest session each
  // time) in the roster; the people count may still read as it did at the last visit.
  await page.waitForFunction(
    () => {
      const id = JSON.parse(sessionStorage.getItem("korvani-live-session") ?? "{}").id;
      return typeof id === "string" && document.querySelector(`#members-list [data-member-menu="${id}"]`);
    },
    undefined,
    { timeout: WAIT_MS },
  );
  // The press asks for the mic; the capture starts once a poll shows the seat given.
  // Quick visits: the mic button ignores a press that follows the last one too closely.
  const since = Date.now() - lastPress;
  if (since < MIC_CLICK_DEBOUNCE_MS + 100) await pause(MIC_CLICK_DEBOUNCE_MS + 100 - since);
  lastPress = Date.now();
  await page.click("#composer-mic");
  await until(page, (left) => left.tracks > 0, "no capture after the mic press");
  // The seat is taken and the listener's direct connection carries the microphone.
  await until(page, (left) => left.peers > 0, "no direct connection after the mic");
  await page.click("#leave-room");
  await page.locator("#room-exit-dialog[open]").waitFor({ timeout: WAIT_MS });
  await page.click("#room-exit-confirm");
  await page.locator("#view-rooms:not([hidden])").waitFor({ timeout: WAIT_MS });
}

interface Reading {
  heap: number;
  left: Leftovers;
  byType: Map<string, number>;
}

async function reading(page: Page, session: CDPSession): Promise<Reading> {
  await pause(SETTLE_MS);
  const byType = await heapByType(session);
  const heap = await heapAfterGc(session);
  return { heap, left: await page.evaluate(readLeftovers), byType };
}

/** The snapshot's node types of what the page's scripts hold (all but code and native objects). */
const OBJECT_TYPES = [
  "object",
  "array",
  "closure",
  "string",
  "concatenated string",
  "sliced string",
  "hidden",
  "object shape",
];

/** The snapshot's growth of the given node types, in MB. */
function typeGrowth(before: Reading, after: Reading, types: string[]): number {
  const sum = (reading: Reading) => types.reduce((total, type) => total + (reading.byType.get(type) ?? 0), 0);
  return (sum(after) - sum(before)) / 1e6;
}

/** The sites of `after` that `before` does not hold (as many times as they are extra). */
export function extraSites(before: readonly string[], after: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const site of before) counts.set(site, (counts.get(site) ?? 0) + 1);
  const extra: string[] = [];
  for (const site of after) {
    const left = counts.get(site) ?? 0;
    if (left > 0) counts.set(site, left - 1);
    else extra.push(site);
  }
  return extra;
}

/** What the probe counts; all but the page-long audio contexts (made on first need) must not grow. */
const COUNTS: Array<[keyof Omit<Leftovers, "sites">, string, boolean]> = [
  ["peers", "peer connections not closed", true],
  // The shared context's page-long nodes (the relay's capture node) come with the first visit;
  // what a visit leaves is counted against the page after it, on the row below.
  ["audioNodes", "audio nodes reachable in an open context", false],
  ["audioContexts", "audio contexts open (page-long, made on first need)", false],
  ["tracks", "live capture tracks", true],
  ["timeouts", "pending timeouts", true],
  ["intervals", "running intervals", true],
  ["listeners", "window and document listeners", true],
];

export async function measureLongVisit(bench: Bench): Promise<Row[]> {
  const { control } = bench.stack;
  await control.reset();
  const listener = await enterRoom(bench, "مستمع دائم");
  const visitor = await openPage(bench, "", [installLeftoverProbe]);
  const { page } = visitor;
  const session = await visitor.context.newCDPSession(page);
  try {
    await page.locator(`#rooms-grid [data-join="${ROOM}"]`).waitFor({ timeout: WAIT_MS });
    // The driver's own script in the page's world (a waitForFunction's helper, ~0.6 MB of source
    // and code) is made before the first reading, so the growth is the client's.
    // The room chunk installs once per page at idle (its page-long listeners and the mic clock);
    // the reading waits for it so that only what visits leave counts as growth.
    await page.waitForFunction(
      () => performance.getEntriesByName("korvani:room-installed").length > 0,
      undefined,
      {
        timeout: WAIT_MS,
      },
    );
    const before = await reading(page, session);
    let first: Reading | undefined;
    const started = Date.now();
    for (let i = 0; i < VISITS; i += 1) {
      await visit(page, "زائر متكرر");
      if (i === 0) first = await reading(page, session);
    }
    const seconds = (Date.now() - started) / 1000;
    const after = await reading(page, session);
    const mb = (bytes: number) => bytes / 1e6;
    const rows: Row[] = [
      row(
        `long visit: JS heap growth after ${VISITS} joins and leaves`,
        "MB",
        [mb(after.heap - before.heap)],
        {
          goal: under(HEAP_GOAL_MB),
          spread: "one page",
          note: `${VISITS} visits in one page, each: entry dialog, the mic taken with a listener's direct connection, the exit dialog; ${seconds.toFixed(0)} s; against the directory before the first join, a full collection before each reading`,
        },
      ),
      row("  of that, after the first visit", "MB", [mb((first?.heap ?? Number.NaN) - before.heap)], {
        spread: "one page",
      }),
      row("  a heap snapshot's growth: compiled code", "MB", [typeGrowth(before, after, ["code"])], {
        spread: `${first ? typeGrowth(before, first, ["code"]).toFixed(2) : "–"} after one visit`,
        note: "self sizes by node type of a snapshot after a full collection; code includes the scripts the bench's own page calls compile",
      }),
      row("  objects, arrays, closures and strings", "MB", [typeGrowth(before, after, OBJECT_TYPES)], {
        spread: `${first ? typeGrowth(before, first, OBJECT_TYPES).toFixed(2) : "–"} after one visit`,
      }),
    ];
    for (const [key, label, bounded] of COUNTS) {
      rows.push(
        row(`  ${label}, more than before the first join`, "", [after.left[key] - before.left[key]], {
          shown: String(after.left[key] - before.left[key]),
          goal: bounded ? atMost(0) : undefined,
          spread: `${before.left[key]} before, ${first?.left[key] ?? "–"} after one visit, ${after.left[key]} after ${VISITS}`,
        }),
      );
      if (key === "audioNodes") {
        const grown = after.left.audioNodes - (first?.left.audioNodes ?? Number.NaN);
        rows.push(
          row("    of those, more than after the first visit (left by later visits)", "", [grown], {
            shown: String(grown),
            goal: atMost(0),
            spread: "one page",
          }),
        );
      }
    }
    const extra = extraSites(before.left.sites, after.left.sites).map((site) => toSources(site, DIST_DIR));
    if (extra.length) {
      rows[0]!.note += `; left after ${VISITS} visits, with where each was made: ${[...new Set(extra)]
        .map((site) => `${extra.filter((s) => s === site).length}× ${site}`)
        .join("; ")}`;
    }
    return rows;
  } finally {
    await session.detach().catch(() => {});
    await visitor.close();
    await listener.close();
    await control.reset();
  }
}
