/**
 * What the custom map benchmarks in Node and in Chromium query the stored 100,000-point sample with:
 * two views of Tokyo, and SQLite's full scan of the table with the area query's filter, read as the
 * area query is read, as the reference.
 */
import { floatTolerance } from '../src/data/local/object_database';
import { placemarkTable } from '../src/data/local/placemark_table';
import type { SqlColumnsResult, SqliteStatements } from '../src/platform/sqlite/sqlite_port';

export interface AreaView {
  readonly label: string;
  readonly east: number;
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly zoom: number;
}

export const areaViews: readonly AreaView[] = [
  // A phone screen (400 × 800 units) at zoom 14 around Tokyo Station, the usual view of a map.
  { label: 'phone screen at zoom 14', east: 139.784, north: 35.709, south: 35.653, west: 139.75, zoom: 14 },
  // The whole of central Tokyo at zoom 12.
  { label: 'central Tokyo at zoom 12', east: 139.9, north: 35.8, south: 35.55, west: 139.55, zoom: 12 },
];

export async function fullScan(connection: SqliteStatements, url: string, view: AreaView): Promise<SqlColumnsResult> {
  const [map] = await connection.all<{ id: number }>('SELECT id FROM KmlInfo WHERE url = ?', [url]);
  if (map === undefined) throw new Error(`no map stored for ${url}`);
  return connection.selectColumns(
    `SELECT p.id, p.latitude, p.longitude, p.iconUrl FROM ${placemarkTable(map.id)} p NOT INDEXED
     WHERE p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ? AND p.thresholdZoom <= ?`,
    [
      view.south - floatTolerance,
      view.north + floatTolerance,
      view.west - floatTolerance,
      view.east + floatTolerance,
      view.zoom - floatTolerance,
    ],
    ['number', 'number', 'number', 'text'],
  );
}
