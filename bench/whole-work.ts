// All the main-thread work one poll reply causes, read from a trace: every task of the page's main
// thread from the reply's arrival until the page is idle again, less what the page spends at rest
// over the same stretch (its own idle rate, read in the same run), and the dearest single frame.
import { outermost, RENDERING, type TraceEvent } from "./trace";

/** A main-thread task in ms on the trace's clock, and whether it rendered a frame. */
export interface Task {
  start: number;
  end: number;
  renders: boolean;
}

/** The thread on which the User Timing mark `mark` was recorded (a page's main thread). */
export function threadOfMark(
  events: readonly TraceEvent[],
  mark: string,
): { pid: number; tid: number } | null {
  const found = events.find((event) => event.cat.includes("blink.user_timing") && event.name === mark);
  return found ? { pid: found.pid, tid: found.tid } : null;
}

/** The trace time (ms) of the mark `mark`: the page's `performance.now()` plus this is trace time. */
export function markTime(events: readonly TraceEvent[], mark: string): number | null {
  const found = events.find((event) => event.cat.includes("blink.user_timing") && event.name === mark);
  return found ? found.ts / 1000 : null;
}

/** The top-level tasks of one thread, in time order, each marked when it holds rendering work. */
export function tasksOf(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const mine = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid);
  const top = outermost(
    mine.filter((event) => event.ph === "X" && event.cat.split(",").includes("toplevel")),
  );
  const renderings = mine.filter((event) => RENDERING.has(event.name)).map((event) => event.ts);
  renderings.sort((a, b) => a - b);
  let at = 0;
  return top.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    while (at < renderings.length && renderings[at]! < task.ts) at += 1;
    const renders = at < renderings.length && renderings[at]! <= end;
    return { start: task.ts / 1000, end: end / 1000, renders };
  });
}

/** Main-thread time (ms) of `tasks` inside [from, to], each task clipped to it. */
export function busyBetween(tasks: readonly Task[], from: number, to: number): number {
  let total = 0;
  for (const task of tasks) total += Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
  return total;
}

/**
 * The dearest frame inside [from, to]: the tasks after one rendering up to and including the next
 * (a frame's script and its rendering), clipped to the stretch.
 */
export function longestFrame(tasks: readonly Task[], from: number, to: number): number {
  let longest = 0;
  let frame = 0;
  for (const task of tasks) {
    const part = Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
    frame += part;
    if (task.renders) {
      longest = Math.max(longest, frame);
      frame = 0;
    }
  }
  return Math.max(longest, frame);
}

export interface WholeWork {
  /** Main-thread time of the stretch less the idle rate's share of it, ms. */
  work: number;
  /** The dearest frame of the stretch, ms. */
  longest: number;
  /** The stretch, ms. */
  span: number;
}

/** The work of [from, to] on a page that is busy `idleRate` (0..1) of the time at rest. */
export function wholeWork(tasks: readonly Task[], from: number, to: number, idleRate: number): WholeWork {
  const span = Math.max(0, to - from);
  return {
    work: Math.max(0, busyBetween(tasks, from, to) - idleRate * span),
    longest: longestFrame(tasks, from, to),
    span,
  };
}
