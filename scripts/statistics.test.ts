/*
 * Checks the benchmark figures on small lists worked out by hand, including empty input and the
 * order of the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { median, p95, percentile, summaryText, worst } from './statistics.ts';

describe('statistics', () => {
  // For three values the 95th percentile has rank ceil(2.85) = 3, the largest; for 100 it has rank
  // 95. The last list descends, so unsorted input would fail.
  it.each([
    { values: [5, 1, 3], median: 3, p95: 5, worst: 5 },
    { values: [4, 1, 3, 2], median: 2.5, p95: 4, worst: 4 },
    { values: [7], median: 7, p95: 7, worst: 7 },
    { values: Array.from({ length: 100 }, (_, i) => 100 - i), median: 50.5, p95: 95, worst: 100 },
  ])('$values.length values: median $median, p95 $p95, worst $worst', ({ values, ...expected }) => {
    expect({ median: median(values), p95: p95(values), worst: worst(values) }).toEqual(expected);
  });

  it('gives NaN for no values rather than a figure', () => {
    // Without its own check, `worst` would give -Infinity here, as `Math.max()` does.
    expect([median([]), percentile([], 50), worst([])]).toEqual([NaN, NaN, NaN]);
  });

  it('leaves the values in their order', () => {
    const values = [3, 1, 2];
    median(values);
    p95(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('prints median / p95 / worst', () => {
    expect(summaryText([10, 30, 20], 0)).toBe('20 / 30 / 30');
  });
});
