// Figures over repeated runs: median, quartiles and the spread a table shows beside them.

/** The value below which `q` (0..1) of the sorted values lie, interpolating between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  if (!values.length) return Number.NaN;
  if (!(q >= 0 && q <= 1)) throw new RangeError(`quantile ${q} is outside 0..1`);
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lower = sorted[low]!;
  return lower + (sorted[high]! - lower) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export interface Summary {
  runs: number;
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

/** Median, extremes and quartiles of the finite values; `runs` counts those only. */
export function summarize(values: readonly number[]): Summary {
  const finite = values.filter(Number.isFinite);
  if (!finite.length) {
    return { runs: 0, median: Number.NaN, min: Number.NaN, max: Number.NaN, q1: Number.NaN, q3: Number.NaN };
  }
  return {
    runs: finite.length,
    median: median(finite),
    min: Math.min(...finite),
    max: Math.max(...finite),
    q1: quantile(finite, 0.25),
    q3: quantile(finite, 0.75),
  };
}

/** A number rounded for a table: whole above 100, one decimal above 10, else two. */
export function rounded(value: number): string {
  if (!Number.isFinite(value)) return "–";
  const size = Math.abs(value);
  const digits = size >= 100 ? 0 : size >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

/** "min–max" of a summary, or "exact" when every run gave the same figure. */
export function spreadText(summary: Summary): string {
  if (!summary.runs) return "–";
  if (summary.min === summary.max) return summary.runs > 1 ? "exact" : "one run";
  return `${rounded(summary.min)}–${rounded(summary.max)}`;
}
