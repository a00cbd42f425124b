// The figures the benchmarks print for a set of timings: median, 95th percentile and worst.

function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The middle value; for an even count, the mean of the two middle ones. NaN for no values. */
export function median(values: readonly number[]): number {
  const ordered = ascending(values);
  const middle = Math.floor(ordered.length / 2);
  if (ordered.length === 0) return NaN;
  return ordered.length % 2 ? ordered[middle]! : (ordered[middle - 1]! + ordered[middle]!) / 2;
}

/** The nearest-rank percentile: the smallest value that at least `percent` % of the values do not exceed. */
export function percentile(values: readonly number[], percent: number): number {
  const ordered = ascending(values);
  if (ordered.length === 0) return NaN;
  return ordered[Math.max(0, Math.ceil((percent / 100) * ordered.length) - 1)]!;
}

export function p95(values: readonly number[]): number {
  return percentile(values, 95);
}

export function worst(values: readonly number[]): number {
  return values.length === 0 ? NaN : Math.max(...values);
}

export interface Summary {
  median: number;
  p95: number;
  worst: number;
}

export function summarize(values: readonly number[]): Summary {
  return { median: median(values), p95: p95(values), worst: worst(values) };
}

/** "median / p95 / worst", each with `digits` decimals. */
export function summaryText(values: readonly number[], digits = 1): string {
  const { median: middle, p95: high, worst: top } = summarize(values);
  return [middle, high, top].map((value) => value.toFixed(digits)).join(' / ');
}
