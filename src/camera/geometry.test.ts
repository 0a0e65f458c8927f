/*
 * Checks the camera window's arithmetic as plain values in and out, with no page or browser state.
 * The cases follow a window's path: the usable area comes from viewport and panel, a corner is
 * clamped into it, and arrow keys give steps to move by. Zoom is tested apart, first snapped, then
 * turned into its label.
 */
import { describe, expect, it } from "vitest";
import { arrowMove, placeCorner, snapZoom, windowArea, zoomLabel } from "./geometry";

const viewport = { left: 0, top: 0, width: 1280, height: 800 };

describe("camera window area", () => {
  it.each([
    ["the visible chat panel", { left: 300, top: 60, width: 700, height: 600 }, [308, 68, 992, 652]],
    ["the panel's visible part only", { left: 900, top: -100, width: 800, height: 500 }, [908, 8, 1272, 392]],
    ["the viewport when the panel is hidden", { left: 0, top: 0, width: 0, height: 0 }, [8, 8, 1272, 792]],
    [
      "the viewport when 16 px or less shows",
      { left: 1264, top: 0, width: 300, height: 800 },
      [8, 8, 1272, 792],
    ],
    ["the viewport without a panel", null, [8, 8, 1272, 792]],
  ])("is %s, 8 px inside", (_name, panel, [left, top, right, bottom]) => {
    // The partly visible panel spans 900 to 1700 by -100 to 400; cut to the viewport it is 900 to
    // 1280 by 0 to 400, and the inset gives 908, 8, 1272, 392. At left 1264 exactly 16 px show,
    // which is not more than the minimum, so the viewport is used.
    expect(windowArea(viewport, panel)).toEqual({ left, top, right, bottom });
  });

  it("follows the visual viewport's offset", () => {
    expect(windowArea({ left: 50, top: 200, width: 400, height: 300 }, null)).toEqual({
      left: 58,
      top: 208,
      right: 442,
      bottom: 492,
    });
  });
});

describe("camera window placement", () => {
  // With this size the corner may range over x 308 to 672 (992 - 320) and y 68 to 412 (652 - 240).
  const area = { left: 308, top: 68, right: 992, bottom: 652 };
  const size = { width: 320, height: 240 };
  it.each([
    ["first opening: the area's top-right corner", null, null, { x: 672, y: 68 }],
    ["the last position", null, { x: 400, y: 100 }, { x: 400, y: 100 }],
    ["a wanted corner before the last", { x: 500, y: 200 }, { x: 400, y: 100 }, { x: 500, y: 200 }],
    ["clamped at the left and top", { x: 0, y: -50 }, null, { x: 308, y: 68 }],
    ["clamped at the right and bottom", { x: 2000, y: 2000 }, null, { x: 672, y: 412 }],
  ])("%s", (_name, wanted, last, corner) => {
    expect(placeCorner(area, size, wanted, last)).toEqual(corner);
  });

  // Here 992 - 900 = 92 lies below the left edge 308, so the clamp lifts its upper bound to 308
  // and both bounds meet there.
  it("puts a window larger than its area at the area's left and top", () => {
    expect(placeCorner(area, { width: 900, height: 700 }, { x: 500, y: 300 }, null)).toEqual({
      x: 308,
      y: 68,
    });
  });

  it("moves 20 px per arrow in screen directions and ignores other keys", () => {
    expect(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Enter"].map(arrowMove)).toEqual([
      { x: -20, y: 0 },
      { x: 20, y: 0 },
      { x: 0, y: -20 },
      { x: 0, y: 20 },
      null,
    ]);
  });
});

describe("camera zoom", () => {
  // 1.1 is 4.4 quarters and rounds to 4, while 1.13 is 4.52 and rounds to 5. NaN needs its own
  // check, because rounding, min and max would all pass it on.
  it.each([
    [1, 1, "1×"],
    [1.25, 1.25, "1.25×"],
    [1.1, 1, "1×"],
    [1.13, 1.25, "1.25×"],
    [2.5, 2.5, "2.5×"],
    [3.25, 3, "3×"],
    [0.75, 1, "1×"],
    [Number.NaN, 1, "1×"],
  ])("%s snaps to %s, shown as %s", (value, zoom, label) => {
    expect(snapZoom(value)).toBe(zoom);
    expect(zoomLabel(snapZoom(value))).toBe(label);
  });
});
