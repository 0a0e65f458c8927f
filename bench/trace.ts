// What a frame costs the page's main thread, read from a Chromium trace: every task from the
// start of a User Timing measure to its end, plus the rendering task that follows (style, layout,
// paint), with the idle time between them left out. A measure alone misses the deferred layout.
import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];
export const RENDERING = new Set([
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "UpdateLayerTree",
  "Commit",
]);

/** Runs `act` while the browser traces; answers the trace's events. */
export async function traced(session: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  session.on("Tracing.dataCollected", collect);
  await session.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: CATEGORIES, excludedCategories: ["*"] },
  });
  try {
    await act();
  } finally {
    const complete = new Promise<void>((resolve) => {
      session.once("Tracing.tracingComplete", () => resolve());
    });
    await session.send("Tracing.end");
    await complete;
    session.off("Tracing.dataCollected", collect);
  }
  if (process.env.BENCH_TRACE_DUMP) {
    const { writeFileSync } = await import("node:fs");
    writeFileSync(process.env.BENCH_TRACE_DUMP, JSON.stringify(events));
  }
  return events;
}

/**
 * The thread's top-level slices (tasks, and microtask checkpoints run outside a task), without
 * those nested in another, in time order.
 */
export function outermost(slices: TraceEvent[]): TraceEvent[] {
  const sorted = [...slices].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kept: TraceEvent[] = [];
  let reach = Number.NEGATIVE_INFINITY;
  for (const slice of sorted) {
    if (slice.ts < reach) continue;
    kept.push(slice);
    reach = slice.ts + (slice.dur ?? 0);
  }
  return kept;
}

export interface FrameCost {
  /** Main-thread time of the measure's tasks and of the rendering that shows their result, in ms. */
  frame: number;
  /** Of that, the rendering task alone. */
  rendering: number;
}

/**
 * The cost of each measure named `measure` in the trace (on the thread that recorded it), in the
 * order they happened.
 */
export function frameCosts(events: readonly TraceEvent[], measure: string): FrameCost[] {
  const marks = events.filter((event) => event.cat.includes("blink.user_timing") && event.name === measure);
  const costs: FrameCost[] = [];
  for (const begin of marks.filter((event) => event.ph === "b")) {
    const end = marks.find((event) => event.ph === "e" && event.ts >= begin.ts);
    if (!end) continue;
    const tasks = outermost(
      events.filter(
        (event) =>
          event.ph === "X" &&
          event.cat.split(",").includes("toplevel") &&
          event.pid === begin.pid &&
          event.tid === begin.tid,
      ),
    );
    const during = tasks.filter((task) => task.ts <= end.ts && task.ts + (task.dur ?? 0) >= begin.ts);
    const last = during.at(-1);
    const after = last ? last.ts + (last.dur ?? 0) : end.ts;
    const rendering = tasks.find(
      (task) =>
        task.ts >= after &&
        events.some(
          (event) =>
            RENDERING.has(event.name) &&
            event.pid === task.pid &&
            event.tid === task.tid &&
            event.ts >= task.ts &&
            event.ts <= task.ts + (task.dur ?? 0),
        ),
    );
    const sum = (list: TraceEvent[]) => list.reduce((total, task) => total + (task.dur ?? 0), 0) / 1000;
    const renderingMs = rendering ? sum([rendering]) : 0;
    costs.push({ frame: sum(during) + renderingMs, rendering: renderingMs });
  }
  return costs;
}

/** The durations (ms) of each measure named `measure` in the trace, in order. */
export function measureSpans(events: readonly TraceEvent[], measure: string): number[] {
  const marks = events.filter((event) => event.cat.includes("blink.user_timing") && event.name === measure);
  const spans: number[] = [];
  for (const begin of marks.filter((event) => event.ph === "b")) {
    const end = marks.find((event) => event.ph === "e" && event.ts >= begin.ts);
    if (end) spans.push((end.ts - begin.ts) / 1000);
  }
  return spans;
}
