/*
 * Of the five flag values tried, only `true` and 1 read as enabled.
 */
import { isEnabled } from './comment';

describe('isEnabled', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('enable %s: %s', (enable, offered) => {
    expect(isEnabled({ name: 'Dust', enable })).toBe(offered);
  });
});
