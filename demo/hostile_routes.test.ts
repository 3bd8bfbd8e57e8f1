import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from '../src/data/model/image_header';
import { createDemoApp } from './app';

const app = createDemoApp();
/**
 * The address must match the requested path and query exactly, since that text is the counter's
 * key.
 */
const sentFor = async (url: string) =>
  ((await (await app.request(`/hostile/sent?url=${encodeURIComponent(url)}`)).json()) as { bytes: number }).bytes;

describe('hostile resources', () => {
  it('makes a huge image only as fast as it is read, and says how much it made', async () => {
    const url = '/hostile/big.png?mb=300&n=test';
    const response = await app.request(url);
    expect(response.headers.get('content-length')).toBeNull();
    const reader = response.body!.getReader();
    const first = await reader.read();
    // A real pin's PNG header, so that only the size gives it away.
    expect(Array.from(first.value!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await reader.read();
    await reader.cancel();
    // Two reads produce 2 MiB; the bound leaves room for one more chunk, far below the 300 MiB
    // asked for.
    expect(await sentFor(url)).toBeLessThanOrEqual(3 * 1024 * 1024);
    const announced = await app.request('/hostile/big.png?mb=100&length=1');
    expect(announced.headers.get('content-length')).toBe(String(100 * 1024 * 1024));
    await announced.body!.cancel();
  });

  it('serves a PNG bomb: a hundred kilobytes that state and hold 30000 × 30000 pixels', async () => {
    const bytes = new Uint8Array(await (await app.request('/hostile/bomb.png')).arrayBuffer());
    expect(bytes.length).toBeLessThan(200 * 1024);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // Width and height follow the 8-byte signature and the 8 bytes of chunk length and type. The
    // header chunk ends at 33, so the next chunk's data begins at 41.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([30000, 30000]);
    const idatLength = view.getUint32(33);
    // Each row is a filter byte plus 30000 / 8 = 3750 bytes of pixels.
    expect(inflateSync(bytes.subarray(41, 41 + idatLength)).length).toBe(30000 * (1 + 3750));
  });

  it('serves a custom map whose pins use the hostile images and refused addresses', async () => {
    const kml = await (await app.request('http://127.0.0.1:9999/hostile/kml/hostile_icons.kml')).text();
    expect(kml).toContain('<href>http://127.0.0.1:9999/hostile/big.png?mb=100&amp;n=1</href>');
    expect(kml).toContain('<href>javascript:alert(document.cookie)</href>');
    // Three large images, the bomb and two refused addresses make six.
    expect(kml.match(/<Placemark>/g)).toHaveLength(6);
  });

  it.each([
    ['/hostile/frame.gif', 'image/gif', 'gif', 174 * 1024],
    ['/hostile/frame.png', 'image/png', 'png', 1024],
    ['/hostile/frame.webp', 'image/webp', 'webp', 1024],
  ])('serves %s: a small file whose one frame is 16000 × 16000', async (path, type, format, atMost) => {
    const response = await app.request(path);
    expect(response.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes.length).toBeLessThanOrEqual(atMost);
    expect(readImageHeader(bytes)).toEqual({ format, width: 16000, height: 16000 });
  });

  it('makes a KML document of hundreds of megabytes as it is read, plain or gzip-compressed', async () => {
    for (const url of ['/hostile/big.kml?mb=300', '/hostile/big.kml?mb=300&gzip=1']) {
      const response = await app.request(url);
      const body = url.endsWith('gzip=1') ? response.body!.pipeThrough(new DecompressionStream('gzip')) : response.body!;
      const reader = body.getReader();
      const first = (await reader.read()).value!;
      await reader.cancel();
      const text = new TextDecoder().decode(first);
      expect(text).toMatch(/^<\?xml .*<kml /);
      expect(await sentFor(url)).toBeLessThanOrEqual(4 * 1024 * 1024);
    }
  });

  it('serves a custom map of as many pins as asked, each with an icon of its own under the address given', async () => {
    const base = 'http://localhost:9999/tiles/';
    const kml = await (await app.request(`/hostile/kml/icons_under.kml?n=400&base=${encodeURIComponent(base)}`)).text();
    expect(kml.match(/<Placemark>/g)).toHaveLength(400);
    expect(new Set(kml.match(/<href>[^<]*<\/href>/g))).toHaveProperty('size', 400);
    expect(kml).toContain(`<href>${base}tiles.json?icon=399</href>`);
  });
});
