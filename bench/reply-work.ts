// Poll replies timed on the client and on the floor page at once: both pages poll the same
// stand-in, so every change reaches both, and one trace holds both main threads. For each page:
// the whole work from the reply's arrival until idle again, less its idle rate read in the same
// run, the dearest frame in that stretch, the frames it took, and the reply's bytes on the wire.
import type { CDPSession, Page } from "playwright-core";
import { pause, WAIT_MS } from "./kit";
import { type Row, row } from "./report";
import { median } from "./stats";
import { measureSpans, type TraceEvent, traced } from "./trace";
import { markTime, type Task, tasksOf, threadOfMark, wholeWork } from "./whole-work";

/** How long the page must stay without drawing for the reply to count as done. */
export const IDLE_MS = 100;
const REST_MS = 4000;

export interface Timed {
  label: string;
  page: Page;
  session: CDPSession;
  /** The page's User Timing measure of applying a reply. */
  measure: string;
}

interface WorkWindow {
  benchDrawn: { first?: number; last?: number; roster?: number };
}

/** Before the page's scripts: a long stretch of polls must not fill the resource timings. */
export function keepResourceTimings(): void {
  performance.setResourceTimingBufferSize(100_000);
}

/** In the page: note every drawing in the transcript and the people list from now on. */
function armWatchers(): void {
  const page = window as unknown as WorkWindow & { benchWatch?: MutationObserver[] };
  for (const observer of page.benchWatch ?? []) observer.disconnect();
  page.benchDrawn = {};
  page.benchWatch = [];
  const watch = (id: string, roster: boolean) => {
    const target = document.getElementById(id);
    if (!target) return;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      page.benchDrawn.first ??= now;
      page.benchDrawn.last = now;
      if (roster) page.benchDrawn.roster ??= now;
    });
    observer.observe(target, { childList: true, subtree: true });
    page.benchWatch?.push(observer);
  };
  watch("messages", false);
  watch("members-list", true);
}

/** In the page: resolves once `ids` are all drawn, the roster changed, and nothing drew for `idle` ms. */
function settled([ids, idle, timeout]: [number[], number, number]): Promise<boolean> {
  const page = window as unknown as WorkWindow;
  const drawn = () =>
    page.benchDrawn.roster !== undefined &&
    ids.every((id) => document.querySelector(`#messages [data-message-id="${id}"]`) !== null);
  const began = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      if (drawn() && now - (page.benchDrawn.last ?? 0) >= idle) return resolve(true);
      if (now - began > timeout) return resolve(false);
      setTimeout(check, 20);
    };
    check();
  });
}

interface Arrival {
  arrival: number;
  last: number;
  transfer: number;
  decoded: number;
}

/** In the page: the poll reply that brought what was drawn, and when the last drawing happened. */
function arrivalOf(): Arrival | null {
  const page = window as unknown as WorkWindow;
  const { first, last } = page.benchDrawn;
  if (first === undefined || last === undefined) return null;
  const polls = performance
    .getEntriesByType("resource")
    .filter(
      (entry): entry is PerformanceResourceTiming =>
        entry.name.includes("/api/live/poll?") && (entry as PerformanceResourceTiming).responseEnd <= first,
    );
  const reply = polls.at(-1);
  if (!reply) return null;
  return {
    arrival: reply.responseEnd,
    last,
    transfer: reply.encodedBodySize,
    decoded: reply.decodedBodySize,
  };
}

const SYNC = "bench:sync";

/** Puts a mark in each page, so the trace names its main thread and its clock. */
async function syncMarks(pages: readonly Timed[]): Promise<Map<string, number>> {
  const at = new Map<string, number>();
  for (const timed of pages) {
    const name = `${SYNC}:${timed.label}`;
    at.set(timed.label, await timed.page.evaluate((mark) => performance.mark(mark).startTime, name));
  }
  return at;
}

interface Clock {
  tasks: Task[];
  /** Added to a page time, gives trace time (ms). */
  offset: number;
}

function clocksOf(
  events: TraceEvent[],
  pages: readonly Timed[],
  marks: Map<string, number>,
): Map<string, Clock> {
  const clocks = new Map<string, Clock>();
  for (const timed of pages) {
    const name = `${SYNC}:${timed.label}`;
    const thread = threadOfMark(events, name);
    const time = markTime(events, name);
    if (!thread || time === null) throw new Error(`the trace holds no main thread of the ${timed.label}`);
    clocks.set(timed.label, { tasks: tasksOf(events, thread), offset: time - marks.get(timed.label)! });
  }
  return clocks;
}

/** Each page's main-thread share (0..1) over `ms` with nothing new arriving. */
export async function restRates(
  tracer: CDPSession,
  pages: readonly Timed[],
  ms = REST_MS,
): Promise<Map<string, number>> {
  let marks = new Map<string, number>();
  let ends = new Map<string, number>();
  const events = await traced(tracer, async () => {
    marks = await syncMarks(pages);
    await pause(ms);
    ends = await syncMarks(pages.map((timed) => ({ ...timed, label: `${timed.label}:end` })));
  });
  const clocks = clocksOf(events, pages, marks);
  const rates = new Map<string, number>();
  for (const timed of pages) {
    const clock = clocks.get(timed.label)!;
    const from = marks.get(timed.label)! + clock.offset;
    const to = ends.get(`${timed.label}:end`)! + clock.offset;
    rates.set(timed.label, wholeWork(clock.tasks, from, to, 0).work / Math.max(1, to - from));
  }
  return rates;
}

export interface ReplyFigures {
  work: number[];
  longest: number[];
  frames: number[];
  script: number[];
  transfer: number[];
  decoded: number[];
}

const empty = (): ReplyFigures => ({
  work: [],
  longest: [],
  frames: [],
  script: [],
  transfer: [],
  decoded: [],
});

/**
 * Times `runs` replies (after `warmup` more) on every page at once: `change` makes the change and
 * answers the ids of the first and the last new message.
 */
export async function timeReplies(
  tracer: CDPSession,
  pages: readonly Timed[],
  change: (run: string) => Promise<[number, number]>,
  rates: Map<string, number>,
  runs: number,
  warmup: number,
): Promise<Map<string, ReplyFigures>> {
  const figures = new Map(pages.map((timed) => [timed.label, empty()]));
  // The pointer rests over the same spot of each page, so both pay the hover updates that a layout
  // under a resting pointer costs.
  for (const timed of pages) await timed.page.mouse.move(640, 400);
  for (let run = 0; run < runs + warmup; run += 1) {
    for (const timed of pages) await timed.session.send("HeapProfiler.collectGarbage");
    for (const timed of pages) await timed.page.evaluate(armWatchers);
    let marks = new Map<string, number>();
    const ids = await change(String(run));
    const arrivals = new Map<string, Arrival | null>();
    const events = await traced(tracer, async () => {
      marks = await syncMarks(pages);
      for (const timed of pages) {
        const done = await timed.page.evaluate(settled, [ids, IDLE_MS, WAIT_MS] as [
          number[],
          number,
          number,
        ]);
        if (!done) throw new Error(`the ${timed.label} did not draw the reply`);
      }
      for (const timed of pages) arrivals.set(timed.label, await timed.page.evaluate(arrivalOf));
    });
    if (run < warmup) continue;
    const clocks = clocksOf(events, pages, marks);
    for (const timed of pages) {
      const arrival = arrivals.get(timed.label);
      if (!arrival) throw new Error(`no poll reply of the ${timed.label} was seen arriving`);
      const clock = clocks.get(timed.label)!;
      const from = arrival.arrival + clock.offset;
      // Until the first rendering after the last drawing, then the idle stretch.
      const lastDrawn = arrival.last + clock.offset;
      const painted = clock.tasks.find((task) => task.renders && task.end >= lastDrawn)?.end ?? lastDrawn;
      const to = painted + IDLE_MS;
      const whole = wholeWork(clock.tasks, from, to, rates.get(timed.label) ?? 0);
      const mine = figures.get(timed.label)!;
      mine.work.push(whole.work);
      mine.longest.push(whole.longest);
      mine.frames.push(
        clock.tasks.filter((task) => task.renders && task.end > from && task.start < to).length,
      );
      const script = measureSpans(events, timed.measure).reduce((top, ms) => Math.max(top, ms), 0);
      mine.script.push(script);
      mine.transfer.push(arrival.transfer);
      mine.decoded.push(arrival.decoded);
    }
  }
  return figures;
}

const ratios = (mine: number[], floor: number[]) =>
  mine.map((value, i) => (floor[i]! > 0 ? value / floor[i]! : Number.NaN));

/** The rows of one room's replies: each figure beside the floor's, and their ratio run by run. */
export function replyRows(
  title: string,
  project: ReplyFigures,
  floor: ReplyFigures,
  rates: { project: number; floor: number },
  note: string,
): Row[] {
  const kB = (bytes: number[]) => bytes.map((value) => value / 1000);
  return [
    row(`${title}: whole work from the reply's arrival until idle`, "ms", project.work, { note }),
    row("  floor page, same replies", "ms", floor.work),
    row("  client / floor", "×", ratios(project.work, floor.work), { goal: { limit: 1.3 } }),
    row("  longest frame in that stretch", "ms", project.longest),
    row("  floor page's longest frame", "ms", floor.longest),
    row("  client / floor", "×", ratios(project.longest, floor.longest), { goal: { limit: 1 } }),
    row("  frames drawn in that stretch", "", project.frames),
    row("  floor page's frames", "", floor.frames),
    row("  the apply script alone (User Timing measure)", "ms", project.script),
    row("  idle rate subtracted (main thread busy at rest)", "%", [100 * rates.project], {
      spread: `floor ${(100 * rates.floor).toFixed(2)} %`,
    }),
    row("  the reply on the wire (encoded body)", "kB", kB(project.transfer)),
    row("  the reply decoded", "kB", kB(project.decoded)),
  ];
}

/** The medians of a figure list, for a note. */
export const mid = (values: number[]) => median(values);
