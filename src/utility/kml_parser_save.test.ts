import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { openObjectDatabaseForTest, type ObjectDatabase } from '../data/local/object_database';
import { CustomMapDownloadError, downloadCustomMap } from './custom_map_download';
import { PlacemarkLimitError } from '../data/model/placemark_columns';
import { maxCustomMapPlacemarks, maxNameLength } from '../data/model/text_limits';
import { InProcessCustomMapReader, type CustomMapProgress } from './custom_map_reader';
import { capacitorHttpFetch } from '../foundation/capacitor_http_fetch_for_test';
import { DeadlineError } from '../foundation/deadline';
import { KmlParser } from './kml_parser';

const _fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

const _kml = (name: string, points: string[]) =>
  `<kml><Document><name>${name}</name>${points
    .map((p) => `<Placemark><name>${p}</name><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark>`)
    .join('')}</Document></kml>`;

/** What the test server answers, by path; changed by the tests. */
interface _Route {
  status?: number;
  type?: string;
  body: Uint8Array | string;
  chunked?: boolean;
  /** Sends the body in this many pieces, `pause` ms apart, after `pause` ms. */
  pieces?: number;
  pause?: number;
  /** Never answers, or stops after the headers and the first piece. */
  stall?: 'before answering' | 'after the first piece';
}
const _routes = new Map<string, _Route | (() => _Route)>();
let _server: Server;
let _base: string;

beforeAll(async () => {
  _server = createServer(async (request, response) => {
    const found = _routes.get(request.url ?? '');
    const route = typeof found === 'function' ? found() : found;
    if (route === undefined) {
      response.writeHead(404).end('not found');
      return;
    }
    if (route.stall === 'before answering') return;
    const body = typeof route.body === 'string' ? Buffer.from(route.body) : Buffer.from(route.body);
    const headers: Record<string, string> = { 'Content-Type': route.type ?? 'application/vnd.google-earth.kml+xml' };
    if (!route.chunked) headers['Content-Length'] = String(body.length);
    response.writeHead(route.status ?? 200, headers);
    const pieces = route.pieces ?? (route.chunked ? 2 : 1);
    const size = Math.ceil(body.length / pieces);
    for (let piece = 0; piece < pieces; piece += 1) {
      if (route.pause) await new Promise((resolve) => setTimeout(resolve, route.pause));
      response.write(body.subarray(piece * size, (piece + 1) * size));
      if (route.stall === 'after the first piece') return;
    }
    response.end();
  });
  await new Promise<void>((resolve) => _server.listen(0, '127.0.0.1', resolve));
  _base = `http://127.0.0.1:${(_server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => _server.close(() => resolve())));

describe('KmlParser.parseAndSaveKml', () => {
  let database: ObjectDatabase;
  let store: KmlInfoDataSource;

  beforeEach(async () => {
    _routes.clear();
    database = await openObjectDatabaseForTest();
    store = new KmlInfoDataSource(database);
  });

  const _storedNames = async (url: string) => (await store.getAllPlacemarks(url)).map((p) => p.name);

  it('downloads, stores under the URL and returns the name; a second load replaces the first', async () => {
    const url = `${_base}/kml/a.kml`;
    _routes.set('/kml/a.kml', { body: _kml('一回目', ['x', 'y']) });
    expect(await KmlParser.parseAndSaveKml(store, url)).toBe('一回目');
    _routes.set('/kml/a.kml', { body: _kml('二回目', ['z']) });
    expect(await KmlParser.parseAndSaveKml(store, url)).toBe('二回目');
    expect(await database.count('KmlInfo')).toBe(1);
    expect(await database.findKmlInfo(url)).toMatchObject({ name: '二回目' });
    expect(await _storedNames(url)).toEqual(['z']);
    expect(await database.count('Placemark')).toBe(1);
  });

  it.each([
    ['a status outside 200–299', { status: 404, body: _kml('x', ['n']) }, /404/],
    ['a status 500', { status: 500, body: 'error' }, /500/],
    ['an HTML page', { type: 'text/html', body: '<!DOCTYPE html><html><body><p>moved</body></html>' }, /./],
    ['a document without Document or feature', { body: '<kml><NetworkLink/></kml>' }, /^$/],
    [
      'a document whose placemarks were all left out',
      { body: '<kml><Document><Placemark><Point><coordinates>139.7,95</coordinates></Point></Placemark></Document></kml>' },
      /None of the 1 placemarks/,
    ],
  ])('fails on %s and keeps the stored copy', async (_, route, message) => {
    const url = `${_base}/kml/b.kml`;
    _routes.set('/kml/b.kml', { body: _kml('前の版', ['old']) });
    await KmlParser.parseAndSaveKml(store, url);
    _routes.set('/kml/b.kml', route);
    await expect(KmlParser.parseAndSaveKml(store, url)).rejects.toThrow(message);
    expect(await database.findKmlInfo(url)).toMatchObject({ name: '前の版' });
    expect(await _storedNames(url)).toEqual(['old']);
  });

  it('stores the lines and areas with the map, replaces them with it, and tells how many features were left out', async () => {
    const url = `${_base}/kml/route.kml`;
    const route = (name: string) =>
      `<kml><Document><name>${name}</name>` +
      `<Placemark><name>${name}の道</name><LineString><coordinates>139.7,35.6 139.8,35.7</coordinates></LineString></Placemark>` +
      '<Placemark><name>壊れた点</name><Point><coordinates>east,35</coordinates></Point></Placemark>' +
      '<Placemark><name>位置なし</name></Placemark></Document></kml>';
    _routes.set('/kml/route.kml', { body: route('一回目') });
    expect(await KmlParser.loadCustomMap(store, url)).toEqual({ name: '一回目', leftOut: 2 });
    _routes.set('/kml/route.kml', { body: route('二回目') });
    expect(await KmlParser.parseAndSaveKml(store, url)).toBe('二回目');
    const shapes = await store.getShapes(140, 36, 35, url, 139, 12);
    expect(shapes.map((shape) => [shape.kind, shape.name, shape.parts[0]!.positions])).toEqual([
      [
        'line',
        '二回目の道',
        [
          [139.7, 35.6],
          [139.8, 35.7],
        ],
      ],
    ]);
    expect(await database.count('Shape')).toBe(1);
  });

  it('fails when nothing answers', async () => {
    await expect(KmlParser.parseAndSaveKml(store, 'http://127.0.0.1:1/a.kml')).rejects.toThrow();
    expect(await database.count('KmlInfo')).toBe(0);
  });

  it('reads a KMZ archive and a tab-separated file', async () => {
    _routes.set('/kml/c.kmz', {
      type: 'application/vnd.google-earth.kmz',
      body: zipSync({ 'doc.kml': strToU8(_kml('圧縮', ['k'])) }),
    });
    _routes.set('/kml/shops.tsv', { type: 'text/tab-separated-values', body: _fixture('shops.tsv'), chunked: true });
    expect(await KmlParser.parseAndSaveKml(store, `${_base}/kml/c.kmz`)).toBe('圧縮');
    expect(await _storedNames(`${_base}/kml/c.kmz`)).toEqual(['k']);
    expect(await KmlParser.parseAndSaveKml(store, `${_base}/kml/shops.tsv`)).toBe('shops');
    const shops = await store.getAllPlacemarks(`${_base}/kml/shops.tsv`);
    expect(shops.find((shop) => shop.name === '新宿店')).toMatchObject({ linkUrl: 'https://example.com/shop/1' });
  });

  it('stores names cut to their length: a document name of 5,000,000 characters', async () => {
    const url = `${_base}/kml/long.kml`;
    _routes.set('/kml/long.kml', { body: _kml('長'.repeat(5_000_000), ['x']) });
    const cut = '長'.repeat(maxNameLength);
    expect(await KmlParser.parseAndSaveKml(store, url)).toBe(cut);
    expect(await database.findKmlInfo(url)).toMatchObject({ name: cut });
  });

  it('refuses a document of more placemarks than a map may hold and keeps the stored copy', async () => {
    const url = `${_base}/kml/many.kml`;
    _routes.set('/kml/many.kml', { body: _kml('前の版', ['old']) });
    await KmlParser.parseAndSaveKml(store, url);
    const point = '<Placemark><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark>';
    _routes.set('/kml/many.kml', {
      body: `<kml><Document><name>多すぎ</name>${point.repeat(maxCustomMapPlacemarks + 1)}</Document></kml>`,
    });
    await expect(KmlParser.parseAndSaveKml(store, url)).rejects.toBeInstanceOf(PlacemarkLimitError);
    expect(await database.findKmlInfo(url)).toMatchObject({ name: '前の版' });
    expect(await _storedNames(url)).toEqual(['old']);
  }, 30_000);

  it('leaves one whole map and no placemark of another when loads of one URL overlap', async () => {
    const url = `${_base}/kml/overlap.kml`;
    let served = 0;
    // Each request gets a different version, of a different size, arriving in pieces.
    _routes.set('/kml/overlap.kml', () => {
      served += 1;
      const points = Array.from({ length: 200 * served }, (_, i) => `v${served}-${i}`);
      return { body: _kml(`版${served}`, points), pieces: 4, pause: 5 * (6 - served) };
    });
    const names = await Promise.all(Array.from({ length: 5 }, () => KmlParser.parseAndSaveKml(store, url)));
    expect(new Set(names).size).toBe(5);
    const stored = await database.findKmlInfo(url);
    const version = Number(stored!.name.slice(1));
    expect(await _storedNames(url)).toHaveLength(200 * version);
    expect(await database.count('KmlInfo')).toBe(1);
    expect(await database.count('Placemark')).toBe(200 * version);
  });

  it.each([
    ['never answers', { body: _kml('x', ['n']), stall: 'before answering' } as const],
    ['stops in the middle of the body', { body: _kml('x', ['n']), pieces: 3, stall: 'after the first piece' } as const],
  ])('fails when the server %s for the silence deadline, and keeps the stored copy', async (_, route) => {
    const url = `${_base}/kml/silent.kml`;
    _routes.set('/kml/silent.kml', { body: _kml('前の版', ['old']) });
    await KmlParser.parseAndSaveKml(store, url);
    _routes.set('/kml/silent.kml', route);
    const started = Date.now();
    const reader = new InProcessCustomMapReader({ silenceMilliseconds: 300 });
    await expect(KmlParser.parseAndSaveKml(store, url, undefined, reader)).rejects.toThrow(DeadlineError);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await _storedNames(url)).toEqual(['old']);
  });

  it('waits as long as the body keeps arriving, however long that takes in all', async () => {
    const url = `${_base}/kml/slow.kml`;
    _routes.set('/kml/slow.kml', { body: _kml('ゆっくり', ['s']), pieces: 8, pause: 150, chunked: true });
    const reader = new InProcessCustomMapReader({ silenceMilliseconds: 400 });
    const started = Date.now();
    expect(await KmlParser.parseAndSaveKml(store, url, undefined, reader)).toBe('ゆっくり');
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  it('reports its phases in order, the download with its share when the length is known', async () => {
    _routes.set('/kml/d.kml', { body: _kml('進捗', ['p']) });
    const seen: CustomMapProgress[] = [];
    await KmlParser.parseAndSaveKml(store, `${_base}/kml/d.kml`, (progress) => seen.push(progress));
    const phases = seen.map((p) => p.phase).filter((phase, i, all) => phase !== all[i - 1]);
    expect(phases).toEqual(['download', 'read', 'save']);
    expect(seen).toContainEqual({ phase: 'download', fraction: 1 });
    expect(seen).toContainEqual({ phase: 'read', fraction: 1 });
  });
});

describe('downloadCustomMap', () => {
  beforeEach(() => _routes.clear());

  /** Downloads `url`, answering what arrived. */
  async function _download(url: string, options: Parameters<typeof downloadCustomMap>[2] = {}) {
    let contentType = '';
    let total: number | undefined;
    const chunks: Uint8Array[] = [];
    await downloadCustomMap(
      url,
      {
        start: (type, announced) => {
          contentType = type;
          total = announced;
        },
        chunk: (bytes) => chunks.push(bytes),
      },
      options,
    );
    return { contentType, total, bytes: Buffer.concat(chunks) };
  }

  it.each([
    // fetch itself would answer this one with a well-formed map.
    ['a data: address', `data:application/vnd.google-earth.kml+xml,${encodeURIComponent(_kml('埋め込み', ['d']))}`],
    ['a file: address', 'file:///etc/hosts'],
    ['an ftp: address', 'ftp://127.0.0.1/a.kml'],
  ])('downloads nothing from %s', async (_, url) => {
    await expect(_download(url)).rejects.toThrow(/http and https only/);
    const store = new KmlInfoDataSource(await openObjectDatabaseForTest());
    await expect(KmlParser.parseAndSaveKml(store, url)).rejects.toThrow(CustomMapDownloadError);
    expect(await store.hasKmlInfo(url)).toBe(false);
  });

  // The Android app's downloads go through CapacitorHttp's patched fetch, through the bridge's interceptor.
  describe.each([
    ['through the browser', (fetch: typeof globalThis.fetch) => fetch],
    ['through CapacitorHttp, as on Android', capacitorHttpFetch],
  ])('%s', (_, platformFetch) => {
    beforeEach(() => {
      vi.stubGlobal('fetch', platformFetch(globalThis.fetch));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      ['announced by Content-Length', false],
      ['found while receiving', true],
    ])('refuses a body over the limit %s', async (__, chunked) => {
      _routes.set('/big', { body: 'x'.repeat(2000), chunked });
      await expect(_download(`${_base}/big`, { maxBytes: 1000 })).rejects.toThrow(CustomMapDownloadError);
      const { bytes, total } = await _download(`${_base}/big`, { maxBytes: 2000 });
      expect(bytes).toHaveLength(2000);
      expect(total).toBe(chunked ? undefined : 2000);
    });

    it.each([
      ['never answers', 'before answering'],
      ['stops in the middle of the body', 'after the first piece'],
    ] as const)('fails when the server %s for the silence deadline', async (__, stall) => {
      _routes.set('/silent', { body: 'x'.repeat(3000), pieces: 3, stall });
      const started = Date.now();
      await expect(_download(`${_base}/silent`, { silenceMilliseconds: 300 })).rejects.toThrow(DeadlineError);
      expect(Date.now() - started).toBeLessThan(3000);
    });
  });
});
