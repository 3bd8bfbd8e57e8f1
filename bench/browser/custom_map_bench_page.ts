/**
 * The area query in the browser: the demo's 100,000-point sample read and stored through the reading
 * worker, then queried through the database worker as the map screen asks, against a full scan of
 * the table with the same filter read the same way, in alternating blocks once the query is warm. bench/custom_map_bench.ts
 * calls `window.runAreaQueryBench`.
 */
import { KmlInfoDataSource } from '../../src/data/local/kml_info_data_source';
import { openObjectDatabase } from '../../src/data/local/object_database';
import { WebSqlite } from '../../src/platform/sqlite/web_sqlite';
import { WorkerCustomMapReader } from '../../src/utility/custom_map_reader';
import { KmlParser } from '../../src/utility/kml_parser';
import { areaViews, fullScan } from '../custom_map_views';
import { median } from '../median';

export interface AreaQueryBenchResult {
  readonly loadMs: number;
  readonly saveMs: number;
  /** A statement that reads nothing, through the same path: what the worker's round trip costs. */
  readonly roundTripMs: number;
  readonly views: readonly { label: string; count: number; queryMs: number; scanMs: number }[];
}

declare global {
  interface Window {
    runAreaQueryBench?: (url: string) => Promise<AreaQueryBenchResult>;
  }
}

const rounds = 51;
/** Rounds run first and not counted: the engine compiles the code a query runs as it grows hot. */
const warmUp = 100;
const blocks = 6;

window.runAreaQueryBench = async (url) => {
  const sqlite = new WebSqlite();
  const connection = await sqlite.open('/documents/bench.sqlite3');
  const store = new KmlInfoDataSource(await openObjectDatabase(connection));
  const reader = new WorkerCustomMapReader(() => sqlite.openColumnsChannel());
  let saveStart = 0;
  const loadStart = performance.now();
  await KmlParser.parseAndSaveKml(
    store,
    url,
    (progress) => {
      if (progress.phase === 'save') saveStart = performance.now();
    },
    reader,
  );
  const loadEnd = performance.now();
  const trips: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await connection.selectColumns('SELECT 1', [], ['number']);
    trips.push(performance.now() - start);
  }
  const results = [];
  for (const view of areaViews) {
    const query: number[] = [];
    const scan: number[] = [];
    let count = 0;
    const pins = () => store.getPlacemarks(view.east, view.north, view.south, url, view.west, view.zoom);
    for (let round = 0; round < warmUp; round += 1) await pins();
    // Blocks of ten queries and two scans alternate: a scan of the whole table empties the
    // processor's caches for the query after it, which no map screen does.
    for (let block = 0; block < blocks; block += 1) {
      for (let round = 0; round < 10; round += 1) {
        const start = performance.now();
        count = (await pins()).length;
        query.push(performance.now() - start);
      }
      for (let round = 0; round < 2; round += 1) {
        const start = performance.now();
        const full = await fullScan(connection, url, view);
        scan.push(performance.now() - start);
        if (full.rowCount !== count) throw new Error('the area query and the scan disagree');
      }
    }
    results.push({ label: view.label, count, queryMs: median(query), scanMs: median(scan) });
  }
  await connection.close();
  return { loadMs: loadEnd - loadStart, saveMs: loadEnd - saveStart, roundTripMs: median(trips), views: results };
};
