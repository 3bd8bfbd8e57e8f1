import { describe, expect, it } from 'vitest';
import { cutText } from './text_limits';

describe('cutText', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly', 7, 'exactly'],
    ['abcdef', 3, 'abc'],
    ['', 0, ''],
    ['東京駅前店', 2, '東京'],
    // The pair 😀 is two code units: cutting after its first half would leave a lone surrogate.
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
  ])('cuts %j to %i code units as %j', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});
