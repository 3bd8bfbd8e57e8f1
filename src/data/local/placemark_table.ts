import type { SqliteStatements } from '../../platform/sqlite/sqlite_port';

/*
 * Each stored map keeps its placemarks in a table of its own, named after the map's id, so that
 * replacing or deleting the map drops the table: SQLite then frees its pages without writing them,
 * where deleting 100,000 rows writes (and journals) every page of the table and its index. The name
 * is the only part of any statement built at run time, and only from an id the database assigned.
 */

/** The table of the placemarks of the map with this id. */
export function placemarkTable(kmlInfoId: number): string {
  if (!Number.isSafeInteger(kmlInfoId) || kmlInfoId <= 0) throw new RangeError(`Bad map id ${kmlInfoId}`);
  return `Placemark_${kmlInfoId}`;
}

/** A placemark's level in the pin index: its threshold zoom in half levels, 0–30. */
const _pinLevel = (thresholdZoom: string) => `max(0, min(30, CAST(floor(${thresholdZoom} * 2) AS INTEGER)))`;

/** A latitude's band at a level of the pin index: 90° / 2^(level div 2) high, the poles in the last. */
const _pinBand = (latitude: string, level: string) =>
  `CAST(floor(max(-90.0, min(90.0, ${latitude})) * (1 << (${level} / 2)) / 90.0) AS INTEGER)`;

/**
 * Creates the map's placemark table with its grid index `<table>_pin`: the level (threshold zoom in
 * half levels), then the band of latitude at that level, then longitude, latitude, threshold zoom and
 * icon, so that an area query seeks each (level, band) of the screen, reads a range of longitudes and
 * finds all it answers in the index. The row's id is the placemark's id less the map's base.
 */
export async function createPlacemarkTable(tx: SqliteStatements, kmlInfoId: number): Promise<void> {
  const table = placemarkTable(kmlInfoId);
  await tx.exec(`
    CREATE TABLE ${table} (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      thresholdZoom REAL NOT NULL,
      description TEXT,
      iconUrl TEXT,
      linkUrl TEXT
    );
    CREATE INDEX ${table}_pin ON ${table} (
      ${_pinLevel('thresholdZoom')},
      ${_pinBand('latitude', _pinLevel('thresholdZoom'))},
      longitude, latitude, thresholdZoom, iconUrl
    )`);
}

/**
 * The area query on a map's placemark table (its plan is checked by a test). It walks the grid of
 * the pin index (its expressions written the same, so that the index serves them): for each level up
 * to the zoom's, the bands the area spans, and in each a range of longitudes. The exact conditions
 * are checked on the index entries, so no row of the table is read. Rows come in grid order, in no
 * order of ids (the pins are shuffled anyway). Parameters: south, north, west, east, maximum
 * threshold zoom.
 */
export function placemarkPinsSql(kmlInfoId: number): string {
  return `
  WITH RECURSIVE
    level(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM level WHERE n < ${_pinLevel('?5')}),
    cell(level, band, lastBand) AS (
      SELECT n, ${_pinBand('?1', 'n')}, ${_pinBand('?2', 'n')} FROM level
      UNION ALL SELECT level, band + 1, lastBand FROM cell WHERE band < lastBand
    )
  SELECT p.id, p.latitude, p.longitude, p.iconUrl
  FROM cell CROSS JOIN ${placemarkTable(kmlInfoId)} p INDEXED BY ${placemarkTable(kmlInfoId)}_pin
  WHERE ${_pinLevel('p.thresholdZoom')} = cell.level
    AND ${_pinBand('p.latitude', _pinLevel('p.thresholdZoom'))} = cell.band
    AND p.longitude BETWEEN ?3 AND ?4 AND p.latitude BETWEEN ?1 AND ?2 AND p.thresholdZoom <= ?5`;
}

/** The pin index's order, reckoned as its expressions reckon it, for rows put in that order. */
export function pinCell(latitude: number, thresholdZoom: number): number {
  const level = Math.max(0, Math.min(30, Math.floor(thresholdZoom * 2)));
  const band = Math.floor((Math.max(-90, Math.min(90, latitude)) * (1 << (level >> 1))) / 90);
  return level * 131072 + band + 65536;
}
