import { Readable } from 'node:stream';
import { createGzip, crc32, deflateSync } from 'node:zlib';
import { encode } from 'fast-png';
import type { Context, Hono } from 'hono';
import { requestOrigin } from './api_routes';
import { animatedWebpWithFrame, apngWithFrame, gifWithFrame } from './hostile_images';
import { escapeHtml } from './html_page';

/*
 * Hostile resources under "/hostile/", for the journeys and benchmarks that show the app refuses
 * them before they cost anything: images far over any size, images whose frames lie about their
 * size, a decompression bomb, documents of hundreds of megabytes, and custom maps whose pins use
 * them. Bodies are produced only as fast as the client reads them, so a refused download costs the
 * server nothing either, and the server counts what it produced for each address.
 */

/** Bytes produced for each address of a body made as it is read, by path and query. */
export class SentBytes {
  private readonly _bytes = new Map<string, number>();

  /** The counter of the address `c` asked for. */
  counter(c: Context): (bytes: number) => void {
    const url = new URL(c.req.url);
    const key = url.pathname + url.search;
    return (bytes) => this._bytes.set(key, (this._bytes.get(key) ?? 0) + bytes);
  }

  of(pathAndQuery: string): number {
    return this._bytes.get(pathAndQuery) ?? 0;
  }
}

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
export function hugeJsonBody(megabytes: number, onSent: (bytes: number) => void = () => {}): ReadableStream<Uint8Array> {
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
          onSent(piece.length);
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

/**
 * `length` bytes beginning with `head`, the rest `fill`, made a mebibyte at a time as they are read;
 * `onSent` counts them.
 */
function _lazyBody(head: Uint8Array, length: number, onSent: (bytes: number) => void, fill = 0): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= length) {
          controller.close();
          return;
        }
        const chunk = new Uint8Array(Math.min(_mebibyte, length - sent)).fill(fill);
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
 * (left out with `withBomb` false: a build that decodes it would take the machine down), with
 * `withFrames` an animated pin whose second frame is 16000 × 16000, and addresses that must never
 * be fetched.
 */
function _hostileKmlIcons(origin: string, withBomb: boolean, withFrames: boolean): readonly string[] {
  return [
    `${origin}/hostile/big.png?mb=100&n=1`,
    `${origin}/hostile/big.png?mb=100&n=2`,
    `${origin}/hostile/big.png?mb=100&n=3`,
    ...(withBomb ? [`${origin}/hostile/bomb.png`] : []),
    ...(withFrames ? [`${origin}/hostile/frame.png`] : []),
    'javascript:alert(document.cookie)',
    'file:///data/data/jp.storika.map/databases/default.sqlite3',
  ];
}

/**
 * A document of one placemark per icon, around Tokyo Station in rows of 20, all shown from the
 * lowest zoom on.
 */
function _kmlWithIcons(name: string, icons: readonly string[]): string {
  const styles = icons
    .map((href, i) => `<Style id="s${i}"><IconStyle><Icon><href>${escapeHtml(href)}</href></Icon></IconStyle></Style>`)
    .join('');
  const placemarks = icons
    .map(
      (_, i) =>
        `<Placemark><name>危険なピン${i + 1}</name><styleUrl>#s${i}</styleUrl>` +
        `<Point><coordinates>${(139.7671 + ((i % 20) - 2.5) * 0.003).toFixed(4)},` +
        `${(35.6812 + Math.floor(i / 20) * 0.003).toFixed(4)},0</coordinates></Point></Placemark>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${escapeHtml(name)}</name>${styles}${placemarks}</Document></kml>`;
}

const _kmlType = { 'Content-Type': 'application/vnd.google-earth.kml+xml' };

/** The head of a KML document whose single placemark's description runs on for as long as it is sent. */
const _endlessKmlHead = new TextEncoder().encode(
  '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>巨大な地図</name>' +
    '<Placemark><name>p</name><Point><coordinates>139.7671,35.6812,0</coordinates></Point><description>',
);

/** `length` bytes of spaces after `head`, gzip-compressed as they are read (about 1,000:1). */
function _gzipBody(head: Uint8Array, length: number, onSent: (bytes: number) => void): ReadableStream<Uint8Array> {
  const spaces = new Uint8Array(_mebibyte).fill(0x20);
  let made = 0;
  const source = new Readable({
    read() {
      if (made >= length) {
        this.push(null);
        return;
      }
      const piece = made === 0 ? head : spaces.subarray(0, Math.min(_mebibyte, length - made));
      made += piece.length;
      this.push(piece);
    },
  });
  const gzip = source.pipe(createGzip({ level: 9 }));
  gzip.on('data', (chunk: Buffer) => onSent(chunk.length));
  return Readable.toWeb(gzip) as ReadableStream<Uint8Array>;
}

/** The frame bombs by file name: a small canvas, and a frame of `side` × `side` after it. */
const _frameBombs: Record<string, { type: string; make: (side: number) => Uint8Array }> = {
  'frame.gif': { type: 'image/gif', make: (side) => gifWithFrame({ width: 1, height: 1 }, { width: side, height: side }) },
  'frame.png': { type: 'image/png', make: (side) => apngWithFrame({ width: 40, height: 84 }, { width: side, height: side }) },
  'frame.webp': {
    type: 'image/webp',
    make: (side) => animatedWebpWithFrame({ width: 1, height: 1 }, { width: side, height: side }),
  },
};

/** ?mb=N: a size in MiB, at most 4096. */
const _megabytes = (c: Context, fallback: number) =>
  Math.min(4096, Math.max(1, Number(c.req.query('mb') ?? fallback) || fallback));

export function registerHostileRoutes(app: Hono, sent: SentBytes): void {
  let bomb: Uint8Array | undefined;
  const frameBombs = new Map<string, Uint8Array>();
  // ?mb=N: the size in MiB (default 300); ?length=1: announced by Content-Length.
  app.get('/hostile/big.png', (c) => {
    const length = _megabytes(c, 300) * _mebibyte;
    const headers: Record<string, string> = { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' };
    if (c.req.query('length') === '1') headers['Content-Length'] = String(length);
    return c.body(_lazyBody(_pinHead, length, sent.counter(c)), 200, headers);
  });
  // ?mb=N: a KML document of N MiB (default 300) sent without a length; ?gzip=1: gzip-compressed.
  app.get('/hostile/big.kml', (c) => {
    const length = _megabytes(c, 300) * _mebibyte;
    if (c.req.query('gzip') !== '1') return c.body(_lazyBody(_endlessKmlHead, length, sent.counter(c), 0x20), 200, _kmlType);
    return c.body(_gzipBody(_endlessKmlHead, length, sent.counter(c)), 200, { ..._kmlType, 'Content-Encoding': 'gzip' });
  });
  // ?url=<path and query>: how many bytes the server produced for that address so far.
  app.get('/hostile/sent', (c) => c.json({ url: c.req.query('url') ?? '', bytes: sent.of(c.req.query('url') ?? '') }));
  app.get('/hostile/bomb.png', (c) => {
    bomb ??= _pngBomb();
    return c.body(bomb.slice().buffer, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  });
  // frame.gif, frame.png (an APNG) and frame.webp; ?side=N: the large frame's side (default 16000).
  app.get('/hostile/:file{frame\\.(gif|png|webp)}', (c) => {
    const file = c.req.param('file');
    const side = Math.min(30000, Math.max(1, Number(c.req.query('side') ?? 16000) || 16000));
    const key = `${file}:${side}`;
    const bytes = frameBombs.get(key) ?? _frameBombs[file]!.make(side);
    frameBombs.set(key, bytes);
    return c.body(bytes.slice().buffer, 200, { 'Content-Type': _frameBombs[file]!.type, 'Cache-Control': 'no-store' });
  });
  // ?bomb=0: without the PNG bomb; ?frames=1: with the animated pin of a 16000 × 16000 frame.
  app.get('/hostile/kml/hostile_icons.kml', (c) =>
    c.body(
      _kmlWithIcons(
        '危険なアイコンの地図',
        _hostileKmlIcons(requestOrigin(c), c.req.query('bomb') !== '0', c.req.query('frames') === '1'),
      ),
      200,
      _kmlType,
    ),
  );
  // ?base=<address>&n=N: N placemarks (default 400) whose icons are addresses under `base`, each its own.
  app.get('/hostile/kml/icons_under.kml', (c) => {
    const base = c.req.query('base') ?? `${requestOrigin(c)}/tiles/`;
    const count = Math.min(2000, Math.max(1, Number(c.req.query('n') ?? 400) || 400));
    const icons = Array.from({ length: count }, (_, i) => `${base}tiles.json?icon=${i}`);
    return c.body(_kmlWithIcons('タイルを指すアイコンの地図', icons), 200, _kmlType);
  });
}
