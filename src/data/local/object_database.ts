import type {
  SqlColumns,
  SqlTextColumn,
  SqliteConnection,
  SqliteStatements,
  SqlValue,
  SqlTextValues,
  StagedSqlColumns,
} from '../../platform/sqlite/sqlite_port';
import type { MapShape } from '../model/map_shape';
import type { PlacemarkColumns } from '../model/placemark_columns';
import type { Placemark, PlacemarkPin } from '../model/placemark_records';
import type { ShapeColumns } from '../model/shape_columns';
import { migrateSchema, type SchemaMigration } from './object_database_schema';
import { createPlacemarkTable, pinCell, placemarkPinsSql, placemarkTable } from './placemark_table';
import { fullLevel, mapShapesOf, shapeLevelOfZoom, shapeSqlColumns, type ShapeRow, type ShapeSqlBatches } from './shape_storage';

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

export type CollectionName = 'KmlInfo' | 'Placemark' | 'Shape' | 'ShopIcon' | 'BannerIcon';

/** A map's shapes as the reading worker handed them to the database: their rows and their pieces' rows. */
export interface StagedShapes {
  readonly shapes: StagedSqlColumns;
  readonly pieces: StagedSqlColumns;
}

/** The most positions a shape is read with for its balloon: the finest level of detail within it. */
export const maxShapePositions = 100_000;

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
  /**
   * The map's lines and areas that reach into the area (bounds widened by the tolerance), in document
   * order, at the level of detail of the area's zoom, a line with only its stretches that do.
   */
  findShapesInArea(url: string, area: PlacemarkArea): Promise<MapShape[]>;
  /** The shape with this id among the map's, at the finest level of detail of at most `maxShapePositions`. */
  findShape(url: string, id: number): Promise<MapShape | undefined>;
  /** The number of records in a collection. */
  count(collection: CollectionName): Promise<number>;
}

/**
 * Writes, only inside `writeTxn`. Every put inserts new records with newly assigned ids (each
 * collection's counter only grows); a put whose unique value is already stored first deletes the
 * stored record. Putting a map does not touch the contents of a replaced map: drop them with
 * `dropMapContents`, best after the new map's (the pages they free are then left for the next map,
 * which writes them without journaling them).
 */
export interface ObjectDatabaseWriter extends ObjectDatabaseReader {
  /** Puts a map, without placemarks, lines or areas yet. */
  putKmlInfo(info: NewKmlInfo): Promise<KmlInfo>;
  /**
   * Puts the placemarks of the map with this id in one batch, their ids assigned in order (once per
   * map: a second batch fails); returns how many. Staged placemarks are the columns of
   * `placemarkSqlColumns` handed over by another worker.
   */
  putPlacemarks(kmlInfoId: number, placemarks: PlacemarkColumns | StagedSqlColumns): Promise<number>;
  /**
   * Puts the lines and areas of the map with this id, with their geometry at every level of detail;
   * returns how many. Staged shapes are the batches of `shapeSqlColumns` handed over by another worker.
   */
  putShapes(kmlInfoId: number, shapes: ShapeColumns | StagedShapes): Promise<number>;
  /** Puts icons of the set shipped with the application, which no budget evicts. */
  putShopIcons(icons: readonly NewShopIcon[]): Promise<number[]>;
  putBannerIcons(icons: readonly NewBannerIcon[]): Promise<number[]>;
  /**
   * Puts a downloaded icon, then deletes the downloaded icons stored longest ago until the bytes of
   * those left are within `budget`. Answers the new icon's id.
   */
  putDownloadedShopIcon(icon: NewShopIcon, budget: number): Promise<number>;
  putDownloadedBannerIcon(icon: NewBannerIcon, budget: number): Promise<number>;
  /** Drops the placemarks, lines and areas of the maps with these ids (whose records are deleted or replaced). */
  dropMapContents(kmlInfoIds: readonly number[]): Promise<void>;
  /** Deletes the downloaded pin and banner images whose bytes `isUnusable` refuses; returns how many. */
  deleteDownloadedIcons(isUnusable: (bytes: Uint8Array) => boolean): Promise<number>;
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

const _placemarkColumns = 'id, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl';

/** The collections counted by one statement (placemarks are counted map by map). */
const _collectionCounts: Readonly<Record<Exclude<CollectionName, 'Placemark'>, string>> = {
  KmlInfo: 'SELECT count(*) AS n FROM KmlInfo',
  Shape: 'SELECT count(*) AS n FROM Shape',
  ShopIcon: 'SELECT count(*) AS n FROM ShopIcon',
  BannerIcon: 'SELECT count(*) AS n FROM BannerIcon',
};

/**
 * The order of the pin index, reckoned as its expressions reckon it: rows put in this order make the
 * index grow at its end and its pages fill one after another, which halves the cost of writing a large
 * map. (Should the two ever differ, only that speed is lost.)
 */
function _pinOrder(placemarks: PlacemarkColumns): Int32Array {
  const { count, latitude, longitude, thresholdZoom } = placemarks;
  // A level and a band in one number below 2^22, and the row beside it below 2^18 (a map holds at
  // most 200,000): sorted as plain numbers, they order rows by cell, then by document order.
  const keys = new Float64Array(count);
  for (let row = 0; row < count; row += 1) {
    const cell = pinCell(latitude[row]!, thresholdZoom[row]!);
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

function _areStaged(shapes: ShapeColumns | StagedShapes): shapes is StagedShapes {
  return 'pieces' in shapes;
}

const _putShapesSql = `INSERT INTO Shape (kmlInfoId, number, kind, name, description, strokeColor, strokeWidth, fillColor)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const _putShapePiecesSql = `INSERT INTO ShapePiece (kmlInfoId, number, level, positions, west, south, east, north, geometry)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const _shapeColumns = 's.id, s.kind, s.name, s.description, s.strokeColor, s.strokeWidth, s.fillColor';

/**
 * The pieces at one level that reach into an area, with their shapes, in document order. Parameters:
 * url, level, south, north, west, east.
 */
const _shapesInAreaSql = `
  SELECT ${_shapeColumns}, p.geometry
  FROM ShapePiece p JOIN Shape s ON s.kmlInfoId = p.kmlInfoId AND s.number = p.number
  WHERE p.kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?1) AND p.level = ?2
    AND ?5 <= ?6 AND p.west <= ?6 AND p.east >= ?5 AND p.south <= ?4 AND p.north >= ?3
  ORDER BY p.number, p.id`;

type _ShapeRowWithGeometry = ShapeRow & { geometry: Uint8Array };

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

/** A stored map's id and the base of its placemarks' ids. */
interface _MapRow {
  readonly id: number;
  readonly placemarkBase: number;
}

/** The pins of a map's placemarks inside the area and visible at its zoom. */
async function _pinsInArea(sql: SqliteStatements, map: _MapRow, area: PlacemarkArea): Promise<PlacemarkPin[]> {
  const south = area.south - floatTolerance;
  const north = area.north + floatTolerance;
  const west = area.west - floatTolerance;
  const east = area.east + floatTolerance;
  const maxZoom = area.zoom - floatTolerance;
  const result = await sql.selectColumns(
    placemarkPinsSql(map.id),
    [south, north, west, east, maxZoom],
    ['number', 'number', 'number', 'text'],
  );
  const [ids, latitudes, longitudes, icons] = result.columns as [Float64Array, Float64Array, Float64Array, SqlTextValues];
  const base = map.placemarkBase;
  const pins: PlacemarkPin[] = new Array(result.rowCount);
  for (let row = 0; row < result.rowCount; row += 1) {
    const icon = icons.indexes[row]!;
    const id = base + ids[row]!;
    pins[row] =
      icon < 0
        ? { id, latitude: latitudes[row]!, longitude: longitudes[row]! }
        : { id, latitude: latitudes[row]!, longitude: longitudes[row]!, iconUrl: icons.values[icon]! };
  }
  return pins;
}

async function _findMap(sql: SqliteStatements, url: string): Promise<_MapRow | undefined> {
  const [row] = await sql.all<_MapRow>('SELECT id, placemarkBase FROM KmlInfo WHERE url = ?', [url]);
  return row;
}

function _shapeRows(rows: readonly _ShapeRowWithGeometry[]) {
  return rows.map(({ geometry, ...shape }) => ({ shape, geometry }));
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

  /**
   * Runs `work` on the stored map of this URL, with statements between which nothing else runs (its
   * placemark table may not be dropped under it); `none` when no such map is stored.
   */
  protected async _withMap<T>(url: string, none: T, work: (sql: SqliteStatements, map: _MapRow) => Promise<T>): Promise<T> {
    const map = await _findMap(this._sql, url);
    return map === undefined ? none : work(this._sql, map);
  }

  findPlacemarks(url: string): Promise<Placemark[]> {
    return this._withMap(url, [], async (sql, map) => {
      const rows = await sql.all<_PlacemarkRow>(`SELECT ${_placemarkColumns} FROM ${placemarkTable(map.id)} ORDER BY id`);
      return rows.map((row) => _placemark({ ...row, id: map.placemarkBase + row.id }));
    });
  }

  findPlacemarkPinsInArea(url: string, area: PlacemarkArea): Promise<PlacemarkPin[]> {
    return this._withMap(url, [], (sql, map) => _pinsInArea(sql, map, area));
  }

  findPlacemark(url: string, id: number): Promise<Placemark | undefined> {
    return this._withMap(url, undefined, async (sql, map) => {
      const [row] = await sql.all<_PlacemarkRow>(`SELECT ${_placemarkColumns} FROM ${placemarkTable(map.id)} WHERE id = ?`, [
        id - map.placemarkBase,
      ]);
      return row && _placemark({ ...row, id });
    });
  }

  async findShapesInArea(url: string, area: PlacemarkArea): Promise<MapShape[]> {
    const rows = await this._sql.all<_ShapeRowWithGeometry>(_shapesInAreaSql, [
      url,
      shapeLevelOfZoom(area.zoom),
      area.south - floatTolerance,
      area.north + floatTolerance,
      area.west - floatTolerance,
      area.east + floatTolerance,
    ]);
    return mapShapesOf(_shapeRows(rows));
  }

  async findShape(url: string, id: number): Promise<MapShape | undefined> {
    const [found] = await this._sql.all<{ kmlInfoId: number; number: number }>(
      'SELECT kmlInfoId, number FROM Shape WHERE id = ? AND kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?)',
      [id, url],
    );
    if (!found) return undefined;
    const levels = await this._sql.all<{ level: number; positions: number }>(
      'SELECT level, sum(positions) AS positions FROM ShapePiece WHERE kmlInfoId = ? AND number = ? GROUP BY level',
      [found.kmlInfoId, found.number],
    );
    const fitting = levels.filter((level) => level.positions <= maxShapePositions).map((level) => level.level);
    const level = fitting.length > 0 ? Math.max(...fitting) : Math.min(fullLevel, ...levels.map((row) => row.level));
    const rows = await this._sql.all<_ShapeRowWithGeometry>(
      `SELECT ${_shapeColumns}, p.geometry FROM Shape s JOIN ShapePiece p ON p.kmlInfoId = s.kmlInfoId AND p.number = s.number
       WHERE s.id = ? AND p.level = ? ORDER BY p.id`,
      [id, level],
    );
    if (rows.length > 0) return mapShapesOf(_shapeRows(rows))[0];
    // An area too small to draw at that level is still there for its balloon.
    const [row] = await this._sql.all<ShapeRow>(`SELECT ${_shapeColumns} FROM Shape s WHERE s.id = ?`, [id]);
    return row && mapShapesOf([{ shape: row }])[0];
  }

  async count(collection: CollectionName): Promise<number> {
    if (collection === 'Placemark') {
      let total = 0;
      for (const { id } of await this._sql.all<{ id: number }>('SELECT id FROM KmlInfo')) {
        const [row] = await this._sql.all<{ n: number }>(`SELECT count(*) AS n FROM ${placemarkTable(id)}`);
        total += row.n;
      }
      return total;
    }
    const [row] = await this._sql.all<{ n: number }>(_collectionCounts[collection]);
    return row.n;
  }

  async putKmlInfo(info: NewKmlInfo): Promise<KmlInfo> {
    const { lastInsertRowid } = await this._sql.run('INSERT OR REPLACE INTO KmlInfo (url, name, description) VALUES (?, ?, ?)', [
      info.url,
      info.name,
      info.description ?? null,
    ]);
    await createPlacemarkTable(this._sql, lastInsertRowid);
    return { ...info, id: lastInsertRowid };
  }

  async putPlacemarks(kmlInfoId: number, placemarks: PlacemarkColumns | StagedSqlColumns): Promise<number> {
    const columns = _isStaged(placemarks) ? placemarks : placemarkSqlColumns(placemarks);
    const [held] = await this._sql.all(`SELECT id FROM ${placemarkTable(kmlInfoId)} LIMIT 1`);
    if (held !== undefined) throw new Error('The placemarks of a map are put once');
    const count = await this._sql.insertColumns(
      `INSERT INTO ${placemarkTable(kmlInfoId)} (name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [],
      columns,
    );
    // The rows are numbered from 1; the map's base moves them past every id given out before.
    const [{ next }] = await this._sql.all<{ next: number }>("SELECT next FROM IdCounter WHERE name = 'Placemark'");
    await this._sql.run("UPDATE IdCounter SET next = ? WHERE name = 'Placemark'", [next + count]);
    await this._sql.run('UPDATE KmlInfo SET placemarkBase = ? WHERE id = ?', [next - 1, kmlInfoId]);
    return count;
  }

  async putShapes(kmlInfoId: number, shapes: ShapeColumns | StagedShapes): Promise<number> {
    const batches: ShapeSqlBatches | StagedShapes = _areStaged(shapes) ? shapes : shapeSqlColumns(shapes);
    const count = await this._sql.insertColumns(_putShapesSql, [kmlInfoId], batches.shapes);
    await this._sql.insertColumns(_putShapePiecesSql, [kmlInfoId], batches.pieces);
    return count;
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

  async dropMapContents(kmlInfoIds: readonly number[]): Promise<void> {
    for (const id of kmlInfoIds) {
      await this._sql.exec(`DROP TABLE IF EXISTS ${placemarkTable(id)}`);
      await this._sql.run('DELETE FROM ShapePiece WHERE kmlInfoId = ?', [id]);
      await this._sql.run('DELETE FROM Shape WHERE kmlInfoId = ?', [id]);
    }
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
  /**
   * The stored maps by URL (null: none stored) as read since the last write began: every write
   * transaction forgets them as it starts, and reads wait for it, so none is read stale.
   */
  private readonly _maps = new Map<string, _MapRow | null>();

  constructor(
    private readonly _connection: SqliteConnection,
    readonly name: string,
    readonly schemaVersion: number,
  ) {
    super(_connection);
  }

  writeTxn<T>(work: (writer: ObjectDatabaseWriter) => Promise<T>): Promise<T> {
    return this._connection.transaction((tx) => {
      this._maps.clear();
      return work(new _Collections(tx));
    });
  }

  /** A map's area query is then one statement: its pins, from the table of the map found before. */
  protected override _withMap<T>(url: string, none: T, work: (sql: SqliteStatements, map: _MapRow) => Promise<T>): Promise<T> {
    return this._connection.batch(async (sql) => {
      let map = this._maps.get(url);
      if (map === undefined) {
        map = (await _findMap(sql, url)) ?? null;
        this._maps.set(url, map);
      }
      return map === null ? none : work(sql, map);
    });
  }
}

/**
 * Opens the object database on an SQLite connection, first bringing its schema up to date (each
 * migration in a transaction of its own). A database written by a newer schema than this build
 * knows fails to open, rather than being misread. It is the only writer of that connection's
 * database: what it has read of the stored maps it keeps until its own next write.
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
