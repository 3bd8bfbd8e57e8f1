import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError } from '../../foundation/deadline';
import { passingAnswer, PassingBodyError } from './passing_body';

const chunk = 64 * 1024;

/** A network answer of `length` bytes made a chunk at a time as it is read, counting what was made. */
function networkAnswer(length: number) {
  const served = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (served.pulled >= length) {
          controller.close();
          return;
        }
        const piece = new Uint8Array(Math.min(chunk, length - served.pulled)).fill(served.pulled / chunk + 1);
        served.pulled += piece.length;
        controller.enqueue(piece);
      },
      cancel() {
        served.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    response: new Response(body, { status: 200, headers: { 'Content-Type': 'application/vnd.google-earth.kml+xml' } }),
    served,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('passingAnswer', () => {
  it('hands the page the whole body with the same head, and then a copy of it', async () => {
    const { response } = networkAnswer(5 * chunk + 7);
    const passing = passingAnswer(response, 'https://maps.example/a.kml', { maxBytes: 10 * chunk });
    expect(passing.response.headers.get('content-type')).toBe('application/vnd.google-earth.kml+xml');
    const read = new Uint8Array(await passing.response.arrayBuffer());
    const whole = await passing.whole;
    expect(read.length).toBe(5 * chunk + 7);
    expect(whole?.bytes).toEqual(read);
    expect(whole?.status).toBe(200);
  });

  it('reads the network no faster than the page, and stops it when the page stops, keeping nothing', async () => {
    const { response, served } = networkAnswer(300 * 1024 * 1024);
    const passing = passingAnswer(response, 'https://maps.example/big.kml', { maxBytes: 1024 * 1024 * 1024 });
    const reader = passing.response.body!.getReader();
    for (let i = 0; i < 3; i += 1) await reader.read();
    expect(served.pulled).toBeLessThanOrEqual(4 * chunk);
    await reader.cancel();
    expect(await passing.whole).toBeUndefined();
    expect(served.cancelled).toBe(true);
    expect(served.pulled).toBeLessThanOrEqual(4 * chunk);
  });

  it('fails the page at the cap, cancels the network there and keeps nothing', async () => {
    const { response, served } = networkAnswer(300 * 1024 * 1024);
    const passing = passingAnswer(response, 'https://maps.example/big.kml', { maxBytes: 2 * 1024 * 1024 });
    await expect(passing.response.arrayBuffer()).rejects.toBeInstanceOf(PassingBodyError);
    expect(await passing.whole).toBeUndefined();
    expect(served.cancelled).toBe(true);
    expect(served.pulled).toBeLessThanOrEqual(2 * 1024 * 1024 + chunk);
  });

  it('passes on a body larger than it keeps, holding no copy past the keeping cap', async () => {
    const { response } = networkAnswer(3 * chunk);
    const passing = passingAnswer(response, 'https://maps.example/large.kml', { maxBytes: 10 * chunk, keepMaxBytes: 2 * chunk });
    expect((await passing.response.arrayBuffer()).byteLength).toBe(3 * chunk);
    expect(await passing.whole).toBeUndefined();
  });

  it('fails the page when the network falls silent for the deadline, and keeps nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10));
      },
      cancel() {
        cancelled = true;
      },
    });
    const passing = passingAnswer(new Response(body), 'https://tiles.example/1/2/3.pbf', {
      maxBytes: chunk,
      silenceMilliseconds: 30_000,
    });
    const read = passing.response.arrayBuffer().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await read).toBeInstanceOf(DeadlineError);
    expect(await passing.whole).toBeUndefined();
    expect(cancelled).toBe(true);
  });
});
