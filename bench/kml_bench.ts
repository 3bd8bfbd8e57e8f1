/**
 * Custom maps in Node, on the demo's 100,000-placemark KML document, each target printed as met or
 * not, every comparison side by side in one run with alternating rounds and medians:
 * - reading it (decoding, the strict XML parse, styles, placemarks and the 30-pass declutter) against
 *   `@xmldom/xmldom` parsing the same text into a DOM (target: at most 0.2× their parse alone);
 * - the heap while reading it, against the document's size in bytes (target: peak at most 2×);
 * - storing the read map through `KmlInfoDataSource`, replacing the copy stored before, in an
 *   in-memory object database, against the store as first written (schema 1: an R*Tree kept by a
 *   trigger per row, the earlier copy deleted in a transaction of its own) (target: at most 1.5 s);
 * - the area query of a phone screen at zoom 14 and of central Tokyo at zoom 12 against SQLite's full
 *   scan of the same table with the same filter, both read the same way, in alternating blocks once
 *   the query is warm (target: at least 10× faster and at most 2 ms median).
 * Run with `npx tsx bench/kml_bench.ts`.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DOMParser } from '@xmldom/xmldom';
import { generateKml } from '../demo/kml_samples';
import { KmlInfoDataSource } from '../src/data/local/kml_info_data_source';
import { openObjectDatabase } from '../src/data/local/object_database';
import { schemaMigrations } from '../src/data/local/object_database_schema';
import type { CustomMapDocument } from '../src/data/model/placemark_columns';
import { placemarkValuesOf } from '../src/data/model/placemark_columns_for_test';
import { MemorySqlite } from '../src/platform/sqlite/memory_sqlite';
import type { SqlValue } from '../src/platform/sqlite/sqlite_port';
import { CustomMapReading, readCustomMap } from '../src/utility/custom_map_reading';
import { areaViews, fullScan } from './custom_map_views';
import { tally, timed, verdict } from './bench_targets';
import { median } from './median';

const count = 100_000;
const url = 'http://127.0.0.1:8787/kml/placemarks_100000.kml';

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

async function timedAsync<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const start = performance.now();
  const result = await work();
  return { result, ms: performance.now() - start };
}

const text = generateKml(count, 'http://127.0.0.1:8787');
const bytes = new TextEncoder().encode(text);
console.log(
  `document: ${count.toLocaleString('en-US')} placemarks, ${(text.length / 1e6).toFixed(1)} M characters, ${(bytes.length / 1e6).toFixed(1)} MB`,
);

// The heap first, in a quiet process, over the heap before reading (which holds the document's bytes,
// as the reading worker holds the pieces it is handed), sampled after every 64 KiB piece: once as
// allocated, garbage not yet collected included, and once collecting before each sample, which is
// what the reading holds.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
function heapPeak(collect: boolean): { growth: number; map: CustomMapDocument } {
  const used = () => {
    if (collect) gc();
    const memory = process.memoryUsage();
    return memory.heapUsed + memory.arrayBuffers;
  };
  gc();
  const before = used();
  let peak = before;
  const reading = new CustomMapReading(url, 'application/vnd.google-earth.kml+xml', bytes.length);
  for (let offset = 0; offset < bytes.length; offset += 65_536) {
    reading.push(bytes.subarray(offset, offset + 65_536));
    peak = Math.max(peak, used());
  }
  const map = reading.finish();
  peak = Math.max(peak, used());
  return { growth: peak - before, map };
}
{
  const allocated = heapPeak(false);
  const held = heapPeak(true);
  const times = (growth: number) => `+${(growth / 1e6).toFixed(1)} MB = ${(growth / bytes.length).toFixed(2)}×`;
  console.log(
    `heap peak while reading, as allocated: ${times(allocated.growth)} the document's bytes (target at most 2×: ${verdict(allocated.growth <= 2 * bytes.length)})`,
  );
  console.log(
    `  what the reading holds (collected at each sample): ${times(held.growth)}; ${held.map.placemarks.count} placemarks`,
  );
}

// Reading, alternating with xmldom round by round so that neither gets a warmer machine.
const ours: number[] = [];
const theirs: number[] = [];
let map: CustomMapDocument | undefined;
for (let round = 0; round < 7; round += 1) {
  const read = timed(() => readCustomMap(bytes, url, 'application/vnd.google-earth.kml+xml'));
  map = read.result;
  ours.push(read.ms);
  theirs.push(timed(() => new DOMParser().parseFromString(text, 'text/xml')).ms);
}
if (map === undefined || map.placemarks.count !== count) throw new Error('the reader lost placemarks');
const shownAt14 = placemarkValuesOf(map.placemarks).filter((p) => p.thresholdZoom < 14).length;
const readRatio = median(ours) / median(theirs);
console.log(
  `read (decode, parse, styles, placemarks, declutter): median ${ms(median(ours))} (7 rounds; ${shownAt14} shown at zoom 14)`,
);
console.log(`@xmldom/xmldom parse alone:                          median ${ms(median(theirs))}`);
console.log(`ratio ${readRatio.toFixed(3)} (target at most 0.2: ${verdict(readRatio <= 0.2)})`);

// Storing: the current store against the one first written, round by round, each replacing its
// own earlier copy.
const current = new KmlInfoDataSource(await openObjectDatabase(await new MemorySqlite().open('/databases/current.sqlite3')));
const firstConnection = await new MemorySqlite().open('/databases/first.sqlite3');
await openObjectDatabase(firstConnection, 'default', schemaMigrations.slice(0, 1));
const values = placemarkValuesOf(map.placemarks);
async function firstStore(): Promise<void> {
  await firstConnection.transaction(async (tx) => {
    await tx.run('DELETE FROM Placemark WHERE kmlInfoId IN (SELECT id FROM KmlInfo WHERE url = ?)', [url]);
    await tx.run('DELETE FROM KmlInfo WHERE url = ?', [url]);
  });
  await firstConnection.transaction(async (tx) => {
    const { lastInsertRowid } = await tx.run('INSERT OR REPLACE INTO KmlInfo (url, name, description) VALUES (?, ?, ?)', [
      url,
      map!.name,
      map!.description ?? null,
    ]);
    await tx.runMany(
      `INSERT INTO Placemark (kmlInfoId, name, latitude, longitude, thresholdZoom, description, iconUrl, linkUrl)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values.map((p): SqlValue[] => [
        lastInsertRowid,
        p.name,
        p.latitude,
        p.longitude,
        p.thresholdZoom,
        p.description ?? null,
        p.iconUrl ?? null,
        p.linkUrl ?? null,
      ]),
    );
  });
}
const stores: number[] = [];
const firstStores: number[] = [];
for (let round = 0; round < 4; round += 1) {
  stores.push((await timedAsync(() => current.saveKmlInfo(map!.description, map!.name, map!.placemarks, url))).ms);
  firstStores.push((await timedAsync(firstStore)).ms);
}
// The first round of each stores into an empty database; the others replace a stored copy.
const storeMs = median(stores.slice(1));
console.log(
  `store, replacing the earlier copy in one transaction: median ${ms(storeMs)} (3 rounds; into an empty database ${ms(stores[0]!)})`,
);
console.log(`store as first written (R*Tree by trigger, two transactions): median ${ms(median(firstStores.slice(1)))}`);
console.log(`target at most 1.5 s: ${verdict(storeMs <= 1500)}`);

// The area query, against a full scan of the table with the same filter read the same way.
const connection = await new MemorySqlite().open('/databases/query.sqlite3');
const store = new KmlInfoDataSource(await openObjectDatabase(connection));
await store.saveKmlInfo(map.description, map.name, map.placemarks, url);
for (const view of areaViews) {
  const query: number[] = [];
  const scan: number[] = [];
  let found = 0;
  let scanned = 0;
  // The first rounds warm the query up (the engine compiles what grows hot) and are not counted.
  // Then blocks of ten queries and two scans alternate: a scan of the whole table empties the
  // processor's caches for the query after it, which no map screen does.
  for (let round = 0; round < 100; round += 1)
    await store.getPlacemarks(view.east, view.north, view.south, url, view.west, view.zoom);
  for (let block = 0; block < 6; block += 1) {
    for (let round = 0; round < 10; round += 1) {
      const pins = await timedAsync(() => store.getPlacemarks(view.east, view.north, view.south, url, view.west, view.zoom));
      query.push(pins.ms);
      found = pins.result.length;
    }
    for (let round = 0; round < 2; round += 1) {
      const full = await timedAsync(() => fullScan(connection, url, view));
      scan.push(full.ms);
      scanned = full.result.rowCount;
    }
  }
  if (found !== scanned) throw new Error('the area query and the scan disagree');
  const speedUp = median(scan) / median(query);
  console.log(`area query, ${view.label}: median ${ms(median(query))} (${found} placemarks, ${query.length} rounds)`);
  console.log(`  full scan, same filter: median ${ms(median(scan))}: ${speedUp.toFixed(1)}× faster`);
  console.log(`  targets at least 10× faster: ${verdict(speedUp >= 10)}; at most 2 ms: ${verdict(median(query) <= 2)}`);
}
await connection.close();
console.log(tally());
