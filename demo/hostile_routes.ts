import { crc32, deflateSync } from 'node:zlib';
import { encode } from 'fast-png';
import type { Hono } from 'hono';
import { requestOrigin } from './api_routes';
import { escapeHtml } from './html_page';

/*
 * Hostile resources under "/hostile/", for the journeys and benchmarks that show the app refuses
 * them before they cost anything: images far over any size, a decompression bomb, and a custom map
 * whose pins use them. Bodies are produced only as fast as the client reads them, so a refused
 * download costs the server nothing either.
 */

const _mebibyte = 1024 * 1024;

/** A real 40 × 84 pin, whose header every check accepts; what follows it makes the file huge. */
const _pinHead = encode({ width: 40, height: 84, data: new Uint8Array(40 * 84 * 4).fill(200), channels: 4, depth: 8 });

function _chunk(type: string, data: Uint8Array): Uint8Array {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * A PNG bomb: 30000 × 30000 pixels of 1-bit grey, all black, deflated to about a hundred kilobytes.
 * A decoder that believes its header allocates 3.6 GB of RGBA for it.
 */
function _pngBomb(): Uint8Array {
  const side = 30000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row: filter byte 0 and side / 8 bytes of zero bits.
  const raw = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk('IHDR', header),
    _chunk('IDAT', deflateSync(raw, { level: 9 })),
    _chunk('IEND', new Uint8Array()),
  ];
  return Buffer.concat(parts);
}

/**
 * A JSON array of catalogue sections (each `{"section":…,"items":[]}`) of about `megabytes` MiB,
 * valid to its end, made a mebibyte at a time as it is read: an API answer that no real one comes
 * near.
 */
export function hugeJsonBody(megabytes: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const section = '{"section":"大きな答え","items":[]},';
  const piece = encoder.encode(section.repeat(Math.floor(_mebibyte / encoder.encode(section).length)));
  let left = megabytes;
  let started = false;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (!started) {
          started = true;
          controller.enqueue(encoder.encode('['));
        } else if (left > 0) {
          left -= 1;
          controller.enqueue(piece);
        } else {
          controller.enqueue(encoder.encode('{"section":"","items":[]}]'));
          controller.close();
        }
      },
    },
    { highWaterMark: 0 },
  );
}

/** `length` bytes beginning with `head`, made a mebibyte at a time as they are read; `onSent` counts them. */
function _lazyBody(head: Uint8Array, length: number, onSent: (bytes: number) => void): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= length) {
          controller.close();
          return;
        }
        const chunk = new Uint8Array(Math.min(_mebibyte, length - sent));
        if (sent === 0) chunk.set(head.subarray(0, chunk.length));
        sent += chunk.length;
        onSent(chunk.length);
        controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * The styles' icons of the hostile custom map: three 100 MB pins sent without a length, a bomb
 * (left out with `withBomb` false: a build that decodes it would take the machine down), and
 * addresses that must never be fetched.
 */
function _hostileKmlIcons(origin: string, withBomb: boolean): readonly string[] {
  return [
    `${origin}/hostile/big.png?mb=100&n=1`,
    `${origin}/hostile/big.png?mb=100&n=2`,
    `${origin}/hostile/big.png?mb=100&n=3`,
    ...(withBomb ? [`${origin}/hostile/bomb.png`] : []),
    'javascript:alert(document.cookie)',
    'file:///data/data/jp.storika.map/databases/default.sqlite3',
  ];
}

/** One placemark per hostile icon, around Tokyo Station, all shown from the lowest zoom on. */
function _hostileKml(origin: string, withBomb: boolean): string {
  const icons = _hostileKmlIcons(origin, withBomb);
  const styles = icons
    .map((href, i) => `<Style id="s${i}"><IconStyle><Icon><href>${escapeHtml(href)}</href></Icon></IconStyle></Style>`)
    .join('');
  const placemarks = icons
    .map(
      (_, i) =>
        `<Placemark><name>危険なピン${i + 1}</name><styleUrl>#s${i}</styleUrl>` +
        `<Point><coordinates>${(139.7671 + (i - 2.5) * 0.003).toFixed(4)},35.6812,0</coordinates></Point></Placemark>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>危険なアイコンの地図</name>${styles}${placemarks}</Document></kml>`;
}

export function registerHostileRoutes(app: Hono): void {
  let bomb: Uint8Array | undefined;
  /** Bytes produced for each address of "/hostile/big.png", by path and query. */
  const sent = new Map<string, number>();
  // ?mb=N: the size in MiB (at most 1024); ?length=1: announced by Content-Length.
  app.get('/hostile/big.png', (c) => {
    const megabytes = Math.min(1024, Math.max(1, Number(c.req.query('mb') ?? 300) || 300));
    const length = megabytes * _mebibyte;
    const headers: Record<string, string> = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' };
    if (c.req.query('length') === '1') headers['Content-Length'] = String(length);
    const url = new URL(c.req.url);
    const key = url.pathname + url.search;
    return c.body(
      _lazyBody(_pinHead, length, (bytes) => sent.set(key, (sent.get(key) ?? 0) + bytes)),
      200,
      headers,
    );
  });
  // ?url=<path and query>: how many bytes the server produced for that address so far.
  app.get('/hostile/sent', (c) => c.json({ url: c.req.query('url') ?? '', bytes: sent.get(c.req.query('url') ?? '') ?? 0 }));
  app.get('/hostile/bomb.png', (c) => {
    bomb ??= _pngBomb();
    return c.body(bomb.slice().buffer, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  });
  // ?bomb=0: without the PNG bomb.
  app.get('/hostile/kml/hostile_icons.kml', (c) =>
    c.body(_hostileKml(requestOrigin(c), c.req.query('bomb') !== '0'), 200, {
      'Content-Type': 'application/vnd.google-earth.kml+xml',
    }),
  );
}
