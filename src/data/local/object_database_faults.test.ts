import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlite } from '../../platform/sqlite/memory_sqlite';
import type {
  SqlColumnKind,
  SqlColumns,
  SqliteConnection,
  SqliteStatements,
  SqlValue,
  StagedSqlColumns,
} from '../../platform/sqlite/sqlite_port';
import { placemarkColumnsOf, type PlacemarkColumns } from '../model/placemark_columns';
import { defaultAreaStyle, defaultLineStyle, ShapeColumnsBuilder, type ShapeColumns } from '../model/shape_columns';
import { iconSetForTest } from './icon_set_for_test';
import { saveIconsFromDb } from './icon_set_import';
import { KmlInfoDataSource } from './kml_info_data_source';
import { openObjectDatabase, type ObjectDatabase } from './object_database';

/**
 * Storage faults in the middle of a write: SQLite's own "database or disk is full" (a page quota)
 * and an I/O error thrown by any one statement of a transaction. Each write applies whole or not
 * at all, the database passes its integrity checks, and it keeps working once the fault is gone.
 */

const earlierUrl = 'https://example.com/earlier.kml';
const newUrl = 'https://example.com/new.kml';

/** A line and an area, of `count` positions each. */
function shapes(count: number, name: string): ShapeColumns {
  const builder = new ShapeColumnsBuilder();
  const line = Array.from({ length: count * 2 }, (_, i) => (i % 2 === 0 ? 139 + i / 10_000 : 35 + i / 20_000));
  builder.add('line', `${name} line`, undefined, defaultLineStyle, [{ positions: line, outer: true }]);
  builder.add('area', `${name} area`, 'd', defaultAreaStyle, [
    { positions: [139, 35, 139.1, 35, 139.1, 35.1, 139, 35], outer: true },
  ]);
  return builder.build();
}

function points(count: number, name: string): PlacemarkColumns {
  return placemarkColumnsOf(
    Array.from({ length: count }, (_, i) => ({
      name: `${name}${i}`,
      latitude: 35 + i / 1000,
      longitude: 139 + i / 1000,
      thresholdZoom: i % 15,
      description: 'x'.repeat(200),
    })),
  );
}

/** A connection whose transactions fail at their statement number `failAt` (0 is the first), after or before running it. */
class FaultyConnection implements SqliteConnection {
  failAt = Infinity;
  afterRunning = false;
  statements = 0;

  constructor(private readonly _inner: SqliteConnection) {}

  exec = (sql: string) => this._inner.exec(sql);
  run = (sql: string, params?: readonly SqlValue[]) => this._inner.run(sql, params);
  runMany = (sql: string, rows: readonly (readonly SqlValue[])[]) => this._inner.runMany(sql, rows);
  all = <T extends object>(sql: string, params?: readonly SqlValue[]) => this._inner.all<T>(sql, params);
  insertColumns = (sql: string, params: readonly SqlValue[], columns: SqlColumns | StagedSqlColumns) =>
    this._inner.insertColumns(sql, params, columns);
  selectColumns = (sql: string, params: readonly SqlValue[], kinds: readonly SqlColumnKind[]) =>
    this._inner.selectColumns(sql, params, kinds);
  close = () => this._inner.close();
  batch = <T>(work: (statements: SqliteStatements) => Promise<T>) => this._inner.batch(work);

  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    return this._inner.transaction((tx) => {
      const step = async <R>(statement: () => Promise<R>): Promise<R> => {
        const number = this.statements++;
        if (number !== this.failAt) return statement();
        if (this.afterRunning) await statement();
        throw new Error('disk I/O error');
      };
      return work({
        exec: (sql) => step(() => tx.exec(sql)),
        run: (sql, params) => step(() => tx.run(sql, params)),
        runMany: (sql, rows) => step(() => tx.runMany(sql, rows)),
        all: (sql, params) => step(() => tx.all(sql, params)),
        insertColumns: (sql, params, columns) => step(() => tx.insertColumns(sql, params, columns)),
        selectColumns: (sql, params, kinds) => step(() => tx.selectColumns(sql, params, kinds)),
      });
    });
  }
}

let connection: FaultyConnection;
let database: ObjectDatabase;
let maps: KmlInfoDataSource;

beforeEach(async () => {
  connection = new FaultyConnection(await new MemorySqlite().open('/databases/default.sqlite3'));
  database = await openObjectDatabase(connection);
  maps = new KmlInfoDataSource(database);
  await maps.saveKmlInfo('前の地図', 'earlier', points(50, 'e'), earlierUrl, shapes(50, 'e'));
});

/**
 * SQLite's own check of every table and index, and what it cannot see: placemarks, lines and areas
 * whose map is gone (nothing in the schema ties them to their map, so only the writes keep them
 * together).
 */
async function integrity(): Promise<string[]> {
  const rows = await connection.all<{ integrity_check: string }>('PRAGMA integrity_check');
  const maps = new Set((await connection.all<{ id: number }>('SELECT id FROM KmlInfo')).map((row) => row.id));
  const tables = await connection.all<{ name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name GLOB 'Placemark_*'",
  );
  const orphanTables = tables.filter(({ name }) => !maps.has(Number(name.slice('Placemark_'.length))));
  const [{ orphans }] = await connection.all<{ orphans: number }>(
    `SELECT (SELECT count(*) FROM Shape WHERE kmlInfoId NOT IN (SELECT id FROM KmlInfo))
       + (SELECT count(*) FROM ShapePiece WHERE kmlInfoId NOT IN (SELECT id FROM KmlInfo)) AS orphans`,
  );
  const missing = [...maps].filter((id) => !tables.some(({ name }) => name === `Placemark_${id}`));
  return [
    ...rows.map((row) => row.integrity_check),
    orphanTables.length === 0 && orphans === 0 && missing.length === 0
      ? 'ok'
      : `${orphanTables.length} placemark tables and ${orphans} shape rows without their map, ${missing.length} maps without their table`,
  ];
}

/** Everything a user could see of the stored maps. */
async function snapshot(): Promise<unknown> {
  return {
    maps: await database.count('KmlInfo'),
    placemarks: await database.count('Placemark'),
    earlier: await maps.getAllPlacemarks(earlierUrl),
    earlierArea: await maps.getPlacemarks(140, 36, 34, earlierUrl, 138, 21),
    earlierShapes: await maps.getShapes(140, 36, 34, earlierUrl, 138, 21),
    shapes: await database.count('Shape'),
    fresh: await maps.getAllPlacemarks(newUrl),
    icons: [await database.count('ShopIcon'), await database.count('BannerIcon')],
  };
}

/** Lets the database grow by `pages` more pages at most; `undefined` lifts the quota. */
async function quota(pages: number | undefined): Promise<void> {
  const [{ page_count: count } = { page_count: 0 }] = await connection.all<{ page_count: number }>('PRAGMA page_count');
  await connection.all(`PRAGMA max_page_count = ${pages === undefined ? 1073741823 : count + pages}`);
}

describe('a full disk in the middle of a write', () => {
  it('storing a custom map rolls back whole, keeps the earlier map, and works once there is room', async () => {
    const before = await snapshot();
    await quota(20);
    await expect(maps.saveKmlInfo(undefined, 'new', points(3000, 'n'), newUrl, shapes(3000, 'n'))).rejects.toThrow(/full/i);
    expect(await snapshot()).toEqual(before);
    expect(await integrity()).toEqual(['ok', 'ok']);
    await quota(undefined);
    await maps.saveKmlInfo(undefined, 'new', points(3000, 'n'), newUrl);
    expect(await maps.getAllPlacemarks(newUrl)).toHaveLength(3000);
    expect(await integrity()).toEqual(['ok', 'ok']);
  });

  it('replacing a map with a new copy that does not fit leaves the old copy whole', async () => {
    const before = await snapshot();
    await quota(20);
    await expect(maps.saveKmlInfo('新しい版', 'earlier', points(3000, 'r'), earlierUrl, shapes(3000, 'r'))).rejects.toThrow(
      /full/i,
    );
    expect(await snapshot()).toEqual(before);
    expect(await integrity()).toEqual(['ok', 'ok']);
    await quota(undefined);
    await maps.saveKmlInfo('新しい版', 'earlier', points(3000, 'r'), earlierUrl);
    const names = (await maps.getAllPlacemarks(earlierUrl)).map((p) => p.name);
    expect(new Set(names)).toEqual(new Set(Array.from({ length: 3000 }, (_, i) => `r${i}`)));
    expect(await database.count('Placemark')).toBe(3000);
    expect(await integrity()).toEqual(['ok', 'ok']);
  });

  it('the icon import keeps the pages stored before the fault, and a later import completes without duplicates', async () => {
    const image = (n: number) => new Uint8Array(2000).fill(n % 251);
    const rows = Array.from({ length: 3000 }, (_, i): [SqlValue, SqlValue] => [
      i % 3 === 0 ? `banner/${i}.png` : `pin/${i}.png`,
      image(i),
    ]);
    const sqlite = new MemorySqlite();
    await sqlite.writeDatabase('/icon.db', await iconSetForTest(rows));
    const iconSet = await sqlite.open('/icon.db');
    await quota(600);
    await expect(saveIconsFromDb(iconSet, database)).rejects.toThrow(/full/i);
    const [pins, banners] = [await database.count('ShopIcon'), await database.count('BannerIcon')];
    // Whole transactions only: each holds one page's pins (667 or 666) or its banners (334 or 333).
    expect([0, 667, 1333]).toContain(pins);
    expect([0, 334, 667]).toContain(banners);
    expect(await integrity()).toEqual(['ok', 'ok']);
    await quota(undefined);
    await saveIconsFromDb(iconSet, database);
    expect([await database.count('ShopIcon'), await database.count('BannerIcon')]).toEqual([2000, 1000]);
    expect((await database.findShopIcon('2999.png', false))?.bytes).toEqual(image(2999));
    expect(await integrity()).toEqual(['ok', 'ok']);
  });
});

describe('an I/O error at any statement of a transaction', () => {
  it.each([
    ['storing a new map', () => maps.saveKmlInfo('説明', 'new', points(30, 'n'), newUrl, shapes(30, 'n'))],
    ['replacing the earlier map', () => maps.saveKmlInfo('説明', 'earlier', points(30, 'r'), earlierUrl, shapes(30, 'r'))],
    ['deleting the earlier map', () => maps.deleteKmlInfo(earlierUrl)],
  ])('%s applies nothing and leaves an intact database', async (_, write) => {
    connection.statements = 0;
    await write();
    const total = connection.statements;
    // Undo the clean run so that every fault starts from the same content.
    await maps.deleteKmlInfo(newUrl);
    await maps.saveKmlInfo('前の地図', 'earlier', points(50, 'e'), earlierUrl, shapes(50, 'e'));
    const start = await snapshot();
    expect((start as { earlier: unknown[] }).earlier).toHaveLength(50);
    for (const afterRunning of [false, true]) {
      for (let failAt = 0; failAt < total; failAt += 1) {
        connection.statements = 0;
        connection.failAt = failAt;
        connection.afterRunning = afterRunning;
        await expect(write(), `statement ${failAt}`).rejects.toThrow('disk I/O error');
        connection.failAt = Infinity;
        expect(await snapshot(), `statement ${failAt}`).toEqual(start);
      }
    }
    expect(await integrity()).toEqual(['ok', 'ok']);
  });
});
