import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePackageInfo } from '../../platform/package_info/fake_package_info';
import { packageInfoPort } from '../../platform/package_info/package_info_port';
import { MemorySqlite } from '../../platform/sqlite/memory_sqlite';
import { sqlitePort, type SqlValue } from '../../platform/sqlite/sqlite_port';
import { openBoxesForTest, settingBox } from './boxes';
import {
  _copyAndOpenDatabase,
  _isNeedInitialize,
  importIconSetWhenDue,
  openDatabase,
  objectDatabasePath,
  type IconAssetLoader,
} from './database_initializer';
import { iconSetForTest } from './icon_set_for_test';
import { iconImportPageSize } from './icon_set_import';
import { openObjectDatabase, type ObjectDatabase } from './object_database';

const workingCopy = '/databases/icon.db';
const image = (n: number) => new Uint8Array([n % 256, 0x50, 0x4e, 0x47]);

let sqlite: MemorySqlite;
let packageInfo: FakePackageInfo;

/** Start-up's two halves: the database opens while the boxes do, the import follows the boxes. */
async function initializeDatabase(loadAsset: IconAssetLoader): Promise<ObjectDatabase> {
  const opening = openDatabase();
  await importIconSetWhenDue(opening, loadAsset);
  return opening;
}

beforeEach(async () => {
  sqlite = new MemorySqlite();
  sqlitePort.install(sqlite);
  packageInfo = new FakePackageInfo();
  packageInfo.info = { ...packageInfo.info, version: '2.3.1', buildNumber: '45' };
  packageInfoPort.install(packageInfo);
  await openBoxesForTest();
});

describe('openDatabase and importIconSetWhenDue', () => {
  it('imports the icon set on the first start, records the version and removes the working copy', async () => {
    const asset = await iconSetForTest([
      ['pin_plus/chain/a.png', image(1)],
      ['pin/chain/a.png', image(2)],
      ['banner/top.png', image(3)],
      ['official/logo.png', image(4)],
      ['other/skip.png', image(5)],
    ]);
    const database = await initializeDatabase(async () => asset);

    expect(await database.findShopIcon('chain/a.png', true)).toMatchObject({ bytes: image(1) });
    expect(await database.findShopIcon('chain/a.png', false)).toMatchObject({ bytes: image(2) });
    expect(await database.findBannerIcon('banner/top.png')).toMatchObject({ bytes: image(3) });
    expect(await database.findBannerIcon('official/logo.png')).toMatchObject({ bytes: image(4) });
    expect(await database.count('ShopIcon')).toBe(2);
    expect(await database.count('BannerIcon')).toBe(2);
    expect(settingBox().get('dbVersion')).toBe('2.3.1');
    expect(settingBox().get('dbBuildNumber')).toBe('45');
    expect(await sqlite.exists(workingCopy)).toBe(false);
  });

  it('does not import again on the next start of the same build, and keeps the stored icons', async () => {
    const asset = await iconSetForTest([['pin/a.png', image(1)]]);
    await initializeDatabase(async () => asset);
    const load = vi.fn(async () => asset);
    const again = await initializeDatabase(load);

    expect(load).not.toHaveBeenCalled();
    expect(await again.findShopIcon('a.png', false)).toMatchObject({ bytes: image(1) });
    expect(await sqlite.exists(workingCopy)).toBe(false);
  });

  it('replaces icons stored earlier (a download) by the shipped image of the same name', async () => {
    const first = await initializeDatabase(async () => iconSetForTest([]));
    await first.writeTxn((w) => w.putShopIcons([{ name: 'a.png', bytes: image(9), isPlus: false }]));
    packageInfo.info = { ...packageInfo.info, version: '2.4.0', buildNumber: '46' };
    const updated = await initializeDatabase(async () => iconSetForTest([['pin/a.png', image(1)]]));
    expect(await updated.findShopIcon('a.png', false)).toMatchObject({ bytes: image(1) });
    expect(await updated.count('ShopIcon')).toBe(1);
  });

  it('records the version after an empty icon set too', async () => {
    const database = await initializeDatabase(async () => iconSetForTest([]));
    expect(await database.count('ShopIcon')).toBe(0);
    expect(settingBox().get('dbVersion')).toBe('2.3.1');
  });

  it('fails without recording the version when the asset is not a database, leaving no working copy', async () => {
    await expect(initializeDatabase(async () => new TextEncoder().encode('<html>not found</html>'))).rejects.toThrow(
      /not an SQLite database/,
    );
    expect(settingBox().get('dbVersion')).toBeUndefined();
    expect(await sqlite.exists(workingCopy)).toBe(false);
  });

  it('fails when a stored row has no image, keeping earlier pages but no working copy and no version', async () => {
    const rows: [SqlValue, SqlValue][] = Array.from({ length: 1001 }, (_, i) => [`pin/${i}.png`, image(i)]);
    rows.push(['banner/broken.png', null]);
    await expect(initializeDatabase(async () => iconSetForTest(rows))).rejects.toThrow(/banner\/broken.png/);
    const reopened = await openObjectDatabase(await sqlite.open(objectDatabasePath));
    expect(await reopened.count('ShopIcon')).toBe(iconImportPageSize);
    expect(settingBox().get('dbVersion')).toBeUndefined();
    expect(await sqlite.exists(workingCopy)).toBe(false);
  });

  it('fetches the asset while the database is still opening, and stores it once it has opened', async () => {
    const asset = await iconSetForTest([['pin/a.png', image(1)]]);
    let opened!: (database: ObjectDatabase) => void;
    const opening = new Promise<ObjectDatabase>((resolve) => (opened = resolve));
    const load = vi.fn(async () => asset);
    const importing = importIconSetWhenDue(opening, load);
    await expect.poll(() => load.mock.calls.length).toBe(1);
    expect(settingBox().get('dbVersion')).toBeUndefined();
    const database = await openDatabase();
    opened(database);
    await importing;
    expect(await database.findShopIcon('a.png', false)).toMatchObject({ bytes: image(1) });
    expect(settingBox().get('dbVersion')).toBe('2.3.1');
  });

  it('fails a due import when the database fails to open, recording nothing and leaving no working copy', async () => {
    const importing = importIconSetWhenDue(Promise.reject(new Error('no storage')), async () => iconSetForTest([]));
    await expect(importing).rejects.toThrow('no storage');
    expect(settingBox().get('dbVersion')).toBeUndefined();
    expect(await sqlite.exists(workingCopy)).toBe(false);
  });

  it('fails when the build number is not a decimal integer', async () => {
    packageInfo.info = { ...packageInfo.info, buildNumber: '45a' };
    await expect(initializeDatabase(async () => iconSetForTest([]))).rejects.toThrow(/not a decimal integer/);
  });
});

describe('_isNeedInitialize', () => {
  it.each([
    ['first start', undefined, undefined, '2.3.1', '45', true],
    ['same version, same build', '2.3.1', '45', '2.3.1', '45', false],
    ['update: other version, higher build', '2.3.0', '44', '2.3.1', '45', true],
    ['downgrade: other version, lower build', '2.4.0', '50', '2.3.1', '45', false],
    ['new build, same version text', '2.3.1', '44', '2.3.1', '45', false],
    ['other version, same build', '2.3.0', '45', '2.3.1', '45', false],
    ['version recorded, build missing', '2.3.0', undefined, '2.3.1', '45', true],
  ])('%s → %s', async (_case, dbVersion, dbBuildNumber, version, buildNumber, expected) => {
    if (dbVersion !== undefined) await settingBox().put('dbVersion', dbVersion);
    if (dbBuildNumber !== undefined) await settingBox().put('dbBuildNumber', dbBuildNumber);
    packageInfo.info = { ...packageInfo.info, version, buildNumber };
    expect(await _isNeedInitialize()).toBe(expected);
  });

  it('fails on a stored build number that is not a decimal integer', async () => {
    await settingBox().put('dbBuildNumber', '0x10');
    await expect(_isNeedInitialize()).rejects.toThrow(/"0x10" is not a decimal integer/);
  });
});

describe('_copyAndOpenDatabase', () => {
  it('replaces a stale working copy by the asset', async () => {
    await sqlite.writeDatabase(workingCopy, await iconSetForTest([['pin/stale.png', image(1)]]));
    const connection = await _copyAndOpenDatabase(workingCopy, async () => iconSetForTest([['pin/fresh.png', image(2)]]));
    expect(await connection.all('SELECT url FROM icons')).toEqual([{ url: 'pin/fresh.png' }]);
  });
});
