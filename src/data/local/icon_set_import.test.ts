import { describe, expect, it, vi } from 'vitest';
import { MemorySqlite } from '../../platform/sqlite/memory_sqlite';
import type { SqlValue } from '../../platform/sqlite/sqlite_port';
import { classifyIconUrl, saveIconsFromDb } from './icon_set_import';
import { iconSetForTest } from './icon_set_for_test';
import { openObjectDatabaseForTest } from './object_database';

const workingCopy = '/databases/icon.db';
const image = (n: number) => new Uint8Array([n % 256, 0x50, 0x4e, 0x47]);

async function openIconSet(rows: readonly (readonly [SqlValue, SqlValue])[]) {
  const sqlite = new MemorySqlite();
  await sqlite.writeDatabase(workingCopy, await iconSetForTest(rows));
  return sqlite.open(workingCopy);
}

describe('saveIconsFromDb', () => {
  it('reads a table of 2,500 rows in pages at offsets 0, 1000 and 2000, storing each page in two transactions', async () => {
    const rows = Array.from({ length: 2500 }, (_, i): [SqlValue, SqlValue] => [
      i % 2 === 0 ? `pin/${i}.png` : `banner/${i}.png`,
      image(i),
    ]);
    const connection = await openIconSet(rows);
    const database = await openObjectDatabaseForTest();
    const reads = vi.spyOn(connection, 'all');
    const transactions = vi.spyOn(database, 'writeTxn');

    await saveIconsFromDb(connection, database);

    expect(reads.mock.calls.map(([sql, params]) => [sql.includes('COUNT(*)') ? 'count' : 'page', params])).toEqual([
      ['count', undefined],
      ['page', [1000, 0]],
      ['page', [1000, 1000]],
      ['page', [1000, 2000]],
    ]);
    expect(transactions).toHaveBeenCalledTimes(6);
    expect(await database.count('ShopIcon')).toBe(1250);
    expect(await database.count('BannerIcon')).toBe(1250);
    expect(await database.findBannerIcon('banner/2499.png')).toMatchObject({ bytes: image(2499) });
  });

  it('reads no page of an empty table', async () => {
    const connection = await openIconSet([]);
    const reads = vi.spyOn(connection, 'all');
    await saveIconsFromDb(connection, await openObjectDatabaseForTest());
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('classifyIconUrl', () => {
  it.each([
    ['pin_plus/F.png', { kind: 'shopIcon', name: 'F.png', isPlus: true }],
    ['pin/F.png', { kind: 'shopIcon', name: 'F.png', isPlus: false }],
    ['pin/sub/F.png', { kind: 'shopIcon', name: 'sub/F.png', isPlus: false }],
    ['banner/b.png', { kind: 'bannerIcon', name: 'banner/b.png' }],
    ['official/o.png', { kind: 'bannerIcon', name: 'official/o.png' }],
    ['pins/F.png', undefined],
    ['/pin/F.png', undefined],
    ['Pin/F.png', undefined],
    ['list/x.png', undefined],
    ['', undefined],
  ])('%s → %j', (url, expected) => {
    expect(classifyIconUrl(url)).toEqual(expected);
  });
});
