/*
 * Checks how trace events become tasks and how tasks become the work of a stretch. One set of five
 * tasks, in milliseconds, serves the first group, so its sums can be compared with each other.
 */
import { describe, expect, it } from "vitest";
import type { TraceEvent } from "./trace";
import { busyBetween, longestFrame, type Task, tasksOf, wholeWork } from "./whole-work";

const task = (start: number, end: number, renders = false): Task => ({ start, end, renders });

describe("whole work of a stretch", () => {
  const tasks = [task(0, 4), task(10, 12, true), task(20, 30), task(31, 33, true), task(50, 51)];

  it.each([
    { from: 0, to: 100, busy: 19 },
    { from: 2, to: 25, busy: 2 + 2 + 5 },
    { from: 40, to: 45, busy: 0 },
  ])("counts the tasks inside $from..$to, clipped: $busy ms", ({ from, to, busy }) => {
    expect(busyBetween(tasks, from, to)).toBeCloseTo(busy, 10);
  });

  it("takes a frame as the tasks up to and including the rendering that ends it", () => {
    // 4 + 2 before the first rendering, 10 + 2 before the second, 1 after it.
    expect(longestFrame(tasks, 0, 100)).toBeCloseTo(12, 10);
    // The tasks ending before 25 clip to nothing; 20 to 30 leaves 5, and the rendering adds 2,
    // hence 7.
    expect(longestFrame(tasks, 25, 100)).toBeCloseTo(7, 10);
  });

  it("subtracts the page's rate at rest over the stretch, never below nothing", () => {
    // 19 ms busy less 0.05 * 100 at rest is 14.
    expect(wholeWork(tasks, 0, 100, 0.05)).toEqual({ work: 14, longest: 12, span: 100 });
    // Nothing runs here, so 0 - 0.5 * 5 is held at 0.
    expect(wholeWork(tasks, 40, 45, 0.5).work).toBe(0);
  });
});

describe("tasks of a thread", () => {
  // Trace times are in microseconds, while the expected tasks are in milliseconds.
  const event = (name: string, ts: number, dur: number, tid = 1, cat = "toplevel"): TraceEvent => ({
    name,
    cat,
    ph: "X",
    ts,
    dur,
    pid: 7,
    tid,
  });

  it("keeps the outermost tasks of the thread and marks those holding rendering work", () => {
    const events = [
      event("RunTask", 1000, 3000),
      event("RunTask", 1500, 500), // nested: not counted twice
      event("RunTask", 10_000, 2000),
      event("Paint", 10_500, 100, 1, "devtools.timeline"),
      event("RunTask", 20_000, 1000, 2), // another thread
    ];
    // The nested task starts at 1500, before the first one ends at 4000, so it is dropped; Paint
    // at 10500 falls inside the second task and marks it.
    expect(tasksOf(events, { pid: 7, tid: 1 })).toEqual([task(1, 4), task(10, 12, true)]);
  });
});
