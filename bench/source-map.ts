// Reads a built file's position back to its source through the build's source map, so a figure
// that names where something was made names the module, not a column of the bundle.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

interface RawMap {
  sources: string[];
  mappings: string;
}

/** One segment: generated column, source index, source line and column (all 0-based). */
type Segment = [number, number, number, number];

const DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function vlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGITS.indexOf(char);
    if (digit < 0) throw new Error(`not a base-64 digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The segments of each generated line, in column order. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  for (const line of mappings.split(";")) {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of line.split(",")) {
      if (!part) continue;
      const [c = 0, s, l, sc] = vlq(part);
      column += c;
      if (s === undefined || l === undefined || sc === undefined) continue;
      source += s;
      sourceLine += l;
      sourceColumn += sc;
      segments.push([column, source, sourceLine, sourceColumn]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * Characters of the built `code` that each source accounts for (each mapped segment runs to the
 * next one or to the end of its line), by source path as the map names it.
 */
export function charsBySource(code: string, raw: RawMap): Map<string, number> {
  const totals = new Map<string, number>();
  const lines = code.split("\n");
  decodeMappings(raw.mappings).forEach((segments, index) => {
    const length = lines[index]?.length ?? 0;
    segments.forEach((segment, i) => {
      const end = segments[i + 1]?.[0] ?? length;
      const source = (raw.sources[segment[1]] ?? "?").replace(/^(\.\.\/)+/, "");
      totals.set(source, (totals.get(source) ?? 0) + Math.max(0, end - segment[0]));
    });
  });
  return totals;
}

export interface SourceMap {
  /** "src/room/poll.ts:42" for a 1-based line and column of the built file, or null. */
  lookup(line: number, column: number): string | null;
}

export function parseSourceMap(raw: RawMap): SourceMap {
  const lines = decodeMappings(raw.mappings);
  return {
    lookup(line, column) {
      const segments = lines[line - 1] ?? [];
      let found: Segment | undefined;
      for (const segment of segments) {
        if (segment[0] > column - 1) break;
        found = segment;
      }
      if (!found) return null;
      const source = (raw.sources[found[1]] ?? "?").replace(/^(\.\.\/)+/, "");
      return `${source}:${found[2] + 1}`;
    },
  };
}

/**
 * Rewrites every "/assets/name.js:line:column" in `text` to its source position, using the
 * maps beside the files in `dist`; positions without a map stay as they are.
 */
export function toSources(text: string, dist: string): string {
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const where = path.join(dist, `${file}.map`);
      maps.set(file, existsSync(where) ? parseSourceMap(JSON.parse(readFileSync(where, "utf8"))) : null);
    }
    return maps.get(file) ?? null;
  };
  return text.replace(/\/?(assets\/[\w.-]+\.js):(\d+):(\d+)/g, (whole, file: string, line, column) => {
    return mapOf(file)?.lookup(Number(line), Number(column)) ?? whole;
  });
}
