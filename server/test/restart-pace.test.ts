/*
 * Checks the waits that `RestartPace` gives for a sequence of run times, where one instance
 * carries its state from call to call.
 */
import { describe, expect, it } from 'vitest';

import { RestartPace } from '../src/restart-pace.ts';

describe('RestartPace', () => {
  it('waits twice as long after each worker that stopped soon after its start, up to the longest wait', () => {
    const pace = new RestartPace({ first: 250, longest: 2_000, settled: 60_000 });
    // Doubling alone would make the fifth wait 4,000; `longest` holds it at 2,000.
    expect([100, 100, 100, 100, 100, 100].map((ranFor) => pace.next(ranFor))).toEqual([250, 500, 1_000, 2_000, 2_000, 2_000]);
  });

  it('starts the next at once after one that had settled, and then counts again from the first wait', () => {
    const pace = new RestartPace({ first: 250, longest: 2_000, settled: 60_000 });
    // The third run equals `settled` exactly, and that already counts as settled.
    expect([100, 100, 60_000, 100].map((ranFor) => pace.next(ranFor))).toEqual([250, 500, 0, 250]);
  });
});
