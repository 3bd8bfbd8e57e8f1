/*
 * Checks how icon lookups are gathered into batches, using a real test database and a spy on
 * findShopIcons to count queries or make one fail. Lookups started in the same synchronous run
 * share one query, and awaiting an answer before asking again starts another.
 */
import { describe, expect, it, vi } from 'vitest';
import { openObjectDatabaseForTest } from './object_database';
import { ShopIconDataSource } from './shop_icon_data_source';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('ShopIconDataSource lookups', () => {
  it('answers lookups made together from one query, each with its own pair or nothing', async () => {
    const database = await openObjectDatabaseForTest();
    const icons = new ShopIconDataSource(database);
    await icons.saveShopIcons([
      { name: 'a.png', bytes: bytes(1), isPlus: false },
      { name: 'a.png', bytes: bytes(2), isPlus: true },
      { name: "o'neil/ü b.png", bytes: bytes(3), isPlus: false },
    ]);
    // The spy still calls the real method; it only counts, from here on.
    const query = vi.spyOn(database, 'findShopIcons');
    // All six calls run before the queued microtask reads the batch, so they land in one query.
    const answers = await Promise.all([
      icons.getShopIconByte(true, 'a.png'),
      icons.getShopIconByte(false, 'a.png'),
      icons.getShopIconByte(false, "o'neil/ü b.png"),
      icons.getShopIconByte(true, "o'neil/ü b.png"),
      icons.getShopIconByte(false, 'A.png'),
      icons.getShopIconByte(false, 'a.png'),
    ]);
    // Answers follow the order of the calls. 'A.png' finds nothing because names are
    // case-sensitive, and the pair asked for twice is answered both times.
    expect(answers).toEqual([bytes(2), bytes(1), bytes(3), undefined, undefined, bytes(1)]);
    expect(query).toHaveBeenCalledTimes(1);
    // A later lookup is a new query and sees a replaced record.
    await icons.saveShopIcon(bytes(9), false, 'a.png');
    expect(await icons.getShopIconByte(false, 'a.png')).toEqual(bytes(9));
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('reads more pairs than one statement binds', async () => {
    const database = await openObjectDatabaseForTest();
    const icons = new ShopIconDataSource(database);
    const names = Array.from({ length: 1001 }, (_, i) => `chain_${i}.png`);
    // One byte holds 0 to 255, so the index wraps: icon 1000 stores 232.
    await icons.saveShopIcons(names.map((name, i) => ({ name, bytes: bytes(i % 256), isPlus: i % 2 === 0 })));
    const answers = await Promise.all(names.map((name, i) => icons.getShopIconByte(i % 2 === 0, name)));
    expect(answers.map((answer) => answer?.[0])).toEqual(names.map((_, i) => i % 256));
  });

  it('fails every lookup of a batch whose query fails, and reads the next batch afresh', async () => {
    const database = await openObjectDatabaseForTest();
    const icons = new ShopIconDataSource(database);
    await icons.saveShopIcon(bytes(1), false, 'a.png');
    // Only the next call rejects; later ones reach the database again, which lets the last lookup
    // succeed.
    vi.spyOn(database, 'findShopIcons').mockRejectedValueOnce(new Error('disk I/O error'));
    // allSettled waits for both results, where Promise.all would stop at the first rejection and
    // hide whether the second lookup was settled.
    const failed = await Promise.allSettled([icons.getShopIconByte(false, 'a.png'), icons.getShopIconByte(true, 'b.png')]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(await icons.getShopIconByte(false, 'a.png')).toEqual(bytes(1));
  });
});
