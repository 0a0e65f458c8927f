// The country list's own scroll bar: a track and a thumb beside the list, dragged by pointer and
// moved by keys, so that the long list stays usable where the platform's bar is hidden.
import { $ } from "../core/dom";

export const MIN_THUMB = 48;
export const ARROW_STEP = 80;

export interface ScrollMetrics {
  height: number;
  max: number;
  thumb: number;
  travel: number;
}

export interface ScrollBox {
  trackHeight: number;
  listHeight: number;
  scrollHeight: number;
}

/** The bar's geometry from the track's and the list's sizes. */
export function scrollMetrics({ trackHeight, listHeight, scrollHeight }: ScrollBox): ScrollMetrics {
  const height = Math.max(0, trackHeight);
  const visible = Math.max(0, listHeight);
  const total = Math.max(visible, scrollHeight);
  const max = Math.max(0, total - visible);
  const proportional = total === 0 ? height : (height * visible) / total;
  const thumb = Math.min(Math.max(proportional, MIN_THUMB), height);
  return { height, max, thumb, travel: Math.max(0, height - thumb) };
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/** Where the thumb sits and what it announces for a scroll offset. */
export function thumbPlacement(offset: number, metrics: ScrollMetrics): { top: number; percent: number } {
  if (metrics.max === 0) return { top: 0, percent: 0 };
  const clamped = clamp(offset, metrics.max);
  return {
    top: (clamped / metrics.max) * metrics.travel,
    percent: Math.round((clamped / metrics.max) * 100),
  };
}

/** The list's offset while the thumb is dragged `moved` px from where it was pressed. */
export function dragOffset(startOffset: number, moved: number, metrics: ScrollMetrics): number {
  if (metrics.travel === 0) return startOffset;
  return clamp(startOffset + (moved * metrics.max) / metrics.travel, metrics.max);
}

/** The offset a key moves the list to, or null for keys the bar leaves alone. */
export function keyOffset(key: string, offset: number, page: number, max: number): number | null {
  const moves: Record<string, number> = {
    ArrowDown: offset + ARROW_STEP,
    ArrowUp: offset - ARROW_STEP,
    PageDown: offset + page,
    PageUp: offset - page,
    Home: 0,
    End: max,
  };
  return Object.hasOwn(moves, key) ? clamp(moves[key] as number, max) : null;
}

function parts(): { list: HTMLElement; track: HTMLElement; thumb: HTMLElement } | null {
  const list = $("country-list");
  const track = $("country-scroll-track");
  const thumb = $("country-scroll-thumb");
  return list && track && thumb ? { list, track, thumb } : null;
}

export function countryScrollMetrics(): ScrollMetrics {
  const found = parts();
  if (!found) return scrollMetrics({ trackHeight: 0, listHeight: 0, scrollHeight: 0 });
  return scrollMetrics({
    trackHeight: found.track.clientHeight,
    listHeight: found.list.clientHeight,
    scrollHeight: found.list.scrollHeight,
  });
}

export function updateCountryScrollbar(): void {
  const found = parts();
  if (!found) return;
  const metrics = countryScrollMetrics();
  const { top, percent } = thumbPlacement(found.list.scrollTop, metrics);
  found.thumb.style.height = `${metrics.thumb}px`;
  found.thumb.style.top = `${top}px`;
  found.thumb.setAttribute("aria-valuenow", String(percent));
  found.thumb.setAttribute("aria-disabled", String(metrics.max === 0));
}

export function countryThumbKeydown(event: KeyboardEvent): void {
  const list = $("country-list");
  if (!list) return;
  const { max } = countryScrollMetrics();
  const next = keyOffset(event.key, list.scrollTop, list.clientHeight, max);
  if (next === null) return;
  event.preventDefault();
  list.scrollTop = next;
  updateCountryScrollbar();
}

/** Wires the bar once: scrolling, resizing, dragging and keys keep it in step with the list. */
export function wireCountryScrollbar(): void {
  const found = parts();
  if (!found) return;
  const { list, track, thumb } = found;
  list.addEventListener("scroll", updateCountryScrollbar, { passive: true });
  window.addEventListener("resize", updateCountryScrollbar);
  if (typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => updateCountryScrollbar());
    observer.observe(list);
    observer.observe(track);
  }
  let drag: { pointer: number; y: number; offset: number } | null = null;
  thumb.addEventListener("pointerdown", (event) => {
    // Pens and touch report no button; anything but the primary button is left alone.
    if (event.button !== 0 && event.button !== -1) return;
    event.preventDefault();
    drag = { pointer: event.pointerId, y: event.clientY, offset: list.scrollTop };
    thumb.setPointerCapture?.(event.pointerId);
  });
  thumb.addEventListener("pointermove", (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    list.scrollTop = dragOffset(drag.offset, event.clientY - drag.y, countryScrollMetrics());
    updateCountryScrollbar();
  });
  const end = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    drag = null;
    try {
      thumb.releasePointerCapture?.(event.pointerId);
    } catch {
      // The capture is already gone.
    }
  };
  thumb.addEventListener("pointerup", end);
  thumb.addEventListener("pointercancel", end);
  thumb.addEventListener("lostpointercapture", end);
  thumb.addEventListener("keydown", countryThumbKeydown);
  updateCountryScrollbar();
}
