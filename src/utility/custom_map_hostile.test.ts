import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KmlInfoDataSource } from '../data/local/kml_info_data_source';
import { openObjectDatabaseForTest, type ObjectDatabase } from '../data/local/object_database';
import { CustomMapDownloadError, maxCustomMapBytes } from './custom_map_download';
import { CustomMapEncodingError } from './custom_map_text';
import { KmlParser } from './kml_parser';
import { KmlFormatError } from './kml_reader';
import { TsvFormatError } from './tsv_map_reader';
import { XmlFormatError } from './xml';

/**
 * Hostile custom map documents, downloaded from a loopback server and read as a user's load would
 * read them. Each fails with its reader's error, the server sees no request the document asks for,
 * nothing is stored, and the map stored earlier at the same address is left as it was.
 */

interface Route {
  readonly body: Uint8Array;
  readonly type?: string;
  readonly chunked?: boolean;
}

const routes = new Map<string, Route>();
/** Every path the server was asked for. */
const requested: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    const route = routes.get(request.url ?? '');
    if (route === undefined) {
      response.writeHead(404).end('not found');
      return;
    }
    const body = Buffer.from(route.body.buffer, route.body.byteOffset, route.body.byteLength);
    const headers: Record<string, string> = { 'Content-Type': route.type ?? 'application/vnd.google-earth.kml+xml' };
    if (!route.chunked) headers['Content-Length'] = String(body.length);
    response.writeHead(200, headers);
    if (route.chunked) {
      // Written in pieces, without an announced length.
      for (let offset = 0; offset < body.length; offset += 1 << 20) response.write(body.subarray(offset, offset + (1 << 20)));
      response.end();
    } else response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const encoder = new TextEncoder();
const kml = (inner: string, prolog = '') => `${prolog}<kml><Document><name>地図</name>${inner}</Document></kml>`;
const placemark = (name: string) =>
  `<Placemark><name>${name}</name><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark>`;

/** Nested entities: ten levels of ten references each, 10^10 "lol"s when expanded. */
function billionLaughs(): string {
  const entities = ['<!ENTITY e0 "lol">'];
  for (let level = 1; level <= 10; level += 1) entities.push(`<!ENTITY e${level} "${`&e${level - 1};`.repeat(10)}">`);
  return kml('<description>&e10;</description>', `<!DOCTYPE kml [${entities.join('')}]>`);
}

/** A zip whose one entry claims to be small and inflates to far more than the size cap. */
function lyingZip(): Uint8Array {
  const zip = zipSync({ 'doc.kml': new Uint8Array(maxCustomMapBytes + (1 << 20)).fill(0x20) }, { level: 9 });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The uncompressed size in the local header (offset 22) and in the central directory entry.
  view.setUint32(22, 100, true);
  const central = zip.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50 && i > 30);
  view.setUint32(central + 24, 100, true);
  return zip;
}

/**
 * A KMZ whose entry is one fixed-Huffman DEFLATE block of a space and then copies of 258 bytes,
 * 13 bits each: 8 MiB of it would inflate to 1.3 GB. It states a size of 100 bytes.
 */
function deflateBlockBomb(): Uint8Array {
  const copies = (8 << 20) * (8 / 13);
  const block = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + 7) / 8) + 1);
  let bit = 0;
  const put = (code: number, count: number, reversed = false) => {
    for (let i = 0; i < count; i += 1) {
      const value = reversed ? (code >> i) & 1 : (code >> (count - 1 - i)) & 1;
      block[bit >> 3]! |= value << (bit & 7);
      bit += 1;
    }
  };
  put(0b011, 3, true); // the last block, fixed Huffman codes
  put(0x30 + 0x20, 8); // the literal " "
  for (let i = 0; i < copies; i += 1) {
    put(0b11000101, 8); // length 258
    put(0, 5); // distance 1
  }
  put(0, 7); // end of block
  const zip = zipSync({ 'doc.kml': new Uint8Array(100).fill(0x20) }, { level: 0 });
  // Swap the stored entry for the block: method 8 and the block's size in both headers.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const nameLength = view.getUint16(26, true);
  const dataStart = 30 + nameLength;
  const central = zip.subarray(dataStart + 100);
  const result = new Uint8Array(dataStart + block.length + central.length);
  result.set(zip.subarray(0, dataStart));
  result.set(block, dataStart);
  result.set(central, dataStart + block.length);
  const out = new DataView(result.buffer);
  for (const header of [0, dataStart + block.length]) {
    const methodAt = header === 0 ? 8 : 10;
    const sizeAt = header === 0 ? 18 : 20;
    out.setUint16(header + methodAt, 8, true);
    out.setUint32(header + sizeAt, block.length, true);
  }
  out.setUint32(result.length - 22 + 16, dataStart + block.length, true);
  return result;
}

const externalKinds = () => [
  [
    'an external entity naming a file',
    kml('<description>&x;</description>', '<!DOCTYPE kml [<!ENTITY x SYSTEM "file:///etc/passwd">]>'),
  ],
  [
    'an external entity on a loopback server',
    kml('<description>&x;</description>', `<!DOCTYPE kml [<!ENTITY x SYSTEM "${base}/secret">]>`),
  ],
  [
    'an external DTD on a loopback server',
    kml(placemark('a'), `<!DOCTYPE kml SYSTEM "${base}/dtd">`).replace('<Placemark>', '&x;<Placemark>'),
  ],
  ['a parameter entity on a loopback server', kml('', `<!DOCTYPE kml [<!ENTITY % p SYSTEM "${base}/param"> %p;]>`) + '&x;'],
];

const cases: (() => [string, string | Uint8Array, new (...args: never[]) => Error, Partial<Route>?])[] = [
  () => ['nested entities (a billion laughs)', billionLaughs(), XmlFormatError],
  () => [
    'one large entity referenced many times',
    kml(`<description>${'&big;'.repeat(200_000)}</description>`, `<!DOCTYPE kml [<!ENTITY big "${'x'.repeat(1 << 20)}">]>`),
    XmlFormatError,
  ],
  () => [
    'a flood of character references in a document without a Document',
    `<kml><name>${'&#x41;'.repeat(2_000_000)}</name></kml>`,
    KmlFormatError,
  ],
  () => ['100,000 nested elements', `<kml>${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}</kml>`, KmlFormatError],
  () => ['100,000 nested elements left open', `<kml><Document>${'<a>'.repeat(100_000)}`, XmlFormatError],
  () => ['two root elements', `${kml(placemark('a'))}${kml(placemark('b'))}`, XmlFormatError],
  () => ['a truncated body', kml(placemark('a')).slice(0, -20), XmlFormatError],
  () => [
    'an HTML page',
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>ログイン</title></head><body><p>x<br></body></html>',
    XmlFormatError,
    { type: 'text/html' },
  ],
  () => [
    'an XHTML page',
    '<html><head><title>ログイン</title></head><body><p>x</p></body></html>',
    KmlFormatError,
    { type: 'text/html' },
  ],
  () => ['a document over the size cap, announced', new Uint8Array(maxCustomMapBytes + 1).fill(0x20), CustomMapDownloadError],
  () => [
    'a document over the size cap, not announced',
    new Uint8Array(maxCustomMapBytes + 1).fill(0x20),
    CustomMapDownloadError,
    { chunked: true },
  ],
  () => ['a KMZ whose entry lies about its size', lyingZip(), CustomMapEncodingError],
  () => ['a KMZ of one DEFLATE block that would run on for gigabytes', deflateBlockBomb(), CustomMapEncodingError],
  () => [
    'a KMZ whose entry states a size over the cap',
    zipSync({ 'doc.kml': new Uint8Array(maxCustomMapBytes + 1).fill(0x20) }),
    CustomMapEncodingError,
  ],
  () => ['a tab-separated document without a point', 'lat\tlon\n__proto__\tconstructor\n', TsvFormatError],
  ...externalKinds().map(
    ([what, text]) =>
      () =>
        [what!, text!, XmlFormatError] as [string, string, typeof XmlFormatError],
  ),
];

describe('a hostile custom map document', () => {
  let database: ObjectDatabase;
  let store: KmlInfoDataSource;
  const url = () => `${base}/map.kml`;

  beforeEach(async () => {
    database = await openObjectDatabaseForTest();
    store = new KmlInfoDataSource(database);
    routes.clear();
    requested.length = 0;
    routes.set('/map.kml', { body: encoder.encode(kml(placemark('前の店'))) });
    await KmlParser.parseAndSaveKml(store, url());
  });

  it.each(cases.map((make, i) => [i, make] as const))(
    'case %i fails cleanly and keeps the map stored before',
    async (_, make) => {
      const [what, document, failure, route] = make();
      const before = await store.getAllPlacemarks(url());
      expect(
        before.map((p) => p.name),
        what,
      ).toEqual(['前の店']);
      routes.set('/map.kml', { ...route, body: typeof document === 'string' ? encoder.encode(document) : document });
      requested.length = 0;
      const outcome = await KmlParser.parseAndSaveKml(store, url()).then(
        () => new Error('stored'),
        (error: unknown) => error,
      );
      expect(outcome, what).toBeInstanceOf(failure);
      expect((outcome as Error).message, what).not.toContain('root:');
      expect(requested, what).toEqual(['/map.kml']);
      expect(await store.getAllPlacemarks(url()), what).toEqual(before);
      expect(await database.count('KmlInfo'), what).toBe(1);
      expect(({} as Record<string, unknown>).polluted, what).toBeUndefined();
    },
    20_000,
  );

  it('takes prototype names as element and attribute names as plain names', async () => {
    const document = kml(
      `<__proto__ constructor="c" __proto__="p"><polluted>x</polluted></__proto__><Style id="__proto__"><IconStyle><Icon><href>https://example.com/p.png</href></Icon></IconStyle></Style>` +
        `<Placemark __proto__="1"><name>constructor</name><styleUrl>#__proto__</styleUrl><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark>`,
    );
    routes.set('/map.kml', { body: encoder.encode(document) });
    expect(await KmlParser.parseAndSaveKml(store, url())).toBe('地図');
    expect(await store.getAllPlacemarks(url())).toMatchObject([{ name: 'constructor', iconUrl: 'https://example.com/p.png' }]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted');
  });
});
