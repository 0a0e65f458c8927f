// The camera window's arithmetic: the area it may use, where it lands, the arrow-key steps and
// the viewer zoom. Plain numbers in and out.

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Corner {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Inset of the window from the edges of its area. */
export const WINDOW_INSET = 8;
/** A visible chat panel this small or smaller in either direction is not used. */
const MIN_PANEL = 16;

/**
 * The window's area: the visual viewport, narrowed to the chat panel when enough of the panel is
 * visible, then shrunk by 8 px on each side.
 */
export function windowArea(viewport: Box, panel: Box | null): Area {
  let area: Area = {
    left: viewport.left,
    top: viewport.top,
    right: viewport.left + viewport.width,
    bottom: viewport.top + viewport.height,
  };
  if (panel && panel.width > 0 && panel.height > 0) {
    const cut: Area = {
      left: Math.max(area.left, panel.left),
      top: Math.max(area.top, panel.top),
      right: Math.min(area.right, panel.left + panel.width),
      bottom: Math.min(area.bottom, panel.top + panel.height),
    };
    if (cut.right - cut.left > MIN_PANEL && cut.bottom - cut.top > MIN_PANEL) area = cut;
  }
  return {
    left: area.left + WINDOW_INSET,
    top: area.top + WINDOW_INSET,
    right: area.right - WINDOW_INSET,
    bottom: area.bottom - WINDOW_INSET,
  };
}

export function finiteArea(area: Area): boolean {
  return [area.left, area.top, area.right, area.bottom].every(Number.isFinite);
}

/**
 * Where the window's top-left corner goes: the wanted corner (else the last, else the area's
 * top-right), clamped into the area; a window larger than the area sits at its left or top edge.
 */
export function placeCorner(
  area: Area,
  size: { width: number; height: number },
  wanted: Corner | null,
  last: Corner | null,
): Corner {
  const want = wanted ?? last ?? { x: area.right - size.width, y: area.top };
  const clamp = (value: number, low: number, high: number) =>
    Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    x: clamp(want.x, area.left, area.right - size.width),
    y: clamp(want.y, area.top, area.bottom - size.height),
  };
}

/** The largest size the area allows, at least 1 px each way. */
export function areaLimits(area: Area): { width: number; height: number } {
  return { width: Math.max(1, area.right - area.left), height: Math.max(1, area.bottom - area.top) };
}

export const ARROW_STEP = 20;

/** Screen-direction moves of the arrow keys (the same in right-to-left layout). */
export function arrowMove(key: string): Corner | null {
  switch (key) {
    case "ArrowLeft":
      return { x: -ARROW_STEP, y: 0 };
    case "ArrowRight":
      return { x: ARROW_STEP, y: 0 };
    case "ArrowUp":
      return { x: 0, y: -ARROW_STEP };
    case "ArrowDown":
      return { x: 0, y: ARROW_STEP };
    default:
      return null;
  }
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.25;

/** The zoom taken to the nearest quarter and held within 1 and 3; anything not a number is 1. */
export function snapZoom(value: number): number {
  if (!Number.isFinite(value)) return ZOOM_MIN;
  const snapped = Math.round(value / ZOOM_STEP) * ZOOM_STEP;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, snapped));
}

/** The zoom label: the shortest decimal form and "×". */
export function zoomLabel(zoom: number): string {
  return `${String(zoom)}×`;
}
