import type { SqliteConnection, SqliteStatements } from '../../platform/sqlite/sqlite_port';
import { createPlacemarkTable, placemarkTable } from './placemark_table';

/**
 * One step of the object database schema: the SQL that takes version - 1 to version, and work that
 * the SQL alone cannot do (run after it, in the same transaction).
 */
export interface SchemaMigration {
  readonly version: number;
  readonly sql: string;
  readonly run?: (tx: SqliteStatements) => Promise<void>;
}

/** Moves each stored map's placemarks out of the shared table into one of its own, keeping their ids. */
async function _moveToPlacemarkTables(tx: SqliteStatements): Promise<void> {
  const maps = await tx.all<{ id: number; first: number | null }>(
    'SELECT k.id AS id, min(p.id) AS first FROM KmlInfo k LEFT JOIN Placemark p ON p.kmlInfoId = k.id GROUP BY k.id',
  );
  for (const { id, first } of maps) {
    const base = first === null ? 0 : first - 1;
    await createPlacemarkTable(tx, id);
    await tx.run(
      `INSERT INTO ${placemarkTable(id)} (id, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl)
         SELECT id - ?1, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl
         FROM Placemark WHERE kmlInfoId = ?2 ORDER BY id`,
      [base, id],
    );
    await tx.run('UPDATE KmlInfo SET placemarkBase = ? WHERE id = ?', [base, id]);
  }
  await tx.exec('DROP TABLE Placemark');
}

/**
 * The schema history; the stored version is SQLite's `user_version`. A later change appends a
 * migration, never edits a published one: databases already at a version only run what follows it.
 *
 * 1: the four collections. Ids are AUTOINCREMENT so that a replaced record's id is never given out
 * again. The unique indexes use the binary (case-sensitive) collation, and `INSERT OR REPLACE` on
 * them deletes the stored record before inserting the new one. Placemarks reach their map through
 * `kmlInfoId`; the R*Tree `PlacemarkArea`, kept in step by triggers, indexes them by map, latitude,
 * longitude and threshold zoom so an area query reads only the visible points of one map.
 *
 * 2: downloaded images are told from the shipped ones (`downloaded`), so that only downloads are
 * evicted to keep their budget. Records stored before count as downloads, and those larger than an
 * image may be (1 MiB) are deleted: earlier versions stored whatever a server sent.
 *
 * 3: the R*Tree cost more to keep than the whole rest of a map (a second per 100,000 placemarks to
 * fill, more to empty) and still made area queries join every hit back to its row, so it goes. Its
 * place takes a covering index `Placemark_pin` that is a grid in levels: the level is the threshold
 * zoom in half levels (0–30), and within a level the map is cut into bands of latitude,
 * 90° / 2^(level div 2) high, so that a screen at a zoom where a level's points are shown spans a few
 * bands of it. An area query then seeks each (level, band) of the screen and reads a range of
 * longitudes, all from the index. Both are expressions of the row (indexes on expressions can cover a
 * query, indexes on virtual columns cannot). The index leads with `kmlInfoId`, so it serves the
 * per-map statements too. Placemarks left by maps that were replaced without them are deleted.
 *
 * 4: each map's placemarks get a table of their own, `Placemark_<map id>` with the same grid index
 * (without the map's id), so that replacing or deleting a map drops a table, which frees its pages
 * without writing them, instead of deleting its rows one by one. A placemark's id is the map's
 * `placemarkBase` plus its row's id; the bases come from the counter `IdCounter` "Placemark", which
 * only grows, so no id is given out twice (the shared table's ids are kept for maps moved over). Lines
 * and areas arrive: `Shape` (one row per shape, `number` its place in the document) and
 * `ShapePiece` (its geometry at each level of detail, in pieces with their bounding boxes; see
 * shape_storage.ts), both reaching their map through `kmlInfoId`.
 */
export const schemaMigrations: readonly SchemaMigration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE KmlInfo (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        url TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT
      );
      CREATE UNIQUE INDEX KmlInfo_url ON KmlInfo (url);

      CREATE TABLE Placemark (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kmlInfoId INTEGER NOT NULL,
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        thresholdZoom REAL NOT NULL,
        description TEXT,
        iconUrl TEXT,
        linkUrl TEXT
      );
      CREATE INDEX Placemark_kmlInfoId ON Placemark (kmlInfoId);
      CREATE VIRTUAL TABLE PlacemarkArea USING rtree (
        id, minMap, maxMap, minLat, maxLat, minLon, maxLon, minZoom, maxZoom
      );
      CREATE TRIGGER Placemark_area_insert AFTER INSERT ON Placemark BEGIN
        INSERT INTO PlacemarkArea VALUES (
          NEW.id, NEW.kmlInfoId, NEW.kmlInfoId, NEW.latitude, NEW.latitude,
          NEW.longitude, NEW.longitude, NEW.thresholdZoom, NEW.thresholdZoom
        );
      END;
      CREATE TRIGGER Placemark_area_delete AFTER DELETE ON Placemark BEGIN
        DELETE FROM PlacemarkArea WHERE id = OLD.id;
      END;

      CREATE TABLE ShopIcon (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        bytes BLOB NOT NULL,
        isPlus INTEGER NOT NULL CHECK (isPlus IN (0, 1))
      );
      CREATE UNIQUE INDEX ShopIcon_name_isPlus ON ShopIcon (name, isPlus);

      CREATE TABLE BannerIcon (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        bytes BLOB NOT NULL
      );
      CREATE UNIQUE INDEX BannerIcon_name ON BannerIcon (name);
    `,
  },
  {
    version: 2,
    sql: `
      ALTER TABLE ShopIcon ADD COLUMN downloaded INTEGER NOT NULL DEFAULT 1 CHECK (downloaded IN (0, 1));
      ALTER TABLE BannerIcon ADD COLUMN downloaded INTEGER NOT NULL DEFAULT 1 CHECK (downloaded IN (0, 1));
      DELETE FROM ShopIcon WHERE length(bytes) > 1048576;
      DELETE FROM BannerIcon WHERE length(bytes) > 1048576;
      CREATE INDEX ShopIcon_downloaded ON ShopIcon (downloaded, id);
      CREATE INDEX BannerIcon_downloaded ON BannerIcon (downloaded, id);
    `,
  },
  {
    version: 3,
    sql: `
      DROP TRIGGER Placemark_area_insert;
      DROP TRIGGER Placemark_area_delete;
      DROP TABLE PlacemarkArea;
      DELETE FROM Placemark WHERE kmlInfoId NOT IN (SELECT id FROM KmlInfo);
      DROP INDEX Placemark_kmlInfoId;
      CREATE INDEX Placemark_pin ON Placemark (
        kmlInfoId,
        max(0, min(30, CAST(floor(thresholdZoom * 2) AS INTEGER))),
        CAST(floor(max(-90.0, min(90.0, latitude)) * (1 << (max(0, min(30, CAST(floor(thresholdZoom * 2) AS INTEGER))) / 2)) / 90.0) AS INTEGER),
        longitude, latitude, thresholdZoom, iconUrl
      );
    `,
  },
  {
    version: 4,
    sql: `
      ALTER TABLE KmlInfo ADD COLUMN placemarkBase INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE IdCounter (name TEXT PRIMARY KEY, next INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO IdCounter (name, next)
        VALUES ('Placemark', coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'Placemark'), 0) + 1);
      CREATE TABLE Shape (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kmlInfoId INTEGER NOT NULL,
        number INTEGER NOT NULL,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
        name TEXT NOT NULL,
        description TEXT,
        strokeColor INTEGER NOT NULL,
        strokeWidth REAL NOT NULL,
        fillColor INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX Shape_number ON Shape (kmlInfoId, number);
      CREATE TABLE ShapePiece (
        id INTEGER PRIMARY KEY,
        kmlInfoId INTEGER NOT NULL,
        number INTEGER NOT NULL,
        level INTEGER NOT NULL,
        positions INTEGER NOT NULL,
        west REAL NOT NULL,
        south REAL NOT NULL,
        east REAL NOT NULL,
        north REAL NOT NULL,
        geometry BLOB NOT NULL
      );
      CREATE INDEX ShapePiece_area ON ShapePiece (kmlInfoId, level, west, east, south, north);
      CREATE INDEX ShapePiece_shape ON ShapePiece (kmlInfoId, number, level);
    `,
    run: _moveToPlacemarkTables,
  },
];

export const latestSchemaVersion = schemaMigrations[schemaMigrations.length - 1].version;

export class SchemaVersionError extends Error {
  constructor(stored: number, known: number) {
    super(`The object database has schema version ${stored}; this build knows up to ${known}`);
    this.name = 'SchemaVersionError';
  }
}

/**
 * Applies the migrations after the stored version, all in one transaction and as few statement
 * batches as their own work allows (a first start runs them all: one commit instead of one per
 * migration); returns the new version.
 * When one fails, none of them applies and the version stays.
 */
export async function migrateSchema(
  connection: SqliteConnection,
  migrations: readonly SchemaMigration[] = schemaMigrations,
): Promise<number> {
  const [{ user_version: stored }] = await connection.all<{ user_version: number }>('PRAGMA user_version');
  const known = migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
  if (stored > known) throw new SchemaVersionError(stored, known);
  const pending = migrations.filter((migration) => migration.version > stored);
  if (pending.length === 0) return stored;
  for (const { version } of pending) {
    if (!Number.isSafeInteger(version)) throw new RangeError(`Bad schema version ${version}`);
  }
  // PRAGMA takes no parameters; the version is a checked integer constant of this module.
  const finish = `PRAGMA user_version = ${known}`;
  await connection.transaction(async (tx) => {
    // The SQL runs in as few batches as the migrations' own work allows.
    let batch: string[] = [];
    for (const migration of pending) {
      batch.push(migration.sql);
      if (migration.run === undefined) continue;
      await tx.exec(batch.join(';\n'));
      batch = [];
      await migration.run(tx);
    }
    await tx.exec([...batch, finish].join(';\n'));
  });
  return known;
}
