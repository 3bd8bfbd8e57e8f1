import { describe, expect, it } from 'vitest';
import { MemorySqlite } from '../../platform/sqlite/memory_sqlite';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_port';
import { placemarkColumnsOf } from '../model/placemark_columns';
import type { PlacemarkValues } from '../model/placemark_records';
import { openObjectDatabase, openObjectDatabaseForTest, type ObjectDatabase, type PlacemarkArea } from './object_database';
import { latestSchemaVersion, schemaMigrations, SchemaVersionError } from './object_database_schema';
import { placemarkPinsSql } from './placemark_table';

const bytes = (...values: number[]) => new Uint8Array(values);

function point(name: string, latitude: number, longitude: number, thresholdZoom = 0): PlacemarkValues {
  return { name, latitude, longitude, thresholdZoom };
}

/** A new database in memory with the connection under it, for what the stores do not show. */
async function openWithConnection(): Promise<{ connection: SqliteConnection; database: ObjectDatabase }> {
  const connection = await new MemorySqlite().open('/databases/default.sqlite3');
  return { connection, database: await openObjectDatabase(connection) };
}

/** The names of the tables stored. */
async function tables(connection: SqliteConnection): Promise<string[]> {
  const rows = await connection.all<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
  return rows.map((row) => row.name);
}

async function saveMap(database: ObjectDatabase, url: string, placemarks: PlacemarkValues[]) {
  const info = await database.writeTxn(async (writer) => {
    const stored = await writer.putKmlInfo({ url, name: `map ${url}` });
    expect(await writer.putPlacemarks(stored.id, placemarkColumnsOf(placemarks))).toBe(placemarks.length);
    return stored;
  });
  return { info, placemarks: await database.findPlacemarks(url) };
}

describe('unique indexes replace the stored record', () => {
  it('keeps one ShopIcon per (name, isPlus), with the new bytes and a new id', async () => {
    const database = await openObjectDatabaseForTest();
    await database.writeTxn((w) => w.putShopIcons([{ name: 'a/1.png', bytes: bytes(1), isPlus: false }]));
    const first = await database.findShopIcon('a/1.png', false);
    await database.writeTxn((w) => w.putShopIcons([{ name: 'a/1.png', bytes: bytes(2), isPlus: false }]));
    const second = await database.findShopIcon('a/1.png', false);

    expect(second).toEqual({ id: expect.any(Number), name: 'a/1.png', bytes: bytes(2), isPlus: false });
    expect(second!.id).toBeGreaterThan(first!.id);
    expect(await database.count('ShopIcon')).toBe(1);
  });

  it('keeps the other plus flag and another letter case as separate records', async () => {
    const database = await openObjectDatabaseForTest();
    await database.writeTxn((w) =>
      w.putShopIcons([
        { name: 'a.png', bytes: bytes(1), isPlus: false },
        { name: 'a.png', bytes: bytes(2), isPlus: true },
        { name: 'A.png', bytes: bytes(3), isPlus: false },
      ]),
    );
    expect((await database.findShopIcon('a.png', false))?.bytes).toEqual(bytes(1));
    expect((await database.findShopIcon('a.png', true))?.bytes).toEqual(bytes(2));
    expect((await database.findShopIcon('A.png', false))?.bytes).toEqual(bytes(3));
    expect(await database.findShopIcon('A.png', true)).toBeUndefined();
  });

  it('replaces a BannerIcon of the same name, the last of one batch winning', async () => {
    const database = await openObjectDatabaseForTest();
    const ids = await database.writeTxn((w) =>
      w.putBannerIcons([
        { name: 'banner/x.png', bytes: bytes(1) },
        { name: 'banner/x.png', bytes: bytes(2) },
      ]),
    );
    expect(await database.findBannerIcon('banner/x.png')).toEqual({ id: ids[1], name: 'banner/x.png', bytes: bytes(2) });
    expect(await database.count('BannerIcon')).toBe(1);
  });

  it('treats two URLs differing only in case as two maps, and replaces a map of the same URL', async () => {
    const { connection, database } = await openWithConnection();
    const lower = await saveMap(database, 'https://example.com/map.kml', [point('p', 35, 139)]);
    await saveMap(database, 'https://example.com/MAP.kml', [point('q', 35, 139)]);
    expect(await database.count('KmlInfo')).toBe(2);

    const replaced = await database.writeTxn((w) =>
      w.putKmlInfo({ url: 'https://example.com/map.kml', name: 'new', description: 'd' }),
    );
    expect(replaced.id).toBeGreaterThan(lower.info.id);
    expect(await database.findKmlInfo('https://example.com/map.kml')).toEqual(replaced);
    expect(await database.count('KmlInfo')).toBe(2);
    // The replaced map's placemarks stay until dropped, linked to no stored map.
    expect(await tables(connection)).toContain(`Placemark_${lower.info.id}`);
    expect(await database.count('Placemark')).toBe(1);
    expect(await database.findPlacemarks('https://example.com/map.kml')).toEqual([]);
  });
});

describe('placemarks', () => {
  it('reads the placemarks of a map with their optional fields, and one by id', async () => {
    const database = await openObjectDatabaseForTest();
    const full = {
      name: 'full',
      latitude: 35.5,
      longitude: 139.5,
      thresholdZoom: 7,
      description: 'd',
      iconUrl: 'https://i/x.png',
      linkUrl: 'https://l/',
    };
    const { placemarks } = await saveMap(database, 'u1', [full, point('bare', 36, 140)]);
    await saveMap(database, 'u2', [point('other', 35.5, 139.5)]);

    // Rows are stored in the order of the pin index: the point shown at every zoom first.
    const bare = { name: 'bare', latitude: 36, longitude: 140, thresholdZoom: 0 };
    expect(placemarks).toEqual([
      { ...bare, id: expect.any(Number) },
      { ...full, id: expect.any(Number) },
    ]);
    expect(placemarks[0]!.id).toBeLessThan(placemarks[1]!.id);
    expect(await database.findPlacemark('u1', placemarks[1]!.id)).toEqual(placemarks[1]);
    expect(await database.findPlacemark('u2', placemarks[1]!.id)).toBeUndefined();
    expect(await database.findPlacemarks('missing')).toEqual([]);
  });

  const area: PlacemarkArea = { south: 35, north: 36, west: 139, east: 140, zoom: 15 };

  it.each([
    ['exactly on the north bound', point('p', 36, 139.5), true],
    ['exactly on the east bound', point('p', 35.5, 140), true],
    ['on the south-west corner', point('p', 35, 139), true],
    ['0.000005 beyond the north bound', point('p', 36.000005, 139.5), true],
    ['0.000005 beyond the west bound', point('p', 35.5, 138.999995), true],
    ['0.0001 beyond the north bound', point('p', 36.0001, 139.5), false],
    ['0.0001 beyond the east bound', point('p', 35.5, 140.0001), false],
    ['0.0001 beyond the south bound', point('p', 34.9999, 139.5), false],
    ['threshold zoom equal to the zoom', point('p', 35.5, 139.5, 15), false],
    ['threshold zoom 14.99', point('p', 35.5, 139.5, 14.99), true],
    ['threshold zoom 0', point('p', 35.5, 139.5, 0), true],
  ])('area query: a placemark %s is returned: %s', async (_case, placemark, returned) => {
    const database = await openObjectDatabaseForTest();
    await saveMap(database, 'u', [placemark]);
    expect((await database.findPlacemarkPinsInArea('u', area)).length).toBe(returned ? 1 : 0);
  });

  it('area query: zoom 15.01 shows a threshold of 15; other maps and a reversed area select nothing', async () => {
    const database = await openObjectDatabaseForTest();
    const { placemarks } = await saveMap(database, 'u', [{ ...point('at 15', 35.5, 139.5, 15), iconUrl: 'https://i/p.png' }]);
    await saveMap(database, 'other', [point('elsewhere', 35.5, 139.5, 0)]);
    expect(await database.findPlacemarkPinsInArea('u', { ...area, zoom: 15.01 })).toEqual([
      { id: placemarks[0]!.id, latitude: 35.5, longitude: 139.5, iconUrl: 'https://i/p.png' },
    ]);
    expect(await database.findPlacemarkPinsInArea('u', { ...area, west: 140, east: 139 })).toEqual([]);
    expect(await database.findPlacemarkPinsInArea('missing', area)).toEqual([]);
  });

  it('area query: answers as a filter over every placemark, for random maps and areas', async () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const database = await openObjectDatabaseForTest();
    // Clusters around two cities and points anywhere, on and beyond the poles and the 180th
    // meridian; thresholds on the declutter's half levels and between them, below 0 and above 15.
    const placemarks = Array.from({ length: 3000 }, (_, i) => {
      const city = i % 3 === 0 ? [35.68, 139.76] : i % 3 === 1 ? [-33.87, 151.21] : undefined;
      const latitude = city ? city[0]! + (random() - 0.5) * 0.5 : (random() - 0.5) * 200;
      const longitude = city ? city[1]! + (random() - 0.5) * 0.5 : (random() - 0.5) * 400;
      const thresholdZoom = i % 7 === 0 ? random() * 20 - 2 : Math.floor(random() * 31) / 2;
      return point(`p${i}`, i % 11 === 0 ? 90 : latitude, longitude, thresholdZoom);
    });
    const { placemarks: stored } = await saveMap(database, 'u', placemarks);
    await saveMap(database, 'other', placemarks.slice(0, 500));
    const tolerance = 0.00001;
    let found = 0;
    for (let query = 0; query < 150; query += 1) {
      const zoom = query % 10 === 0 ? random() * 0.5 : random() * 22;
      const span = 200 / 2 ** (zoom * random());
      const centre = query % 2 === 0 ? [35.68, 139.76] : [(random() - 0.5) * 200, (random() - 0.5) * 400];
      const south = centre[0]! - random() * span;
      const north = centre[0]! + random() * span;
      const west = centre[1]! - random() * span * 2;
      const east = centre[1]! + random() * span * 2;
      const expected = stored
        .filter(
          (p) =>
            p.latitude >= south - tolerance &&
            p.latitude <= north + tolerance &&
            p.longitude >= west - tolerance &&
            p.longitude <= east + tolerance &&
            p.thresholdZoom <= zoom - tolerance,
        )
        .map((p) => p.id);
      const pins = await database.findPlacemarkPinsInArea('u', { south, north, west, east, zoom });
      const ids = pins.map((p) => p.id).sort((a, b) => a - b);
      expect(ids, JSON.stringify({ south, north, west, east, zoom })).toEqual(expected);
      found += pins.length;
    }
    expect(found).toBeGreaterThan(5000);
  });

  it('drops the placemarks of a map and then deletes the map, keeping other maps', async () => {
    const { connection, database } = await openWithConnection();
    const { info } = await saveMap(database, 'u', [point('a', 35.5, 139.5), point('b', 35.6, 139.6)]);
    const kept = await saveMap(database, 'keep', [point('c', 35.5, 139.5)]);
    const deleted = await database.writeTxn(async (w) => {
      await w.dropMapContents([info.id]);
      return w.deleteKmlInfos('u');
    });

    expect(deleted).toBe(1);
    expect(await database.findKmlInfo('u')).toBeUndefined();
    expect(await database.findPlacemarkPinsInArea('u', area)).toEqual([]);
    expect(await database.findPlacemarkPinsInArea('keep', area)).toHaveLength(1);
    expect(await database.count('Placemark')).toBe(1);
    expect((await tables(connection)).filter((name) => name.startsWith('Placemark'))).toEqual([`Placemark_${kept.info.id}`]);
  });

  it('gives every placemark an id never given before, across maps and their replacements', async () => {
    const database = await openObjectDatabaseForTest();
    const first = await saveMap(database, 'u', [point('a', 35, 139), point('b', 35, 139)]);
    const other = await saveMap(database, 'v', [point('c', 35, 139)]);
    const second = await database.writeTxn(async (w) => {
      const info = await w.putKmlInfo({ url: 'u', name: 'again' });
      await w.putPlacemarks(info.id, placemarkColumnsOf([point('d', 35, 139), point('e', 36, 140)]));
      await w.dropMapContents([first.info.id]);
      return info;
    });
    const ids = [...first.placemarks, ...other.placemarks, ...(await database.findPlacemarks('u'))].map((p) => p.id);
    expect(new Set(ids).size).toBe(5);
    expect(Math.min(...ids.slice(3))).toBeGreaterThan(Math.max(...ids.slice(0, 3)));
    const [d] = await database.findPlacemarks('u');
    expect(await database.findPlacemark('u', d!.id)).toMatchObject({ name: 'd', id: d!.id });
    expect(await database.findPlacemark('u', first.placemarks[0]!.id)).toBeUndefined();
    expect((await database.findPlacemarkPinsInArea('u', { ...area, north: 37, east: 141 })).map((p) => p.id).sort()).toEqual(
      ids.slice(3).sort(),
    );
    expect(second.id).toBeGreaterThan(other.info.id);
  });

  it('stores nothing of a transaction that fails part way', async () => {
    const database = await openObjectDatabaseForTest();
    const bad = { ...point('bad', 35, 139), latitude: Number.NaN };
    await expect(saveMap(database, 'u', [point('good', 35, 139), bad])).rejects.toThrow(/NOT NULL/);
    expect(await database.count('KmlInfo')).toBe(0);
    expect(await database.count('Placemark')).toBe(0);
    expect(await database.findPlacemarkPinsInArea('u', area)).toEqual([]);
  });

  it('answers area queries from the pin index alone, one seek per level and band', async () => {
    const { connection, database } = await openWithConnection();
    const { info } = await saveMap(database, 'u', [point('p', 35.5, 139.5)]);
    const plan = await connection.all<{ detail: string }>(
      `EXPLAIN QUERY PLAN ${placemarkPinsSql(info.id)}`,
      [35, 36, 139, 140, 15],
    );
    const steps = plan.map((row) => row.detail);
    expect(steps).toContainEqual(
      `SEARCH p USING COVERING INDEX Placemark_${info.id}_pin (<expr>=? AND <expr>=? AND longitude>? AND longitude<?)`,
    );
    expect(steps.filter((step) => /^(SCAN|SEARCH) p\b/.test(step))).toHaveLength(1);
  });
});

describe('downloaded images and their budget', () => {
  const image = (size: number, fill: number) => new Uint8Array(size).fill(fill);

  it('evicts the downloads stored longest ago past the budget, never a shipped image', async () => {
    const database = await openObjectDatabaseForTest();
    await database.writeTxn((w) => w.putShopIcons([{ name: 'shipped.png', bytes: image(5000, 9), isPlus: false }]));
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await database.writeTxn((w) => w.putDownloadedShopIcon({ name, bytes: image(1000, 1), isPlus: false }, 2500));
    }
    expect(await database.findShopIcon('a.png', false)).toBeUndefined();
    expect(
      (await database.findShopIcons(['b.png', 'c.png', 'shipped.png'].map((name) => ({ name, isPlus: false })))).length,
    ).toBe(3);

    // Downloading "b.png" again makes it the newest: "c.png" goes next.
    await database.writeTxn((w) => w.putDownloadedShopIcon({ name: 'b.png', bytes: image(1000, 2), isPlus: false }, 2500));
    await database.writeTxn((w) => w.putDownloadedShopIcon({ name: 'd.png', bytes: image(1000, 3), isPlus: false }, 2500));
    expect(await database.findShopIcon('c.png', false)).toBeUndefined();
    expect((await database.findShopIcon('b.png', false))?.bytes).toEqual(image(1000, 2));
    expect(await database.count('ShopIcon')).toBe(3);
  });

  it('stores a download under its plus mark', async () => {
    const database = await openObjectDatabaseForTest();
    await database.writeTxn((w) => w.putDownloadedShopIcon({ name: 'p.png', bytes: image(10, 5), isPlus: true }, 2500));
    expect((await database.findShopIcon('p.png', true))?.bytes).toEqual(image(10, 5));
    expect(await database.findShopIcon('p.png', false)).toBeUndefined();
  });

  it('keeps banner downloads within their own budget, and an import makes a download a shipped image', async () => {
    const database = await openObjectDatabaseForTest();
    await database.writeTxn((w) => w.putDownloadedBannerIcon({ name: 'banner/a', bytes: image(800, 1) }, 1000));
    await database.writeTxn((w) => w.putBannerIcons([{ name: 'banner/a', bytes: image(800, 2) }]));
    await database.writeTxn((w) => w.putDownloadedBannerIcon({ name: 'banner/b', bytes: image(800, 3) }, 1000));
    await database.writeTxn((w) => w.putDownloadedBannerIcon({ name: 'banner/c', bytes: image(800, 4) }, 1000));
    expect((await database.findBannerIcon('banner/a'))?.bytes).toEqual(image(800, 2));
    expect(await database.findBannerIcon('banner/b')).toBeUndefined();
    expect((await database.findBannerIcon('banner/c'))?.bytes).toEqual(image(800, 4));
  });

  it('on migrating a database of the first version deletes images over the size cap and counts the rest as downloads', async () => {
    const sqlite = new MemorySqlite();
    const connection = await sqlite.open('/databases/old.db');
    await openObjectDatabase(connection, 'default', schemaMigrations.slice(0, 1));
    await connection.run('INSERT INTO ShopIcon (name, bytes, isPlus) VALUES (?, ?, 0)', ['huge.png', image(1024 * 1024 + 1, 1)]);
    await connection.run('INSERT INTO ShopIcon (name, bytes, isPlus) VALUES (?, ?, 0)', ['old.png', image(3000, 2)]);
    await connection.run('INSERT INTO BannerIcon (name, bytes) VALUES (?, ?)', ['banner/huge', image(2 * 1024 * 1024, 3)]);

    const migrated = await openObjectDatabase(connection);
    expect(await migrated.findShopIcon('huge.png', false)).toBeUndefined();
    expect(await migrated.findBannerIcon('banner/huge')).toBeUndefined();
    await migrated.writeTxn((w) => w.putDownloadedShopIcon({ name: 'new.png', bytes: image(3000, 4), isPlus: false }, 4000));
    expect(await migrated.findShopIcon('old.png', false)).toBeUndefined();
    expect(await migrated.findShopIcon('new.png', false)).toBeDefined();
  });
});

describe('schema versions', () => {
  it('creates the latest schema once and keeps the data on reopening', async () => {
    const sqlite = new MemorySqlite();
    const first = await openObjectDatabase(await sqlite.open('/databases/v.db'));
    expect(first.schemaVersion).toBe(latestSchemaVersion);
    await first.writeTxn((w) => w.putBannerIcons([{ name: 'banner/a', bytes: bytes(9) }]));

    const again = await openObjectDatabase(await sqlite.open('/databases/v.db'));
    expect((await again.findBannerIcon('banner/a'))?.bytes).toEqual(bytes(9));
  });

  it('migrates a database of an earlier version, keeping its records', async () => {
    const sqlite = new MemorySqlite();
    const older = await openObjectDatabase(await sqlite.open('/databases/m.db'));
    await older.writeTxn((w) => w.putShopIcons([{ name: 'kept.png', bytes: bytes(1), isPlus: false }]));

    const next = [...schemaMigrations, { version: latestSchemaVersion + 1, sql: 'ALTER TABLE ShopIcon ADD COLUMN note TEXT' }];
    const connection = await sqlite.open('/databases/m.db');
    const migrated = await openObjectDatabase(connection, 'default', next);
    expect(migrated.schemaVersion).toBe(latestSchemaVersion + 1);
    expect(await connection.all('SELECT name, note FROM ShopIcon')).toEqual([{ name: 'kept.png', note: null }]);
  });

  it('brings custom maps stored by version 1 over to the pin index, dropping placemarks of no map', async () => {
    const sqlite = new MemorySqlite();
    const connection = await sqlite.open('/databases/v1.db');
    await openObjectDatabase(connection, 'default', schemaMigrations.slice(0, 1));
    await connection.exec(`
      INSERT INTO KmlInfo (url, name) VALUES ('https://example.com/a.kml', 'a');
      INSERT INTO Placemark (kmlInfoId, name, latitude, longitude, thresholdZoom, iconUrl)
        VALUES (1, 'shown', 35.5, 139.5, 0, 'https://i/p.png'), (1, 'hidden until 14', 35.5, 139.5, 13.5, NULL),
          (99, 'of a replaced map', 35.5, 139.5, 0, NULL);
    `);
    const migrated = await openObjectDatabase(connection);
    expect(migrated.schemaVersion).toBe(latestSchemaVersion);
    const pins = (zoom: number) =>
      migrated.findPlacemarkPinsInArea('https://example.com/a.kml', { south: 35, north: 36, west: 139, east: 140, zoom });
    expect(await pins(12)).toEqual([{ id: 1, latitude: 35.5, longitude: 139.5, iconUrl: 'https://i/p.png' }]);
    expect((await pins(14)).map((p) => p.id).sort()).toEqual([1, 2]);
    expect(await migrated.count('Placemark')).toBe(2);
    expect(await connection.all("SELECT name FROM sqlite_schema WHERE name LIKE 'PlacemarkArea%'")).toEqual([]);
    expect(await connection.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('moves each map of version 3 into a placemark table of its own, keeping every id, and gives later ids past them', async () => {
    const sqlite = new MemorySqlite();
    const connection = await sqlite.open('/databases/v3.db');
    await openObjectDatabase(connection, 'default', schemaMigrations.slice(0, 3));
    await connection.exec(`
      INSERT INTO KmlInfo (url, name) VALUES ('a', 'a'), ('empty', 'empty'), ('b', 'b');
      INSERT INTO Placemark (id, kmlInfoId, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl)
        VALUES (5, 1, 'a5', 35.5, 139.5, 0, 'd', 'https://i/p.png', 'https://l/'), (6, 1, 'a6', 35.6, 139.6, 13.5, NULL, NULL, NULL),
          (9, 3, 'b9', 35.5, 139.5, 0, NULL, NULL, NULL);
    `);
    const migrated = await openObjectDatabase(connection);
    expect(await migrated.findPlacemarks('a')).toEqual([
      {
        id: 5,
        name: 'a5',
        latitude: 35.5,
        longitude: 139.5,
        thresholdZoom: 0,
        description: 'd',
        iconUrl: 'https://i/p.png',
        linkUrl: 'https://l/',
      },
      { id: 6, name: 'a6', latitude: 35.6, longitude: 139.6, thresholdZoom: 13.5 },
    ]);
    expect(await migrated.findPlacemark('b', 9)).toMatchObject({ name: 'b9' });
    expect(await migrated.findPlacemarks('empty')).toEqual([]);
    expect(
      (await migrated.findPlacemarkPinsInArea('a', { south: 35, north: 36, west: 139, east: 140, zoom: 14 }))
        .map((p) => p.id)
        .sort(),
    ).toEqual([5, 6]);
    const { placemarks } = await saveMap(migrated, 'c', [point('c', 1, 1)]);
    expect(placemarks[0]!.id).toBe(10);
    expect(await connection.all("SELECT name FROM sqlite_schema WHERE name = 'Placemark'")).toEqual([]);
    expect(await connection.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('leaves the version unchanged when a migration fails', async () => {
    const sqlite = new MemorySqlite();
    await openObjectDatabase(await sqlite.open('/databases/f.db'));
    const broken = [...schemaMigrations, { version: latestSchemaVersion + 1, sql: 'ALTER TABLE Missing ADD COLUMN x TEXT' }];
    const connection = await sqlite.open('/databases/f.db');
    await expect(openObjectDatabase(connection, 'default', broken)).rejects.toThrow(/no such table/);
    expect(await connection.all('PRAGMA user_version')).toEqual([{ user_version: latestSchemaVersion }]);
  });

  it('applies none of the pending migrations when a later one fails, so a retry starts from the same version', async () => {
    const sqlite = new MemorySqlite();
    const connection = await sqlite.open('/databases/b.db');
    const broken = [...schemaMigrations, { version: latestSchemaVersion + 1, sql: 'ALTER TABLE Missing ADD COLUMN x TEXT' }];
    await expect(openObjectDatabase(connection, 'default', broken)).rejects.toThrow(/no such table/);
    expect(await connection.all('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await connection.all("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([]);

    const retried = await openObjectDatabase(connection);
    expect(retried.schemaVersion).toBe(latestSchemaVersion);
    expect(await retried.count('ShopIcon')).toBe(0);
  });

  it('refuses a database written by a newer schema', async () => {
    const sqlite = new MemorySqlite();
    const connection = await sqlite.open('/databases/n.db');
    await connection.exec(`PRAGMA user_version = ${latestSchemaVersion + 5}`);
    await expect(openObjectDatabase(connection)).rejects.toThrow(SchemaVersionError);
  });
});
