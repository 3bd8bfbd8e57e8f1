/**
 * The object database in Node, in memory (the browser adds one worker message per call):
 * - one page of the icon import: 1000 rows of about 3 KB read from an icon set and stored in its two
 *   transactions;
 * - 1,000 single pin lookups by (name, isPlus) among 5,000 stored pins;
 * - a custom map of 100,000 placemarks: storing it, area queries at a city view and a whole-map
 *   view, and reading all of its placemarks.
 * Run with `npx tsx bench/db_bench.ts`.
 */
import { saveIconsFromDb } from '../src/data/local/icon_set_import';
import { openObjectDatabaseForTest, type ObjectDatabase } from '../src/data/local/object_database';
import { ShopIconDataSource } from '../src/data/local/shop_icon_data_source';
import { placemarkColumnsOf } from '../src/data/model/placemark_columns';
import type { PlacemarkValues } from '../src/data/model/placemark_records';
import { MemorySqlite } from '../src/platform/sqlite/memory_sqlite';
import type { SqlValue } from '../src/platform/sqlite/sqlite_port';
import { median } from './median';

// mulberry32: deterministic and without the pair correlations of a small linear congruential generator.
let seed = 7;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function iconBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = Math.floor(random() * 256);
  return bytes;
}

async function medianMs(rounds: number, work: () => Promise<unknown>, prepare?: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    await prepare?.();
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function iconImportPage(): Promise<void> {
  const sqlite = new MemorySqlite();
  const source = await sqlite.open('/databases/icon.db');
  await source.exec('CREATE TABLE icons (url TEXT, image BLOB)');
  const rows: SqlValue[][] = [];
  for (let i = 0; i < 1000; i += 1) {
    const url = i % 10 === 0 ? `banner/list_${i}.png` : `${i % 3 === 0 ? 'pin_plus' : 'pin'}/chain_${i}.png`;
    rows.push([url, iconBytes(2500 + Math.floor(random() * 1000))]);
  }
  await source.transaction((tx) => tx.runMany('INSERT INTO icons (url, image) VALUES (?, ?)', rows));

  let database: ObjectDatabase | undefined;
  const result = await medianMs(
    15,
    () => saveIconsFromDb(source, database!),
    async () => {
      database = await openObjectDatabaseForTest();
    },
  );
  if ((await database!.count('ShopIcon')) + (await database!.count('BannerIcon')) !== 1000) throw new Error('icons lost');
  console.log(`icon import, one page of 1000 icons (~3 KB): median ${ms(result)} (15 rounds)`);
}

async function iconLookups(): Promise<void> {
  const database = await openObjectDatabaseForTest();
  const names = Array.from({ length: 5000 }, (_, i) => `chain_${i}/pin.png`);
  await database.writeTxn((w) => w.putShopIcons(names.map((name) => ({ name, bytes: iconBytes(3000), isPlus: false }))));
  const icons = new ShopIconDataSource(database);
  const wanted = Array.from({ length: 1000 }, () => names[Math.floor(random() * names.length)]);
  const single: number[] = [];
  const batch = await medianMs(15, async () => {
    for (const name of wanted) {
      const start = performance.now();
      if ((await icons.getShopIconByte(false, name)) === undefined) throw new Error(`missing ${name}`);
      single.push(performance.now() - start);
    }
  });
  console.log(
    `1,000 single lookups by (name, isPlus) among 5,000 pins: median ${ms(batch)} per 1,000 (15 rounds), ${(median(single) * 1000).toFixed(1)} µs per lookup`,
  );
}

async function customMap(): Promise<void> {
  const database = await openObjectDatabaseForTest();
  const url = 'https://example.com/kml/large.kml';
  // A third of the points around Tokyo, the rest over Japan; a tenth visible at every zoom, the rest
  // from zoom 8 to 15 as a declutter leaves them.
  const placemarks: PlacemarkValues[] = Array.from({ length: 100_000 }, (_, i) => ({
    name: `店舗 ${i}`,
    latitude: i % 3 === 0 ? 35.4 + random() * 0.6 : 31 + random() * 14,
    longitude: i % 3 === 0 ? 139.4 + random() * 0.7 : 129 + random() * 16,
    thresholdZoom: i % 10 === 0 ? 0 : 8 + Math.floor(random() * 8),
    description: `説明 ${i}`,
    iconUrl: 'https://example.com/pin.png',
  }));
  const storeStart = performance.now();
  await database.writeTxn(async (w) => {
    const info = await w.putKmlInfo({ url, name: 'large' });
    await w.putPlacemarks(info.id, placemarkColumnsOf(placemarks));
  });
  console.log(`custom map of 100,000 placemarks: stored in ${ms(performance.now() - storeStart)}`);

  const city = { south: 35.6, north: 35.75, west: 139.6, east: 139.85, zoom: 14 };
  let cityCount = 0;
  const cityMs = await medianMs(30, async () => {
    cityCount = (await database.findPlacemarkPinsInArea(url, city)).length;
  });
  const whole = { south: 30, north: 46, west: 128, east: 146, zoom: 6 };
  let wholeCount = 0;
  const wholeMs = await medianMs(30, async () => {
    wholeCount = (await database.findPlacemarkPinsInArea(url, whole)).length;
  });
  const allMs = await medianMs(5, () => database.findPlacemarks(url));
  console.log(`  area query, city view at zoom 14: median ${ms(cityMs)} (${cityCount} placemarks)`);
  console.log(`  area query, whole map at zoom 6:  median ${ms(wholeMs)} (${wholeCount} placemarks)`);
  console.log(`  all placemarks of the map:        median ${ms(allMs)}`);
}

await iconImportPage();
await iconLookups();
await customMap();
