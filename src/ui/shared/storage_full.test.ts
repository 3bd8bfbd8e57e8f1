import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStorageFullFailure } from './storage_full';

const mebibyte = 1024 * 1024;

/** The origin's storage as the browser estimates it. */
function estimate(usage: number, quota: number) {
  vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage, quota }) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isStorageFullFailure', () => {
  it.each([
    ['a quota error of the cache', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['an I/O error caused by one', new Error('SQLITE_IOERR_WRITE', { cause: new DOMException('quota', 'QuotaExceededError') })],
  ])('takes %s for a full storage whatever the estimate', async (_, error) => {
    estimate(10 * mebibyte, 1000 * mebibyte);
    expect(await isStorageFullFailure(error)).toBe(true);
  });

  it.each([
    ['all but used up', 995 * mebibyte, 1000 * mebibyte, true],
    ['within 8 MiB of a small quota', 93 * mebibyte, 100 * mebibyte, true],
    ['with room left', 500 * mebibyte, 1000 * mebibyte, false],
  ])('takes another failure for a full storage when the storage is %s', async (_, usage, quota, full) => {
    estimate(usage, quota);
    expect(await isStorageFullFailure(new Error('SQLITE_IOERR: disk I/O error'))).toBe(full);
  });

  it('takes a failure for no full storage where the storage cannot be estimated', async () => {
    vi.stubGlobal('navigator', {});
    expect(await isStorageFullFailure(new Error('disk I/O error'))).toBe(false);
  });
});
