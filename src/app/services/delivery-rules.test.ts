/*
 * Pins the rules for a failed post as tables: which status leads to which action, how long to wait
 * after a run of failures, and when the server's own text gives way to the fallback.
 */
import { backOff, classifyFailure, serverMessage } from './delivery-rules';

describe('classifyFailure', () => {
  it.each([
    [0, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [401, 'sign-in'],
    [400, 'park'],
    [403, 'park'],
    [404, 'park'],
    [409, 'park'],
    [413, 'park'],
    [415, 'park'],
    [422, 'park'],
  ] as const)('status %i: %s', (status, kind) => {
    expect(classifyFailure(status)).toBe(kind);
  });
});

describe('backOff', () => {
  // Five failures give 2 000 × 2^4 = 32 000 ms; a sixth would give 64 000 and is cut to the 60 000
  // ceiling, where the wait stays.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failures in a row waits %i ms', (failures, wait) => {
    expect(backOff(failures)).toBe(wait);
  });
});

describe('serverMessage', () => {
  it.each([
    [{ message: 'The photo is too large.' }, 'The photo is too large.'],
    [{ message: '  ' }, 'fallback'],
    [{ error: 'x' }, 'fallback'],
    ['not json', 'fallback'],
    [null, 'fallback'],
  ])('of %j is %s', (body, message) => {
    expect(serverMessage(body, 'fallback')).toBe(message);
  });
});
