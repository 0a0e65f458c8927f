// Lines that cannot go in now wait here and go in after the next painted frame, as many as each
// step takes. Each goes in by its timeline key, so when it is drawn never changes the order;
// clearing or leaving drops them. The end of a visit scope draws them at once: a 410 rejoin ends
// the scope but keeps the text cursors, which are already past them.
// While more text follows at once (a catch-up), lines can be held: no step is taken for them, so
// the frames between two snapshots carry only what the view shows; the next step not held, or a
// pause of `HOLD_MS` with nothing new, draws them.
import { currentVisit, type VisitScope } from "../core/visit";

/** The longest a held line waits when no further text comes. */
export const HOLD_MS = 500;

export interface LaterLines<T> {
  /**
   * Queues `items` of `list` (in time order) to be drawn after the next frame; `hold` leaves the
   * step to whatever comes next.
   */
  add(list: HTMLElement, items: readonly T[], hold?: boolean): void;
  /** Schedules a step for `list` even with nothing queued (for `settle`), or holds it. */
  wake(list: HTMLElement, hold?: boolean): void;
  /** Draws what waits now; nothing stays scheduled. */
  flush(): void;
  /** Drops every waiting item and the step scheduled. */
  cancel(): void;
  /** How many items wait. */
  readonly waiting: number;
  /** Whether a step is scheduled (held lines alone are not due). */
  readonly due: boolean;
}

/** What one step draws: how many items, and whether the newest of them (the reader is at the end). */
export interface Step {
  count: number;
  newestFirst: boolean;
}

/**
 * `settle` runs first in each step, then the step draws what waits: one frame carries both. At most
 * `limit` items wait, the newest: in a flood the list's own limit would drop the older ones the
 * moment they went in.
 */
export function laterLines<T>(
  draw: (list: HTMLElement, items: T[]) => void,
  step: (list: HTMLElement) => Step,
  settle: () => boolean = () => false,
  limit = Number.POSITIVE_INFINITY,
): LaterLines<T> {
  let queue: T[] = [];
  let target: HTMLElement | null = null;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: ReturnType<typeof setTimeout> | null = null;
  let scope: VisitScope | null = null;

  function cancel(): void {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (held !== null) clearTimeout(held);
    frame = 0;
    timer = null;
    held = null;
    queue = [];
    target = null;
  }

  /** Nothing stays scheduled, and what waits goes in now. */
  function flush(): void {
    const list = target;
    const items = queue;
    cancel();
    if (!list) return;
    settle();
    if (items.length) draw(list, items);
  }

  function run(): void {
    timer = null;
    const list = target;
    if (!list) return;
    settle();
    if (!queue.length) return;
    const { count, newestFirst } = step(list);
    const take = Math.max(1, count);
    const items = newestFirst ? queue.splice(Math.max(0, queue.length - take)) : queue.splice(0, take);
    try {
      draw(list, items);
    } finally {
      if (queue.length) schedule();
    }
  }

  function schedule(hold = false): void {
    if (frame || timer !== null) return;
    if (held !== null) clearTimeout(held);
    held = null;
    if (hold) {
      held = setTimeout(() => {
        held = null;
        schedule();
      }, HOLD_MS);
      return;
    }
    // After the frame that shows what went in at once has been drawn, not inside it.
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(run, 0);
    });
  }

  function aim(list: HTMLElement): void {
    if (target !== list) cancel();
    const visit = currentVisit();
    if (visit && visit !== scope) {
      scope = visit;
      visit.add(flush);
    }
    target = list;
  }

  return {
    add(list, items, hold = false) {
      if (!items.length) return;
      aim(list);
      queue.push(...items);
      if (queue.length > limit) queue.splice(0, queue.length - limit);
      schedule(hold);
    },
    wake(list, hold = false) {
      aim(list);
      schedule(hold);
    },
    flush,
    cancel,
    get waiting() {
      return queue.length;
    },
    get due() {
      return frame !== 0 || timer !== null;
    },
  };
}
