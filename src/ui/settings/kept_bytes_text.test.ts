/*
 * Checks the size text at zero, at one byte and around the steps between units.
 */
import { describe, expect, it } from 'vitest';
import { keptBytesText } from './kept_bytes_text';

describe('keptBytesText', () => {
  // The unit is picked before rounding, so one byte short of 1 MB still reads as "1024 KB".
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [200 * 1024 * 1024, '200.0 MB'],
    [1.25 * 1024 * 1024 * 1024, '1.25 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(keptBytesText(bytes)).toBe(text);
  });
});
