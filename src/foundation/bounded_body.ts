import type { Deadline } from './deadline';

export interface BodyLimits {
  /** The largest body accepted, in bytes. */
  readonly maxBytes: number;
  /** The error a larger body fails with, whether its header announces it or it only shows while arriving. */
  readonly tooLarge: () => Error;
  /** The share of an announced body received so far; undefined when the server announces no length. */
  readonly onProgress?: (fraction: number | undefined) => void;
  /** A silence deadline: restarted by every chunk, and raced against every wait for one. */
  readonly deadline?: Deadline;
  /**
   * Gives the event loop a turn once pieces have been handled for this long in one go: pieces that
   * have already arrived are read one after another without waiting, so a large body would
   * otherwise hold the page for as long as it takes to hand them all on.
   */
  readonly turnAfterMilliseconds?: number;
}

/** A new task of the event loop, without the delay of a timer. */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Gives up an answer's body without reading it. */
export async function cancelBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * The body of an answer piece by piece, refused as soon as it is known to be over the limit: from
 * Content-Length before anything is read, otherwise at the chunk that crosses it, which `onChunk`
 * never sees. The rest of the body is cancelled rather than downloaded.
 */
export async function readBoundedChunks(
  response: Response,
  limits: BodyLimits,
  onChunk: (chunk: Uint8Array) => void,
): Promise<void> {
  const { maxBytes, deadline } = limits;
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  if (total !== undefined && total > maxBytes) {
    await cancelBody(response);
    throw limits.tooLarge();
  }
  if (response.body === null) return;
  const reader = response.body.getReader();
  let received = 0;
  let turnStart = performance.now();
  try {
    for (;;) {
      if (limits.turnAfterMilliseconds !== undefined && performance.now() - turnStart >= limits.turnAfterMilliseconds) {
        await _nextTask();
        turnStart = performance.now();
      }
      const { done, value } = await (deadline ? deadline.race(reader.read()) : reader.read());
      if (done) break;
      deadline?.restart();
      received += value.byteLength;
      if (received > maxBytes) throw limits.tooLarge();
      onChunk(value);
      limits.onProgress?.(total === undefined ? undefined : Math.min(1, received / total));
    }
  } catch (error) {
    // Not awaited: a stalled body may never confirm it.
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * The body of an answer, refused as soon as it is known to be over the limit (`readBoundedChunks`):
 * no more than the limit is ever held.
 */
export async function readBoundedBody(response: Response, limits: BodyLimits): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  await readBoundedChunks(response, limits, (chunk) => {
    chunks.push(chunk);
    received += chunk.byteLength;
  });
  // Copied even when it came in one chunk: the chunks may be views of a larger buffer, or arrays of
  // another realm than the code that stores them.
  return joinedBytes(chunks, received);
}

/** `chunks` one after another in a new array of `length` bytes (their lengths' sum). */
export function joinedBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
