/**
 * The pins benchmark in the browser: 5,000 shops with 50 pin images handed to `updateMarkers` on the
 * MapLibre map, against the same 5,000 points added as one plain GeoJSON source with one image.
 * bench/markers_bench.ts calls `window.runMarkersBench`.
 */
import { encode } from 'fast-png';
import { Map as MapLibreMap } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { openObjectDatabase } from '../../src/data/local/object_database';
import { imageDecoderPort } from '../../src/platform/image_decoder/image_decoder_port';
import { WebImageDecoder } from '../../src/platform/image_decoder/web_image_decoder';
import { ShopIconDataSource } from '../../src/data/local/shop_icon_data_source';
import { Shop } from '../../src/data/model/shop';
import { defaultMarkerIcon } from '../../src/platform/map/map_port';
import { prewarmMapLibre } from '../../src/platform/map/maplibre_map_view';
import { idleTracker, type MapProbe } from '../../src/platform/map/map_probe';
import { WebSqlite } from '../../src/platform/sqlite/web_sqlite';
import { MarkerIconsState, type ShopIconStore } from '../../src/state/map/marker_icons_state';
import { isPlusAt, MarkersState } from '../../src/state/map/markers_state';
import { decodePngToRgba, pinImageKey, resizeNearest } from '../../src/utility/pin_image';
import { frame, openPortMap, probeOf, until } from './port_map';

imageDecoderPort.install(new WebImageDecoder());
// As the app does ahead of its first map: MapLibre's workers start from the app's worker bundle,
// also for the plain map that the comparison draws without the app's map view.
prewarmMapLibre();

const shopCount = 5000;
const iconCount = 50;
/** The pin size factor of `large`. */
const factor = 1.5;
const rounds = 5;
const zoom = 12;
/** Above every shop's hide value (they lie in [10, 15.5]): pins that had their plus image at `zoom` change. */
const zoomedIn = 16;
const centre = { latitude: 35.68, longitude: 139.76 };

let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/** A 40 × 84 pin in its own colour; the plus variant carries a white square. */
function pinPng(index: number, plus: boolean): Uint8Array {
  const [width, height] = [40, 84];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const inside = y < 40 ? Math.hypot(x - 20, y - 20) < 19 : Math.abs(x - 20) < (84 - y) / 4;
      if (!inside) continue;
      const mark = plus && x > 26 && y < 12;
      data.set(mark ? [255, 255, 255, 255] : [(index * 53) % 256, (index * 97) % 256, 160, 255], (y * width + x) * 4);
    }
  }
  return encode({ width, height, data, channels: 4, depth: 8 });
}

const iconNames = Array.from({ length: iconCount }, (_, i) => `chain_${i}.png`);
const pngs = new Map<string, Uint8Array>();
const pngKey = (name: string, isPlus: boolean) => `${isPlus}|${name}`;
for (const [i, name] of iconNames.entries()) {
  pngs.set(pngKey(name, false), pinPng(i, false));
  pngs.set(pngKey(name, true), pinPng(i, true));
}

// Shops over the visible area of a 400 × 800 map at zoom 12 around Tokyo, hide values on both sides of it.
const shops = Array.from(
  { length: shopCount },
  (_, i) =>
    new Shop({
      id: 1_000_000 + i,
      lat: centre.latitude + (random() - 0.5) * 0.16,
      lon: centre.longitude + (random() - 0.5) * 0.07,
      hide: 10 + Math.floor(random() * 12) / 2,
      icon: iconNames[i % iconCount]!,
    }),
);

class MemoryShopIcons implements ShopIconStore {
  async getShopIconByte(isPlus: boolean, name: string) {
    return pngs.get(pngKey(name, isPlus));
  }
  async saveShopIcon() {}
}

const container = document.getElementById('map')!;
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

function longestTaskBetween(start: number, end: number): number {
  const inside = longTasks.filter((task) => task.startTime + task.duration > start && task.startTime < end);
  return Math.max(0, ...inside.map((task) => task.duration));
}

export interface Measurement {
  readonly ms: number;
  readonly longestTaskMs: number;
}

export type CaseName = 'plain' | 'memory' | 'database' | 'zoomChange';

export interface MarkersBenchResult {
  readonly shopCount: number;
  readonly iconCount: number;
  readonly rounds: number;
  readonly devicePixelRatio: number;
  readonly results: Record<CaseName, Measurement[]>;
  /** 100 images (50 names × plus flag) looked up in a fresh cache: database read, decode and scaling. */
  readonly coldImagesMs: number[];
  /** One lookup per shop in a cache holding every image. */
  readonly warmLookupsMs: number[];
  /** `updateMarkers` with images from the database and no map drawing the pins: the system's own work. */
  readonly withoutMap: Measurement[];
}

function probe(): MapProbe {
  return probeOf(container);
}

/** Fails the run unless every shop in view is drawn, each with its final image for `atZoom`. */
function checkFinalImages(atZoom: number): void {
  const { south, west, north, east } = probe().bounds();
  const inView = shops.filter((s) => s.lat > south && s.lat < north && s.lon > west && s.lon < east);
  const expected = new Map(
    inView.map((s) => [String(s.id), pinImageKey(pngs.get(pngKey(s.icon, isPlusAt(s, atZoom)))!, factor)]),
  );
  const drawn = probe()
    .renderedPins()
    .filter((pin) => expected.has(pin.id));
  const wrong = drawn.filter((pin) => pin.imageKey !== expected.get(pin.id));
  if (drawn.length !== expected.size || wrong.length > 0) {
    throw new Error(`${drawn.length} of ${expected.size} pins in view drawn, ${wrong.length} with another image`);
  }
}

/** Runs `change` and times it until the map has settled with every pin in its final image. */
async function timed(change: () => Promise<void>, atZoom: number): Promise<Measurement> {
  const start = performance.now();
  await change();
  await until(() => probe().isSettled());
  const end = performance.now();
  checkFinalImages(atZoom);
  return { ms: end - start, longestTaskMs: longestTaskBetween(start, end) };
}

/**
 * `updateMarkers` through the map port from no pins; with `zoomChange`, then again for the same
 * shops at another zoom, so that the pins whose plus flag flips change image.
 */
async function measurePins(icons: MarkerIconsState, zoomChange: boolean): Promise<Measurement[]> {
  const view = await openPortMap(container, centre, zoom);
  try {
    const markers = new MarkersState({ icons, getDefaultMarker: async () => defaultMarkerIcon, onPinTap: () => {} });
    markers.subscribe(() => view.setMarkers(markers.value.values()));
    const first = await timed(() => markers.updateMarkers(shops, zoom), zoom);
    if (!zoomChange) return [first];
    return [first, await timed(() => markers.updateMarkers(shops, zoomedIn), zoomedIn)];
  } finally {
    await frame();
    view.dispose();
  }
}

/** `updateMarkers` observed as the map page observes it, with no map: its own main-thread work. */
async function measureWithoutMap(icons: MarkerIconsState): Promise<Measurement> {
  const markers = new MarkersState({ icons, getDefaultMarker: async () => defaultMarkerIcon, onPinTap: () => {} });
  let pins: unknown[] = [];
  markers.subscribe(() => (pins = Array.from(markers.value.values())));
  // Start on a task of its own, so that no earlier work counts as part of its tasks.
  await frame();
  const start = performance.now();
  await markers.updateMarkers(shops, zoom);
  const end = performance.now();
  if (pins.length !== shopCount) throw new Error(`${pins.length} pins without a map`);
  // Long tasks are reported after they end; give the observer a turn.
  await frame();
  return { ms: end - start, longestTaskMs: longestTaskBetween(start, end) };
}

/** The same points as one plain GeoJSON source and symbol layer with one image. */
async function measurePlain(): Promise<Measurement> {
  const map = new MapLibreMap({
    container,
    style: { version: 8, sources: {}, layers: [] },
    center: [centre.longitude, centre.latitude],
    // MapLibre's scale is one level below the map port's.
    zoom: zoom - 1,
    fadeDuration: 0,
  });
  const isIdle = idleTracker(map);
  try {
    await new Promise((resolve) => map.once('load', resolve));
    const image = resizeNearest((await decodePngToRgba(pngs.get(pngKey(iconNames[0]!, false))!))!, factor)!;
    const start = performance.now();
    map.addImage('one', image, { pixelRatio: window.devicePixelRatio || 1 });
    map.addSource('plain', {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: shops.map((shop) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [shop.lon, shop.lat] },
          properties: {},
        })),
      },
    });
    map.addLayer({
      id: 'plain',
      type: 'symbol',
      source: 'plain',
      layout: { 'icon-image': 'one', 'icon-anchor': 'bottom', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    });
    await until(isIdle);
    const end = performance.now();
    return { ms: end - start, longestTaskMs: longestTaskBetween(start, end) };
  } finally {
    await frame();
    map.remove();
  }
}

function iconsState(shopIcons: ShopIconStore): MarkerIconsState {
  return new MarkerIconsState({
    shopIcons,
    fetch: async () => Promise.reject(new Error('no network in the benchmark')),
    factor: () => factor,
    webUrl: (path) => path,
  });
}

/** Every image looked up once, as the first pins of a chain do. */
async function lookUpAll(icons: MarkerIconsState): Promise<void> {
  await Promise.all(
    [...pngs.keys()].map((key) => icons.getFetchedIcon(key.slice(key.indexOf('|') + 1), key.startsWith('true|'))),
  );
}

async function run(): Promise<MarkersBenchResult> {
  const sqlite = new WebSqlite();
  const database = await openObjectDatabase(await sqlite.open(`/databases/markers_bench_${Date.now()}.sqlite3`));
  const stored = new ShopIconDataSource(database);
  await stored.saveShopIcons(
    [...pngs].map(([key, bytes]) => ({ bytes, isPlus: key.startsWith('true|'), name: key.slice(key.indexOf('|') + 1) })),
  );
  const results: Record<CaseName, Measurement[]> = { plain: [], memory: [], database: [], zoomChange: [] };
  const coldImagesMs: number[] = [];
  const warmLookupsMs: number[] = [];
  const withoutMap: Measurement[] = [];
  for (let round = 0; round < rounds; round += 1) {
    results.plain.push(await measurePlain());

    const warm = iconsState(new MemoryShopIcons());
    await lookUpAll(warm);
    const [fromMemory, zoomChange] = await measurePins(warm, true);
    results.memory.push(fromMemory!);
    results.zoomChange.push(zoomChange!);

    results.database.push(...(await measurePins(iconsState(stored), false)));

    const cold = iconsState(stored);
    let start = performance.now();
    await lookUpAll(cold);
    coldImagesMs.push(performance.now() - start);
    start = performance.now();
    await Promise.all(shops.map((shop) => cold.getSavedIcon(shop.icon, isPlusAt(shop, zoom))));
    warmLookupsMs.push(performance.now() - start);

    withoutMap.push(await measureWithoutMap(iconsState(stored)));
  }
  return {
    shopCount,
    iconCount,
    rounds,
    devicePixelRatio: window.devicePixelRatio,
    results,
    coldImagesMs,
    warmLookupsMs,
    withoutMap,
  };
}

declare global {
  interface Window {
    runMarkersBench?: () => Promise<MarkersBenchResult>;
  }
}

window.runMarkersBench = run;
