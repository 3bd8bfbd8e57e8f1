import { isWebUri } from './safe_url';

/** The largest custom map document accepted, in bytes (also the largest KML inside a KMZ). */
export const maxCustomMapBytes = 64 * 1024 * 1024;

/** A download that receives nothing for this long fails; a slow one that keeps arriving does not. */
export const customMapSilenceMilliseconds = 30_000;

export class CustomMapDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomMapDownloadError';
  }
}

/** What a download hands on as it goes. */
export interface CustomMapBody {
  /** The response has begun: its Content-Type (or the empty text) and announced length, if any. */
  start(contentType: string, total: number | undefined): void;
  /** The next piece of the body; it is the receiver's from now on. */
  chunk(bytes: Uint8Array): void;
}

export interface CustomMapDownloadOptions {
  readonly maxBytes?: number;
  readonly silenceMilliseconds?: number;
  /** Stops the download; it then fails with the signal's reason. */
  readonly signal?: AbortSignal;
}

/**
 * Downloads a custom map document with a plain GET: no credentials, none of the API's headers, and
 * only from an http or https address, handing the body on piece by piece as it arrives. A status
 * outside 200–299 fails with the status as message; a body over `maxBytes` fails as soon as it is
 * known to be too large, without receiving more; so does a server that sends nothing for
 * `silenceMilliseconds`, whether before its answer or in the middle of the body.
 */
export async function downloadCustomMap(
  url: string,
  body: CustomMapBody,
  { maxBytes = maxCustomMapBytes, silenceMilliseconds = customMapSilenceMilliseconds, signal }: CustomMapDownloadOptions = {},
): Promise<void> {
  if (!isWebUri(url)) throw new CustomMapDownloadError('Custom maps are downloaded over http and https only');
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silent!: (error: Error) => void;
  // Races every wait, so that a fetch that ignores the abort still ends the download in time.
  const silence = new Promise<never>((_, reject) => (silent = reject));
  silence.catch(() => undefined);
  const awake = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new CustomMapDownloadError(`Nothing received for ${silenceMilliseconds} ms`);
      silent(error);
      controller.abort(error);
    }, silenceMilliseconds);
  };
  const stopped = new Promise<never>((_, reject) => {
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason));
  });
  stopped.catch(() => undefined);
  const wait = <T>(step: Promise<T>) => Promise.race([step, silence, stopped]);
  try {
    awake();
    const response = await wait(fetch(url, { credentials: 'omit', signal: controller.signal }));
    // Cancelling is not awaited: a stalled body may never confirm it.
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new CustomMapDownloadError(String(response.status));
    }
    const announced = Number(response.headers.get('content-length') ?? NaN);
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const tooLarge = () => new CustomMapDownloadError(`The document is larger than ${maxBytes} bytes`);
    if (total !== undefined && total > maxBytes) {
      response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    body.start(response.headers.get('content-type') ?? '', total);
    if (response.body === null) return;
    const reader = response.body.getReader();
    try {
      let received = 0;
      for (;;) {
        awake();
        const { done, value } = await wait(reader.read());
        if (done) break;
        received += value.byteLength;
        if (received > maxBytes) throw tooLarge();
        body.chunk(value);
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
