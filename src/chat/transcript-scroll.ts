// Following the end of a list without forcing a layout: whether the reader is at the end is kept
// from scroll events, and the scroll itself happens once, in the next frame.
import { atEnd } from "./transcript-order";

const readerEnds = new WeakMap<HTMLElement, boolean>();
// The visible height of each list when last measured: read only where a layout is done anyway.
const heights = new WeakMap<HTMLElement, number>();
const watchedLists = new WeakSet<HTMLElement>();

/** The shortest line a list holds (a room event), so a view's worth is never underestimated. */
const LINE_PX = 40;

function measure(list: HTMLElement): boolean {
  const height = list.clientHeight;
  heights.set(list, height);
  return atEnd(list.scrollHeight, list.scrollTop, height);
}

function watchEnd(list: HTMLElement): void {
  if (watchedLists.has(list)) return;
  watchedLists.add(list);
  list.addEventListener("scroll", () => readerEnds.set(list, measure(list)), { passive: true });
}

/** Whether the reader is within 100 px of the end; measured only the first time a list is asked. */
export function readerAtEnd(list: HTMLElement): boolean {
  watchEnd(list);
  const known = readerEnds.get(list);
  if (known !== undefined) return known;
  const measured = measure(list);
  readerEnds.set(list, measured);
  return measured;
}

/**
 * How many lines fill the list's view, by its height when last measured; 0 when that is unknown
 * or the list was hidden (nothing is on view, so nothing need wait).
 */
export function linesInView(list: HTMLElement): number {
  return Math.ceil((heights.get(list) ?? 0) / LINE_PX);
}

/** A list that was just emptied or refilled from the top counts as read to its end. */
export function markAtEnd(list: HTMLElement): void {
  readerEnds.set(list, true);
}

let frame = 0;
// Per list: null scrolls to the end, a number puts that offset back.
const targets = new Map<HTMLElement, number | null>();

/** Scrolls `list` once, in the next frame: to the end, or (`offset`) back to where the reader was. */
export function scrollLater(list: HTMLElement, offset: number | null): void {
  targets.set(list, offset);
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const due = [...targets];
    targets.clear();
    for (const [target, at] of due) {
      if (at !== null) {
        target.scrollTop = at;
      } else {
        target.scrollTop = target.scrollHeight;
        readerEnds.set(target, true);
        heights.set(target, target.clientHeight);
      }
    }
  });
}

/** Leaving or clearing: no scroll of the old content is left to run. */
export function cancelScroll(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  targets.clear();
}
