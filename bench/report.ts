// The one table a bench run prints, and the same rows as JSON under bench/results/.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { rounded, type Summary, spreadText, summarize } from "./stats";

export interface Row {
  figure: string;
  unit: string;
  summary: Summary;
  /** Shown instead of the median (e.g. "< 16" for an interaction under the observer's threshold). */
  shown?: string;
  /** Shown instead of the min–max spread. */
  spread?: string;
  /** Every run's figure, for the JSON. */
  values: number[];
  note?: string;
  /** The target the median must reach. */
  goal?: Goal;
}

/** A target for a median: at most `limit`, or under it when `under`. */
export interface Goal {
  limit: number;
  under?: boolean;
}

export const atMost = (limit: number): Goal => ({ limit });
export const under = (limit: number): Goal => ({ limit, under: true });

/** Whether a row reaches its goal (null without one, or without a finite median). */
export function reached(entry: Row): boolean | null {
  const { goal } = entry;
  const { median } = entry.summary;
  if (!goal || !Number.isFinite(median)) return null;
  return goal.under ? median < goal.limit : median <= goal.limit;
}

function goalText(entry: Row): string {
  if (!entry.goal) return "";
  const target = `${entry.goal.under ? "<" : "≤"} ${entry.goal.limit}`;
  const verdict = reached(entry);
  return verdict === null ? target : `${target} ${verdict ? "met" : "MISSED"}`;
}

/** A row over the runs' figures. */
export function row(figure: string, unit: string, values: number[], extra: Partial<Row> = {}): Row {
  return { figure, unit, summary: summarize(values), values, ...extra };
}

function cells(entry: Row): string[] {
  const median = entry.shown ?? rounded(entry.summary.median);
  return [
    entry.figure,
    `${median} ${entry.unit}`.trim(),
    entry.spread ?? spreadText(entry.summary),
    String(entry.summary.runs),
    goalText(entry),
  ];
}

const HEADINGS = ["figure", "median", "spread (min–max)", "runs", "goal"];

/** A plain text table for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const table = [HEADINGS, ...rows.map(cells)];
  const widths = HEADINGS.map((_, column) => Math.max(...table.map((line) => (line[column] ?? "").length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i] ?? 0))
      .join("  ")
      .trimEnd();
  return [
    line(HEADINGS),
    widths.map((width) => "-".repeat(width)).join("  "),
    ...rows.map(cells).map(line),
  ].join("\n");
}

/** The same table as Markdown, for the README. */
export function markdownTable(rows: readonly Row[]): string {
  const line = (values: string[]) => `| ${values.join(" | ")} |`;
  // Markdown drops the leading spaces that mark a row as belonging to the one above.
  const marked = (values: string[]) =>
    values.map((value, i) => (i === 0 ? value.replace(/^ +/, "↳ ") : value));
  return [line(HEADINGS), line(HEADINGS.map(() => "---")), ...rows.map(cells).map(marked).map(line)].join(
    "\n",
  );
}

export interface RunInfo {
  date: string;
  cpus: number;
  chromium: string;
  node: string;
  seconds: number;
  /** The 1-minute load average at the start and at the end. */
  load: string;
}

/** Writes the rows as JSON (one file per run and latest.json); answers the run's file. */
export function writeResults(directory: string, info: RunInfo, rows: readonly Row[]): string {
  mkdirSync(directory, { recursive: true });
  const body = JSON.stringify({ ...info, rows, markdown: markdownTable(rows) }, null, 2);
  const file = path.join(directory, `bench-${info.date.replace(/[:.]/g, "-")}.json`);
  writeFileSync(file, `${body}\n`);
  writeFileSync(path.join(directory, "latest.json"), `${body}\n`);
  return file;
}
