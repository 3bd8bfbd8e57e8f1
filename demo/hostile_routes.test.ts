/*
 * Checks that the hostile resources really are as large as intended while costing the server
 * little. The app runs in-process, and its own byte counter shows how much of a streamed image was
 * produced.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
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
});
