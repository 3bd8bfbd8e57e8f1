import type {
  SqlColumns,
  SqlTextColumn,
  SqliteConnection,
  SqliteStatements,
  SqlValue,
  SqlTextValues,
  StagedSqlColumns,
} from '../../platform/sqlite/sqlite_port';
import type { PlacemarkColumns } from '../model/placemark_columns';
import type { Placemark, PlacemarkPin } from '../model/placemark_records';
import { migrateSchema, type SchemaMigration } from './object_database_schema';

/** One stored custom map; its `url` is the map's tag id and unique (case-sensitive). */
export interface KmlInfo {
  readonly id: number;
  readonly url: string;
  readonly name: string;
  readonly description?: string;
}

/** One pin image: unique on (`name`, `isPlus`). */
export interface ShopIcon {
  readonly id: number;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly isPlus: boolean;
}

/** One list or banner image: unique on `name`. */
export interface BannerIcon {
  readonly id: number;
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type NewKmlInfo = Omit<KmlInfo, 'id'>;
export type NewShopIcon = Omit<ShopIcon, 'id'>;
export type NewBannerIcon = Omit<BannerIcon, 'id'>;

/** The tolerance of every floating-point condition. */
export const floatTolerance = 0.00001;

/**
 * The visible area and zoom of an area query. A placemark matches when south ≤ latitude ≤ north and
 * west ≤ longitude ≤ east (each bound widened by the tolerance) and its threshold zoom is below
 * `zoom` (at most zoom − tolerance). A west bound east of the east bound selects nothing.
 */
export interface PlacemarkArea {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
  readonly zoom: number;
}

export type CollectionName = 'KmlInfo' | 'Placemark' | 'ShopIcon' | 'BannerIcon';

/** Reads; outside a transaction they see committed data only. */
export interface ObjectDatabaseReader {
  findShopIcon(name: string, isPlus: boolean): Promise<ShopIcon | undefined>;
  /** The stored icons among these (name, isPlus) pairs, in no particular order; missing pairs are left out. */
  findShopIcons(keys: readonly Pick<ShopIcon, 'name' | 'isPlus'>[]): Promise<ShopIcon[]>;
  findBannerIcon(name: string): Promise<BannerIcon | undefined>;
  findKmlInfo(url: string): Promise<KmlInfo | undefined>;
  /** The placemarks linked to the map with this URL, in id order; none when no such map is stored. */
  findPlacemarks(url: string): Promise<Placemark[]>;
  /** The pins of the map's placemarks inside the area and visible at its zoom, in no particular order. */
  findPlacemarkPinsInArea(url: string, area: PlacemarkArea): Promise<PlacemarkPin[]>;
  /** The placemark with this id among the map's placemarks. */
  findPlacemark(url: string, id: number): Promise<Placemark | undefined>;
  /** The number of records in a collection. */
  count(collection: CollectionName): Promise<number>;
}

/**
 * Writes, only inside `writeTxn`. Every put inserts new records with newly assigned ids (each
 * collection's counter only grows); a put whose unique value is already stored first deletes the
 * stored record. Putting a map does not touch the placemarks of a replaced map: delete them first.
 */
export interface ObjectDatabaseWriter extends ObjectDatabaseReader {
  putKmlInfo(info: NewKmlInfo): Promise<KmlInfo>;
  /**
   * Puts the placemarks linked to the map with this id, their ids assigned in order, in one batch;
   * returns how many. Staged placemarks are the columns of `placemarkSqlColumns` handed over by another
   * worker.
   */
  putPlacemarks(kmlInfoId: number, placemarks: PlacemarkColumns | StagedSqlColumns): Promise<number>;
  /** Puts icons of the set shipped with the application, which no budget evicts. */
  putShopIcons(icons: readonly NewShopIcon[]): Promise<number[]>;
  putBannerIcons(icons: readonly NewBannerIcon[]): Promise<number[]>;
  /**
   * Puts a downloaded icon, then deletes the downloaded icons stored longest ago until the bytes of
   * those left are within `budget`. Answers the new icon's id.
   */
  putDownloadedShopIcon(icon: NewShopIcon, budget: number): Promise<number>;
  putDownloadedBannerIcon(icon: NewBannerIcon, budget: number): Promise<number>;
  /** Deletes the downloaded pin and banner images whose bytes `isUnusable` refuses; returns how many. */
  deleteDownloadedIcons(isUnusable: (bytes: Uint8Array) => boolean): Promise<number>;
  /** Deletes the placemarks linked to maps with this URL; returns how many. */
  deletePlacemarks(url: string): Promise<number>;
  /** Deletes the maps with this URL; returns how many. */
  deleteKmlInfos(url: string): Promise<number>;
}

/**
 * The open object database "default": custom maps with their placemarks, pin and banner images.
 *
 * `writeTxn(work)` runs `work` in one write transaction: its changes apply all together when it
 * resolves and not at all when it rejects (the error is re-thrown). Write transactions run one after
 * another in the order they were started, and reads wait while one runs, so they never see half of
 * it. Inside `work`, use only the writer it receives. Storage errors reach the caller.
 */
export interface ObjectDatabase extends ObjectDatabaseReader {
  readonly name: string;
  /** The schema version the stored database has been migrated to. */
  readonly schemaVersion: number;
  writeTxn<T>(work: (writer: ObjectDatabaseWriter) => Promise<T>): Promise<T>;
}

interface _PlacemarkRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  thresholdZoom: number;
  description: string | null;
  iconUrl: string | null;
  linkUrl: string | null;
}

const _placemarkColumns = 'p.id, p.name, p.latitude, p.longitude, p.thresholdZoom, p.description, p.iconUrl, p.linkUrl';

const _collectionCounts: Readonly<Record<CollectionName, string>> = {
  KmlInfo: 'SELECT count(*) AS n FROM KmlInfo',
  Placemark: 'SELECT count(*) AS n FROM Placemark',
  ShopIcon: 'SELECT count(*) AS n FROM ShopIcon',
  BannerIcon: 'SELECT count(*) AS n FROM BannerIcon',
};

/** A placemark's level in the pin index: its threshold zoom in half levels, 0–30. */
const _pinLevel = (thresholdZoom: string) => `max(0, min(30, CAST(floor(${thresholdZoom} * 2) AS INTEGER)))`;

/** A latitude's band at a level of the pin index: 90° / 2^(level div 2) high, the poles in the last. */
const _pinBand = (latitude: string, level: string) =>
  `CAST(floor(max(-90.0, min(90.0, ${latitude})) * (1 << (${level} / 2)) / 90.0) AS INTEGER)`;

/**
 * The area query (exported so that its plan can be checked). It walks the grid of the index
 * `Placemark_pin` (its expressions written the same, so that the index serves them): for each level up
 * to the zoom's, the bands the area spans, and in each a range of longitudes. The exact conditions are
 * checked on the index entries, so no row of the table is read. Rows come in grid order, in no order
 * of ids (the pins are shuffled anyway). Parameters: url, south, north, west, east, maximum threshold
 * zoom.
 */
export const placemarkPinsSql = `
  WITH RECURSIVE
    level(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM level WHERE n < ${_pinLevel('?6')}),
    cell(level, band, lastBand) AS (
      SELECT n, ${_pinBand('?2', 'n')}, ${_pinBand('?3', 'n')} FROM level
      UNION ALL SELECT level, band + 1, lastBand FROM cell WHERE band < lastBand
    )
  SELECT p.id, p.latitude, p.longitude, p.iconUrl
  FROM cell CROSS JOIN Placemark p INDEXED BY Placemark_pin
  WHERE p.kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?1)
    AND ${_pinLevel('p.thresholdZoom')} = cell.level
    AND ${_pinBand('p.latitude', _pinLevel('p.thresholdZoom'))} = cell.band
    AND p.longitude BETWEEN ?4 AND ?5 AND p.latitude BETWEEN ?2 AND ?3 AND p.thresholdZoom <= ?6`;

const _putPlacemarksSql = `INSERT INTO Placemark (kmlInfoId, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The order of the pin index, reckoned as its expressions reckon it: rows put in this order make the
 * index grow at its end and its pages fill one after another, which halves the cost of writing a large
 * map and of deleting it later. (Should the two ever differ, only that speed is lost.)
 */
function _pinOrder(placemarks: PlacemarkColumns): Int32Array {
  const { count, latitude, longitude, thresholdZoom } = placemarks;
  // A level and a band in one number below 2^22, and the row beside it below 2^18 (a map holds at
  // most 200,000): sorted as plain numbers, they order rows by cell, then by document order.
  const keys = new Float64Array(count);
  for (let row = 0; row < count; row += 1) {
    const level = Math.max(0, Math.min(30, Math.floor(thresholdZoom[row]! * 2)));
    const band = Math.floor((Math.max(-90, Math.min(90, latitude[row]!)) * (1 << (level >> 1))) / 90);
    const cell = level * 131072 + band + 65536;
    keys[row] = (Number.isFinite(cell) ? cell : 0) * 262144 + row;
  }
  keys.sort();
  const order = Int32Array.from(keys, (key) => key % 262144);
  // Within a cell, by longitude.
  for (let from = 0; from < count;) {
    const cell = Math.floor(keys[from]! / 262144);
    let to = from + 1;
    while (to < count && Math.floor(keys[to]! / 262144) === cell) to += 1;
    if (to - from > 1)
      order.set(
        Array.from(order.subarray(from, to)).sort((a, b) => longitude[a]! - longitude[b]! || a - b),
        from,
      );
    from = to;
  }
  return order;
}

/**
 * The columns of a placemark batch as the insert binds them (after the map's id), its rows in the
 * order of the pin index: ids then follow that order, not the document's, which nothing relies on.
 */
export function placemarkSqlColumns(placemarks: PlacemarkColumns): SqlColumns {
  const order = _pinOrder(placemarks);
  const numbers = (column: Float64Array) => Float64Array.from(order, (row) => column[row]!);
  const texts = (column: SqlTextColumn): SqlTextColumn => ({
    bytes: column.bytes,
    starts: Int32Array.from(order, (row) => column.starts[row]!),
    lengths: Int32Array.from(order, (row) => column.lengths[row]!),
  });
  const { count, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl } = placemarks;
  return {
    rowCount: count,
    columns: [
      texts(name),
      numbers(latitude),
      numbers(longitude),
      numbers(thresholdZoom),
      texts(description),
      texts(iconUrl),
      texts(linkUrl),
    ],
  };
}

function _isStaged(placemarks: PlacemarkColumns | StagedSqlColumns): placemarks is StagedSqlColumns {
  return 'channel' in placemarks;
}

type _Mutable<T> = { -readonly [K in keyof T]: T[K] };

function _placemark(row: _PlacemarkRow): Placemark {
  const placemark: _Mutable<Placemark> = {
    id: row.id,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    thresholdZoom: row.thresholdZoom,
  };
  if (row.description !== null) placemark.description = row.description;
  if (row.iconUrl !== null) placemark.iconUrl = row.iconUrl;
  if (row.linkUrl !== null) placemark.linkUrl = row.linkUrl;
  return placemark;
}

type _IconTable = 'ShopIcon' | 'BannerIcon';

/**
 * Deletes the downloaded images of a table beyond the budget (parameter 1): counted from the newest
 * (ids only grow, and a replaced image gets a new one), every image from the one whose running
 * total passes the budget on. `length` of a blob reads its size, not its bytes.
 */
function _evictionSql(table: _IconTable): string {
  return `
    DELETE FROM ${table} WHERE id IN (
      SELECT id FROM (
        SELECT id, SUM(length(bytes)) OVER (ORDER BY id DESC) AS newerBytes FROM ${table} WHERE downloaded = 1
      ) WHERE newerBytes > ?1
    )`;
}

const _downloadedIconsSql: Readonly<Record<_IconTable, string>> = {
  ShopIcon: 'SELECT id, bytes FROM ShopIcon WHERE downloaded = 1',
  BannerIcon: 'SELECT id, bytes FROM BannerIcon WHERE downloaded = 1',
};

/** Pairs per statement of `findShopIcons`, well inside SQLite's limit of bound parameters. */
const _keysPerQuery = 400;

/** The collections over a connection or a transaction's statements. */
class _Collections implements ObjectDatabaseWriter {
  constructor(private readonly _sql: SqliteStatements) {}

  async findShopIcon(name: string, isPlus: boolean): Promise<ShopIcon | undefined> {
    const [row] = await this._sql.all<{ id: number; bytes: Uint8Array }>(
      'SELECT id, bytes FROM ShopIcon WHERE name = ? AND isPlus = ?',
      [name, isPlus ? 1 : 0],
    );
    return row && { id: row.id, name, bytes: row.bytes, isPlus };
  }

  async findShopIcons(keys: readonly Pick<ShopIcon, 'name' | 'isPlus'>[]): Promise<ShopIcon[]> {
    const icons: ShopIcon[] = [];
    for (let start = 0; start < keys.length; start += _keysPerQuery) {
      const chunk = keys.slice(start, start + _keysPerQuery);
      const rows = await this._sql.all<{ id: number; name: string; isPlus: number; bytes: Uint8Array }>(
        `SELECT id, name, isPlus, bytes FROM ShopIcon WHERE (name, isPlus) IN (VALUES ${chunk.map(() => '(?, ?)').join(', ')})`,
        chunk.flatMap((key) => [key.name, key.isPlus ? 1 : 0]),
      );
      for (const row of rows) icons.push({ id: row.id, name: row.name, bytes: row.bytes, isPlus: row.isPlus !== 0 });
    }
    return icons;
  }

  async findBannerIcon(name: string): Promise<BannerIcon | undefined> {
    const [row] = await this._sql.all<{ id: number; bytes: Uint8Array }>('SELECT id, bytes FROM BannerIcon WHERE name = ?', [
      name,
    ]);
    return row && { id: row.id, name, bytes: row.bytes };
  }

  async findKmlInfo(url: string): Promise<KmlInfo | undefined> {
    const [row] = await this._sql.all<{ id: number; name: string; description: string | null }>(
      'SELECT id, name, description FROM KmlInfo WHERE url = ?',
      [url],
    );
    if (!row) return undefined;
    return row.description === null
      ? { id: row.id, url, name: row.name }
      : { id: row.id, url, name: row.name, description: row.description };
  }

  async findPlacemarks(url: string): Promise<Placemark[]> {
    const rows = await this._sql.all<_PlacemarkRow>(
      `SELECT ${_placemarkColumns} FROM Placemark p WHERE p.kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?) ORDER BY p.id`,
      [url],
    );
    return rows.map(_placemark);
  }

  async findPlacemarkPinsInArea(url: string, area: PlacemarkArea): Promise<PlacemarkPin[]> {
    const south = area.south - floatTolerance;
    const north = area.north + floatTolerance;
    const west = area.west - floatTolerance;
    const east = area.east + floatTolerance;
    const maxZoom = area.zoom - floatTolerance;
    const result = await this._sql.selectColumns(
      placemarkPinsSql,
      [url, south, north, west, east, maxZoom],
      ['number', 'number', 'number', 'text'],
    );
    const [ids, latitudes, longitudes, icons] = result.columns as [Float64Array, Float64Array, Float64Array, SqlTextValues];
    const pins: PlacemarkPin[] = new Array(result.rowCount);
    for (let row = 0; row < result.rowCount; row += 1) {
      const icon = icons.indexes[row]!;
      pins[row] =
        icon < 0
          ? { id: ids[row]!, latitude: latitudes[row]!, longitude: longitudes[row]! }
          : { id: ids[row]!, latitude: latitudes[row]!, longitude: longitudes[row]!, iconUrl: icons.values[icon]! };
    }
    return pins;
  }

  async findPlacemark(url: string, id: number): Promise<Placemark | undefined> {
    const [row] = await this._sql.all<_PlacemarkRow>(
      `SELECT ${_placemarkColumns} FROM Placemark p WHERE p.id = ? AND p.kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?)`,
      [id, url],
    );
    return row && _placemark(row);
  }

  async count(collection: CollectionName): Promise<number> {
    const [row] = await this._sql.all<{ n: number }>(_collectionCounts[collection]);
    return row.n;
  }

  async putKmlInfo(info: NewKmlInfo): Promise<KmlInfo> {
    const { lastInsertRowid } = await this._sql.run('INSERT OR REPLACE INTO KmlInfo (url, name, description) VALUES (?, ?, ?)', [
      info.url,
      info.name,
      info.description ?? null,
    ]);
    return { ...info, id: lastInsertRowid };
  }

  putPlacemarks(kmlInfoId: number, placemarks: PlacemarkColumns | StagedSqlColumns): Promise<number> {
    const columns = _isStaged(placemarks) ? placemarks : placemarkSqlColumns(placemarks);
    return this._sql.insertColumns(_putPlacemarksSql, [kmlInfoId], columns);
  }

  putShopIcons(icons: readonly NewShopIcon[]): Promise<number[]> {
    return this._sql.runMany(
      'INSERT OR REPLACE INTO ShopIcon (name, bytes, isPlus, downloaded) VALUES (?, ?, ?, 0)',
      icons.map((icon) => [icon.name, icon.bytes, icon.isPlus ? 1 : 0]),
    );
  }

  putBannerIcons(icons: readonly NewBannerIcon[]): Promise<number[]> {
    return this._sql.runMany(
      'INSERT OR REPLACE INTO BannerIcon (name, bytes, downloaded) VALUES (?, ?, 0)',
      icons.map((icon) => [icon.name, icon.bytes]),
    );
  }

  putDownloadedShopIcon(icon: NewShopIcon, budget: number): Promise<number> {
    return this._putDownloadedIcon(
      'ShopIcon',
      'INSERT OR REPLACE INTO ShopIcon (name, bytes, isPlus, downloaded) VALUES (?, ?, ?, 1)',
      [icon.name, icon.bytes, icon.isPlus ? 1 : 0],
      budget,
    );
  }

  putDownloadedBannerIcon(icon: NewBannerIcon, budget: number): Promise<number> {
    return this._putDownloadedIcon(
      'BannerIcon',
      'INSERT OR REPLACE INTO BannerIcon (name, bytes, downloaded) VALUES (?, ?, 1)',
      [icon.name, icon.bytes],
      budget,
    );
  }

  /** Stores a downloaded icon by `insert`, then drops the oldest downloaded icons of its table beyond `budget` bytes. */
  private async _putDownloadedIcon(
    table: _IconTable,
    insert: string,
    params: readonly SqlValue[],
    budget: number,
  ): Promise<number> {
    const { lastInsertRowid } = await this._sql.run(insert, params);
    await this._sql.run(_evictionSql(table), [budget]);
    return lastInsertRowid;
  }

  async deletePlacemarks(url: string): Promise<number> {
    // By each map's id: a subquery in the condition would make SQLite collect the rows before
    // deleting them, twice the work for a large map.
    const maps = await this._sql.all<{ id: number }>('SELECT id FROM KmlInfo WHERE url = ?', [url]);
    let deleted = 0;
    for (const { id } of maps) deleted += (await this._sql.run('DELETE FROM Placemark WHERE kmlInfoId = ?', [id])).changes;
    return deleted;
  }

  async deleteKmlInfos(url: string): Promise<number> {
    const { changes } = await this._sql.run('DELETE FROM KmlInfo WHERE url = ?', [url]);
    return changes;
  }

  async deleteDownloadedIcons(isUnusable: (bytes: Uint8Array) => boolean): Promise<number> {
    let deleted = 0;
    for (const table of ['ShopIcon', 'BannerIcon'] as const) {
      const rows = await this._sql.all<{ id: number; bytes: Uint8Array }>(_downloadedIconsSql[table]);
      const ids = rows.filter((row) => isUnusable(row.bytes)).map((row) => row.id);
      for (let start = 0; start < ids.length; start += _keysPerQuery) {
        const chunk = ids.slice(start, start + _keysPerQuery);
        const { changes } = await this._sql.run(`DELETE FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
        deleted += changes;
      }
    }
    return deleted;
  }
}

class _SqliteObjectDatabase extends _Collections implements ObjectDatabase {
  constructor(
    private readonly _connection: SqliteConnection,
    readonly name: string,
    readonly schemaVersion: number,
  ) {
    super(_connection);
  }

  writeTxn<T>(work: (writer: ObjectDatabaseWriter) => Promise<T>): Promise<T> {
    return this._connection.transaction((tx) => work(new _Collections(tx)));
  }
}

/**
 * Opens the object database on an SQLite connection, first bringing its schema up to date (each
 * migration in a transaction of its own). A database written by a newer schema than this build
 * knows fails to open, rather than being misread.
 */
export async function openObjectDatabase(
  connection: SqliteConnection,
  name = 'default',
  migrations?: readonly SchemaMigration[],
): Promise<ObjectDatabase> {
  const version = await migrateSchema(connection, migrations);
  return new _SqliteObjectDatabase(connection, name, version);
}

/** For tests of any layer: a new, empty object database in memory with the current schema. */
export async function openObjectDatabaseForTest(): Promise<ObjectDatabase> {
  const { MemorySqlite } = await import('../../platform/sqlite/memory_sqlite');
  return openObjectDatabase(await new MemorySqlite().open('/databases/default.sqlite3'));
}
