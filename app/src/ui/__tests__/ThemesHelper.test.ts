/*
 * Checks the season's edges, from just after local midnight on December 1 through January 9; month
 * arguments count from zero, so 10 is November.
 */
import { ThemesHelper } from '../ThemesHelper';

describe('isChristmas', () => {
  it.each([
    [new Date(2026, 10, 30, 23, 59), false],
    [new Date(2026, 11, 1, 0, 0, 0, 1), true],
    [new Date(2026, 11, 1, 12, 0), true],
    [new Date(2026, 11, 31, 23, 59), true],
    [new Date(2027, 0, 1, 0, 0), true],
    [new Date(2027, 0, 9, 23, 59), true],
    [new Date(2027, 0, 10, 0, 0), false],
    [new Date(2027, 6, 15, 12, 0), false],
  ])('at %s is %p', (now, expected) => {
    expect(ThemesHelper.isChristmas(now)).toBe(expected);
  });
});
