/*
 * Checks the scroll bar's arithmetic on plain numbers, with no page elements. The cases go from
 * measured sizes to the thumb's geometry, then from a scroll offset to the thumb's place, and back
 * from a drag or a key to an offset. Offsets outside 0 to `max` are expected to be clamped, not
 * refused.
 */
import { describe, expect, it } from "vitest";
import { dragOffset, keyOffset, scrollMetrics, thumbPlacement } from "./country-scrollbar";

describe("scrollMetrics", () => {
  // With 300 px visible of 900, the thumb is 300 * 300 / 900 = 100, leaving 200 of travel. With
  // 30000 the share would be 3 px, so the 48 px minimum applies, but a 30 px track still caps it
  // at 30.
  it.each([
    [
      "a list shorter than its box",
      { trackHeight: 300, listHeight: 300, scrollHeight: 200 },
      { height: 300, max: 0, thumb: 300, travel: 0 },
    ],
    [
      "a proportional thumb",
      { trackHeight: 300, listHeight: 300, scrollHeight: 900 },
      { height: 300, max: 600, thumb: 100, travel: 200 },
    ],
    [
      "never shorter than 48 px",
      { trackHeight: 300, listHeight: 300, scrollHeight: 30000 },
      { height: 300, max: 29700, thumb: 48, travel: 252 },
    ],
    [
      "unless the track is",
      { trackHeight: 30, listHeight: 300, scrollHeight: 3000 },
      { height: 30, max: 2700, thumb: 30, travel: 0 },
    ],
    [
      "nothing measured",
      { trackHeight: 0, listHeight: 0, scrollHeight: 0 },
      { height: 0, max: 0, thumb: 0, travel: 0 },
    ],
    [
      "negative sizes count as 0",
      { trackHeight: -5, listHeight: -5, scrollHeight: 0 },
      { height: 0, max: 0, thumb: 0, travel: 0 },
    ],
  ])("%s", (_name, box, expected) => {
    expect(scrollMetrics(box)).toEqual(expected);
  });
});

describe("thumbPlacement", () => {
  const metrics = { height: 300, max: 600, thumb: 100, travel: 200 };
  // Offset 3 gives 3 / 600 * 200 = 1 px, and its 0.5 percent rounds up to 1.
  it.each([
    [0, { top: 0, percent: 0 }],
    [300, { top: 100, percent: 50 }],
    [600, { top: 200, percent: 100 }],
    [900, { top: 200, percent: 100 }],
    [-40, { top: 0, percent: 0 }],
    [3, { top: 1, percent: 1 }],
  ])("offset %d", (offset, expected) => {
    expect(thumbPlacement(offset, metrics)).toEqual(expected);
  });

  it("sits at the top of a list that does not scroll", () => {
    expect(thumbPlacement(50, { height: 300, max: 0, thumb: 300, travel: 0 })).toEqual({
      top: 0,
      percent: 0,
    });
  });
});

describe("dragging and keys", () => {
  const metrics = { height: 300, max: 600, thumb: 100, travel: 200 };
  // Here 1 px of thumb is 600 / 200 = 3 px of list, so 50 px scrolls 150.
  it.each([
    [0, 50, 150],
    [300, -500, 0],
    [300, 500, 600],
  ])("a drag from %d by %d px scrolls to %d", (start, moved, expected) => {
    expect(dragOffset(start, moved, metrics)).toBe(expected);
  });

  // Zero travel would otherwise be a divisor.
  it("a drag without travel changes nothing", () => {
    expect(dragOffset(120, 80, { ...metrics, travel: 0 })).toBe(120);
  });

  // ArrowUp from 50 would reach -30 and stops at 0; null marks a key the bar ignores.
  it.each([
    ["ArrowDown", 100, 180],
    ["ArrowUp", 50, 0],
    ["PageDown", 100, 400],
    ["PageUp", 500, 200],
    ["Home", 400, 0],
    ["End", 10, 600],
    ["ArrowDown", 590, 600],
    ["Enter", 100, null],
  ])("%s from %d goes to %s", (key, offset, expected) => {
    expect(keyOffset(key, offset, 300, 600)).toBe(expected);
  });
});
