import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { charsBySource, parseSourceMap, toSources } from "./source-map";

// Line 1: column 0 from a.ts line 1; column 9 from b.ts line 3. Line 2: column 0 from b.ts line 2
// (the fields are deltas: +9 columns, +1 source, +2 lines, +2 columns; then -1 line).
const RAW = { sources: ["../src/a.ts", "../src/b.ts"], mappings: "AAAA,SCEE;AADA" };

describe("source maps", () => {
  it.each([
    [1, 1, "src/a.ts:1"],
    [1, 9, "src/a.ts:1"],
    [1, 10, "src/b.ts:3"],
    [1, 400, "src/b.ts:3"],
    [2, 5, "src/b.ts:2"],
    [3, 1, null],
  ])("line %i column %i is %s", (line, column, expected) => {
    expect(parseSourceMap(RAW).lookup(line, column)).toBe(expected);
  });

  it("rewrites built positions that have a map and leaves the others", () => {
    const dist = mkdtempSync(path.join(tmpdir(), "bench-map-"));
    const assets = path.join(dist, "assets");
    mkdirSync(assets);
    writeFileSync(path.join(assets, "index-x1.js.map"), JSON.stringify(RAW));
    expect(
      toSources("timeout f (/assets/index-x1.js:1:10) < /assets/other.js:1:1 < (<anonymous>:3:4)", dist),
    ).toBe("timeout f (src/b.ts:3) < /assets/other.js:1:1 < (<anonymous>:3:4)");
  });

  it("counts each source's share of the built text", () => {
    // Line 1: 9 characters from a.ts, then 6 from b.ts; line 2: 4 from b.ts.
    expect(charsBySource("aaaaaaaaabbbbbb\nbbbb", RAW)).toEqual(
      new Map([
        ["src/a.ts", 9],
        ["src/b.ts", 10],
      ]),
    );
  });
});
