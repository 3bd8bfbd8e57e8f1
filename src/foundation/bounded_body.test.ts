import { describe, expect, it } from 'vitest';
import { readBoundedChunks } from './bounded_body';

/** An answer whose pieces have all arrived before it is read. */
function arrived(pieces: number): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < pieces; i += 1) controller.enqueue(new Uint8Array(1024));
        controller.close();
      },
    }),
  );
}

describe('readBoundedChunks', () => {
  it.each([
    ['never, without a turn length', undefined, false],
    ['between pieces once handing them on took that long', 2, true],
  ])('gives the event loop a turn %s', async (_, turnAfterMilliseconds, turns) => {
    let ticks = 0;
    const ticker = new MessageChannel();
    ticker.port1.onmessage = () => {
      ticks += 1;
      ticker.port2.postMessage(null);
    };
    ticker.port2.postMessage(null);
    const ticksAtPieces: number[] = [];
    await readBoundedChunks(
      arrived(40),
      { maxBytes: 1 << 20, tooLarge: () => new Error('too large'), ...(turnAfterMilliseconds ? { turnAfterMilliseconds } : {}) },
      () => {
        ticksAtPieces.push(ticks);
        // Handing a piece on takes a millisecond.
        const until = performance.now() + 1;
        while (performance.now() < until);
      },
    );
    ticker.port1.close();
    expect(ticksAtPieces).toHaveLength(40);
    expect(new Set(ticksAtPieces).size > 1).toBe(turns);
  });
});
