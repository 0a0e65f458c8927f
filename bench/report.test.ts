/*
 * Checks how a row's median is judged against its goal, first as the bare verdict, then as the
 * text closing its table line.
 */
import { describe, expect, it } from "vitest";
import { atMost, reached, row, textTable, under } from "./report";

describe("goals", () => {
  it.each([
    { values: [3, 4, 5], goal: atMost(4), expected: true },
    { values: [3, 5, 5], goal: atMost(4), expected: false },
    { values: [2, 2, 2], goal: under(2), expected: false },
    { values: [1, 1.9, 3], goal: under(2), expected: true },
    { values: [Number.NaN], goal: atMost(4), expected: null },
    { values: [1], goal: undefined, expected: null },
  ])("median of $values against $goal: $expected", ({ values, goal, expected }) => {
    // Null means no verdict, which `toBe` keeps apart from a miss: median 2 fails `under(2)`, NaN
    // gives null.
    expect(reached(row("f", "ms", values, { goal }))).toBe(expected);
  });

  it("prints the goal and its verdict beside the figure", () => {
    const table = textTable([
      row("met", "ms", [1], { goal: atMost(4) }),
      row("missed", "ms", [9], { goal: under(2) }),
      row("no goal", "ms", [1]),
    ]).split("\n");
    // Headings and dashes take indexes 0 and 1.
    expect(table[2]).toMatch(/≤ 4 met$/);
    expect(table[3]).toMatch(/< 2 MISSED$/);
    // An empty goal cell is trimmed away, leaving the runs count last.
    expect(table[4]?.trimEnd()).toMatch(/1$/);
  });
});
