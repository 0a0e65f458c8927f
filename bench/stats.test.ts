/*
 * Checks the figures behind the benchmark tables on inputs small enough to work out by hand. The
 * same path a table cell takes is followed in order: quantiles of raw runs, a summary that drops
 * non-finite runs, then the text made from it.
 */
import { describe, expect, it } from "vitest";
import { median, quantile, rounded, spreadText, summarize } from "./stats";

describe("quantile", () => {
  it.each([
    { values: [5], q: 0.5, expected: 5 },
    { values: [3, 1, 2], q: 0.5, expected: 2 },
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [1, 2, 3, 4, 5], q: 0, expected: 1 },
    { values: [1, 2, 3, 4, 5], q: 1, expected: 5 },
    { values: [1, 2, 3, 4, 5], q: 0.25, expected: 2 },
    // 0.95 of the way through 20 values lies between the 19th and the 20th.
    { values: Array.from({ length: 20 }, (_, i) => 20 - i), q: 0.95, expected: 19.05 },
    { values: [10, 10, 10, 1000], q: 0.5, expected: 10 },
  ])("q $q of $values is $expected", ({ values, q, expected }) => {
    // The position is (n - 1) * q, so 0.95 over 20 values lands at 18.05, which gives 19 + 0.05 *
    // (20 - 19) = 19.05.
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });

  it("leaves its input in place and refuses a q outside 0..1", () => {
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
    expect(() => quantile(values, 1.5)).toThrow(RangeError);
    // NaN fails both comparisons of the range check, so it is refused like 1.5.
    expect(() => quantile(values, Number.NaN)).toThrow(RangeError);
    expect(quantile([], 0.5)).toBeNaN();
  });
});

describe("summarize", () => {
  it("counts only finite runs", () => {
    // The finite runs sort to 2, 4, 6, 8; q1 sits at position 0.75, so 2 + 0.75 * 2 = 3.5.
    expect(summarize([4, Number.NaN, 2, 8, Number.POSITIVE_INFINITY, 6])).toEqual({
      runs: 4,
      median: 5,
      min: 2,
      max: 8,
      q1: 3.5,
      q3: 6.5,
    });
    expect(summarize([Number.NaN]).runs).toBe(0);
  });
});

describe("table text", () => {
  it.each([
    { value: 1234.5, expected: "1235" },
    { value: 42.26, expected: "42.3" },
    { value: 0.4567, expected: "0.46" },
    { value: -12.34, expected: "-12.3" },
    { value: Number.NaN, expected: "–" },
  ])("rounds $value to $expected", ({ value, expected }) => {
    expect(rounded(value)).toBe(expected);
  });

  it.each([
    { values: [1, 2, 3], expected: "1.00–3.00" },
    { values: [7, 7, 7], expected: "exact" },
    { values: [7], expected: "one run" },
    { values: [], expected: "–" },
  ])("spreads $values as $expected", ({ values, expected }) => {
    expect(spreadText(summarize(values))).toBe(expected);
  });
});
