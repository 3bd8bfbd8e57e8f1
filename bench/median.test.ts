/*
 * Pins the median for odd and even counts, for no values, and for leaving its input untouched.
 */
import { describe, expect, it } from 'vitest';
import { median } from './median';

describe('median', () => {
  it.each<[number[], number]>([
    [[7], 7],
    [[3, 1, 2], 2],
    [[10, 1, 4, 2], 3],
    [[-2, 0.5], -0.75],
  ])('%j → %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN for no rounds and leaves the rounds in their order', () => {
    expect(median([])).toBeNaN();
    // Unsorted, so that sorting in place would show up as [1, 2, 3].
    const rounds = [3, 1, 2];
    median(rounds);
    expect(rounds).toEqual([3, 1, 2]);
  });
});
