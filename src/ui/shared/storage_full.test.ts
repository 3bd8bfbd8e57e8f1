import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStorageFullFailure } from './storage_full';

const mebibyte = 1024 * 1024;
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * The origin's storage as the browser estimates it, and its file system, which takes a written file
 * only while `room` bytes are left; the files it holds afterwards.
 */
function storage(usage: number, quota: number, room = Infinity): { files: Set<string> } {
  const files = new Set<string>();
  const root = {
    getFileHandle: async (name: string) => {
      files.add(name);
      return {
        createWritable: async () => ({
          write: async (bytes: Uint8Array) => {
            if (bytes.length > room) throw quotaError();
          },
          close: async () => undefined,
        }),
      };
    },
    removeEntry: async (name: string) => void files.delete(name),
  };
  vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage, quota }), getDirectory: async () => root } });
  return { files };
}

const ioError = () => new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isStorageFullFailure', () => {
  it.each([
    ['a quota error of the cache', quotaError()],
    ['an error caused by one', new Error('the copy was not kept', { cause: quotaError() })],
  ])('takes %s for a full storage whatever the estimate', async (_, error) => {
    storage(10 * mebibyte, 1000 * mebibyte);
    expect(await isStorageFullFailure(error)).toBe(true);
  });

  it.each([
    ['all but used up', 995 * mebibyte, 1000 * mebibyte, Infinity, true],
    ['within 8 MiB of a small quota', 93 * mebibyte, 100 * mebibyte, Infinity, true],
    ['roomy by its estimate but refusing another mebibyte', 500 * mebibyte, 1000 * mebibyte, 64 * 1024, true],
    ['with room left', 500 * mebibyte, 1000 * mebibyte, Infinity, false],
  ])(
    'takes a failed write for a full storage when the storage is %s, and leaves no probe behind',
    async (_, usage, quota, room, full) => {
      const { files } = storage(usage, quota, room);
      expect(await isStorageFullFailure(ioError())).toBe(full);
      expect(files.size).toBe(0);
    },
  );

  it('takes a failure that is no write for no full storage, looking at nothing', async () => {
    const { files } = storage(999 * mebibyte, 1000 * mebibyte, 0);
    const estimate = vi.spyOn(navigator.storage, 'estimate');
    expect(await isStorageFullFailure(new TypeError('Failed to fetch'))).toBe(false);
    expect(estimate).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('takes a failed write for no full storage where the storage cannot be looked at', async () => {
    vi.stubGlobal('navigator', {});
    expect(await isStorageFullFailure(ioError())).toBe(false);
  });
});
