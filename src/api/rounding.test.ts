/*
 * Pins how halves and their neighbours round on both sides of zero.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [2.49, 2],
    [-2.51, -3],
    [7, 7],
    [-0.4, 0],
  ])('%s → %s', (value, whole) => {
    // `toBe` compares with `Object.is`, so -0 for -0.4 would fail.
    expect(roundHalfAwayFromZero(value)).toBe(whole);
  });
});
