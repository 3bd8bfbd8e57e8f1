import { encode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorHttpFetch } from '../foundation/capacitor_http_fetch_for_test';
import { DeadlineError } from '../foundation/deadline';
import { HttpStatusError } from '../foundation/fetch';
import { gifWithFrame } from '../../demo/hostile_images';
import { pngWithHeader } from '../data/model/hostile_images_for_test';
import { downloadImage, ImageRefusedError, imageSilenceMs } from './image_download';
import { maxImageBytes } from '../data/model/image_limits';

/**
 * The one image download path against hostile answers. The server is a stub of `fetch` whose
 * bodies are produced only as they are read, so a test can tell how much of a body was taken.
 */

const pin = encode({ width: 40, height: 84, data: new Uint8Array(40 * 84 * 4).fill(90), channels: 4, depth: 8 });
const chunkBytes = 64 * 1024;

interface Served {
  /** Bytes the client pulled from the body. */
  pulled: number;
  cancelled: boolean;
}

let requests: string[];
let answer: (url: string) => { response: Response; served: Served };

/** A body of `length` bytes beginning with `head`, produced chunk by chunk on demand. */
function lazyBody(head: Uint8Array, length: number, served: Served): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (served.pulled >= length) {
          controller.close();
          return;
        }
        const chunk = new Uint8Array(Math.min(chunkBytes, length - served.pulled));
        if (served.pulled === 0) chunk.set(head.subarray(0, chunk.length));
        served.pulled += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        served.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

function serve(status: number, head: Uint8Array, length: number, announce: boolean) {
  const served: Served = { pulled: 0, cancelled: false };
  answer = () => ({
    served,
    response: new Response(lazyBody(head, length, served), {
      status,
      headers: announce ? { 'Content-Length': String(length), 'Content-Type': 'image/png' } : { 'Content-Type': 'image/png' },
    }),
  });
  return served;
}

beforeEach(() => {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      requests.push(input);
      expect(init?.credentials).toBe('omit');
      return answer(input).response;
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('downloadImage', () => {
  it('answers a pin image of status 200 as it was sent, whether its length is announced or not', async () => {
    serve(200, pin, pin.length, true);
    expect(await downloadImage('https://web.example/pin/a.png')).toEqual(pin);
    serve(200, pin, pin.length, false);
    expect(await downloadImage(new URL('https://web.example/pin/b.png'))).toEqual(pin);
    expect(requests).toEqual(['https://web.example/pin/a.png', 'https://web.example/pin/b.png']);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///data/data/jp.storika.map/databases/default.sqlite3'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:', 'blob:https://web.example/0f3c'],
    ['a relative path', 'icon.png'],
    ['a user name before the host', 'https://web.example@evil.example/a.png'],
    ['an address over 8,192 characters', `https://web.example/${'a'.repeat(9000)}.png`],
  ])('never fetches %s', async (_, uri) => {
    await expect(downloadImage(uri)).rejects.toBeInstanceOf(ImageRefusedError);
    expect(requests).toEqual([]);
  });

  it('refuses a 300 MB image announced by Content-Length without reading any of it', async () => {
    const served = serve(200, pin, 300 * 1024 * 1024, true);
    await expect(downloadImage('https://web.example/big.png')).rejects.toThrow(/larger than 1048576 bytes/);
    expect(served.pulled).toBe(0);
    expect(served.cancelled).toBe(true);
  });

  it('refuses a 300 MB image sent without a length at the cap, and reads no further', async () => {
    const served = serve(200, pin, 300 * 1024 * 1024, false);
    await expect(downloadImage('https://web.example/big.png')).rejects.toBeInstanceOf(ImageRefusedError);
    expect(served.pulled).toBeLessThanOrEqual(maxImageBytes + 2 * chunkBytes);
    expect(served.cancelled).toBe(true);
  });

  it('refuses a 300 MB image at the cap through CapacitorHttp, as on Android, and reads no further', async () => {
    const served = serve(200, pin, 300 * 1024 * 1024, false);
    const stub = globalThis.fetch;
    vi.stubGlobal('fetch', capacitorHttpFetch(stub));
    await expect(downloadImage('https://web.example/big.png')).rejects.toThrow(/larger than 1048576 bytes/);
    expect(served.pulled).toBeLessThanOrEqual(maxImageBytes + 2 * chunkBytes);
    expect(served.cancelled).toBe(true);
  });

  it('fetches an address without its fragment, which the service worker would read as a mark of the app', async () => {
    serve(200, pin, pin.length, true);
    await downloadImage('https://tiles.example/1/2/3.png#storika-map-data');
    expect(requests).toEqual(['https://tiles.example/1/2/3.png']);
  });

  it.each([
    ['a PNG bomb header of 30000 × 30000 pixels', pngWithHeader(30000, 30000), /30000 × 30000/],
    [
      'a GIF whose 1 × 1 screen holds a frame of 16000 × 16000',
      gifWithFrame({ width: 1, height: 1 }, { width: 16000, height: 16000 }),
      /16000 × 16000/,
    ],
    ['an HTML error page sent with status 200', new TextEncoder().encode('<html>maintenance</html>'), /not a PNG/],
  ])('refuses %s before anything can store or decode it', async (_, body, reason) => {
    serve(200, body, body.length, true);
    await expect(downloadImage('https://web.example/x.png')).rejects.toThrow(reason);
  });

  it.each([404, 206, 301])('fails status %i with its code as message, without reading the body', async (status) => {
    const served = serve(status, pin, pin.length, true);
    const failure = await downloadImage('https://web.example/pin/gone.png').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as Error).message).toBe(String(status));
    expect(served.pulled).toBe(0);
  });

  describe('silence deadline', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('fails a server that never answers once it has been silent for the deadline', async () => {
      let signal: AbortSignal | undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn((_: string, init?: RequestInit) => {
          signal = init?.signal ?? undefined;
          return new Promise<Response>(() => {});
        }),
      );
      const download = downloadImage('https://web.example/pin/a.png').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(imageSilenceMs - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await download).toBeInstanceOf(DeadlineError);
      expect(signal?.aborted).toBe(true);
    });

    it('waits as long as data keeps coming, and fails when it stops', async () => {
      let push!: (chunk: Uint8Array) => void;
      let cancelled = false;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (chunk) => controller.enqueue(chunk);
        },
        cancel() {
          cancelled = true;
        },
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body, { status: 200 })),
      );
      const download = downloadImage('https://web.example/pin/a.png').catch((error: unknown) => error);
      // Forty seconds of a byte every ten: longer than the deadline in total, never silent as long.
      for (let i = 0; i < 4; i += 1) {
        await vi.advanceTimersByTimeAsync(imageSilenceMs - 5000);
        push(pin.subarray(i, i + 1));
      }
      await vi.advanceTimersByTimeAsync(imageSilenceMs);
      const failure = await download;
      expect(failure).toBeInstanceOf(DeadlineError);
      expect((failure as DeadlineError).kind).toBe('silence');
      expect(cancelled).toBe(true);
    });
  });
});
