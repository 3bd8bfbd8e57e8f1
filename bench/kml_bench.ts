/**
 * Custom maps in Node, on the demo's 100,000-placemark KML document:
 * - reading it: our strict parser into a tree, the style table, the placemarks and the 30-pass
 *   declutter, against `@xmldom/xmldom` parsing the same text into a DOM and `@tmcw/togeojson`
 *   converting that DOM to GeoJSON, in the same run (target: our whole read no slower than their
 *   parse alone);
 * - storing the read map through `KmlInfoDataSource` in an in-memory object database;
 * - the area query of city-sized viewports against a full scan of the same table with the same
 *   conditions in SQL, and against reading the whole map and filtering it (target: at least 20×
 *   faster and under 10 ms median).
 * Run with `npx tsx bench/kml_bench.ts`.
 */
import { kml as toGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { generateKml } from '../demo/kml_samples';
import { KmlInfoDataSource } from '../src/data/local/kml_info_data_source';
import { openObjectDatabase } from '../src/data/local/object_database';
import type { CustomMapDocument } from '../src/data/model/placemark_records';
import { MemorySqlite } from '../src/platform/sqlite/memory_sqlite';
import { KmlParser } from '../src/utility/kml_parser';
import { parseXml } from '../src/utility/xml';

const count = 100_000;
const url = 'http://127.0.0.1:8787/kml/placemarks_100000.kml';

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed<T>(rounds: number, work: () => T | Promise<T>): Promise<{ result: T; median: number }> {
  const times: number[] = [];
  let result: T | undefined;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    result = await work();
    times.push(performance.now() - start);
  }
  return { result: result as T, median: median(times) };
}

const text = generateKml(count, 'http://127.0.0.1:8787');
console.log(`document: ${count.toLocaleString('en-US')} placemarks, ${(text.length / 1024 / 1024).toFixed(1)} M characters`);

// Alternate the two readers round by round so that neither gets a warmer machine.
const ours: number[] = [];
const theirParse: number[] = [];
const theirConvert: number[] = [];
let map: CustomMapDocument | undefined;
let features = 0;
for (let round = 0; round < 7; round += 1) {
  let start = performance.now();
  map = KmlParser.readKml(parseXml(text));
  ours.push(performance.now() - start);

  start = performance.now();
  const dom = new DOMParser().parseFromString(text, 'text/xml');
  theirParse.push(performance.now() - start);
  start = performance.now();
  features = toGeoJson(dom).features.length;
  theirConvert.push(performance.now() - start);
}
if (map === undefined || map.placemarks.length !== count || features !== count) throw new Error('a reader lost placemarks');
const visibleAt14 = map.placemarks.filter((p) => p.thresholdZoom < 14).length;
const oursMs = median(ours);
const parseMs = median(theirParse);
console.log(
  `read with our parser, styles, placemarks and declutter: median ${ms(oursMs)} (7 rounds; ${visibleAt14} of ${count} shown at zoom 14)`,
);
console.log(`@xmldom/xmldom parse alone:                            median ${ms(parseMs)}`);
console.log(`  + @tmcw/togeojson conversion:                         median ${ms(median(theirConvert))} more`);
console.log(`ratio ours / xmldom parse alone: ${(oursMs / parseMs).toFixed(2)} (target at most 1)`);

const stepped = await timed(3, () => KmlParser.readCustomMap(text, url));
console.log(`read in steps, as the app does (the event loop gets a turn every 50 ms): median ${ms(stepped.median)}`);

const connection = await new MemorySqlite().open('/databases/kml_bench.sqlite3');
const database = await openObjectDatabase(connection);
const store = new KmlInfoDataSource(database);
const stored = await timed(3, async () => {
  if (await store.hasKmlInfo(url)) await store.deleteKmlInfo(url);
  await store.saveKmlInfo(map!.description, map!.name, map!.placemarks, url);
});
console.log(`store the map (delete the earlier copy, then save): median ${ms(stored.median)} (3 rounds)`);

const tolerance = 0.00001;
const views = [
  // A phone screen (400 × 800 units) at zoom 14 around Tokyo Station, the usual view of a map.
  { label: 'phone screen at zoom 14', east: 139.784, north: 35.709, south: 35.653, west: 139.75, zoom: 14 },
  // The whole of central Tokyo at zoom 12.
  { label: 'central Tokyo at zoom 12', east: 139.9, north: 35.8, south: 35.55, west: 139.55, zoom: 12 },
];
for (const view of views) {
  const query = await timed(51, () => store.getPlacemarks(view.east, view.north, view.south, url, view.west, view.zoom));
  const scan = await timed(11, () =>
    connection.all(
      `SELECT p.id, p.name, p.latitude, p.longitude, p.thresholdZoom, p.description, p.iconUrl, p.linkUrl
       FROM Placemark p NOT INDEXED
       WHERE p.kmlInfoId = (SELECT id FROM KmlInfo WHERE url = ?)
         AND p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ? AND p.thresholdZoom <= ?
       ORDER BY p.id`,
      [url, view.south - tolerance, view.north + tolerance, view.west - tolerance, view.east + tolerance, view.zoom - tolerance],
    ),
  );
  // Without a range query the store would read the whole map and filter it in the app.
  const readAll = await timed(5, async () =>
    (await store.getAllPlacemarks(url)).filter(
      (p) =>
        p.latitude >= view.south - tolerance &&
        p.latitude <= view.north + tolerance &&
        p.longitude >= view.west - tolerance &&
        p.longitude <= view.east + tolerance &&
        p.thresholdZoom <= view.zoom - tolerance,
    ),
  );
  if (query.result.length !== scan.result.length || query.result.length !== readAll.result.length) {
    throw new Error('the area query and the scans disagree');
  }
  console.log(`area query, ${view.label}: median ${ms(query.median)} (${query.result.length} placemarks, 51 rounds)`);
  console.log(
    `  full scan of the table in SQL, same filter:    median ${ms(scan.median)} (${(scan.median / query.median).toFixed(1)}× slower)`,
  );
  console.log(
    `  whole map read into the app, then filtered:    median ${ms(readAll.median)} (${(readAll.median / query.median).toFixed(1)}× slower)`,
  );
}
await connection.close();
