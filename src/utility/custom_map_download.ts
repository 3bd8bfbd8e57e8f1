import { cancelBody, readBoundedChunks } from '../foundation/bounded_body';
import { Deadline } from '../foundation/deadline';
import { isWebUri } from '../foundation/safe_url';
import { markedUrl } from '../foundation/request_marks';

import { maxCustomMapBytes } from '../foundation/download_limits';

export { maxCustomMapBytes };

/** A download that receives nothing for this long fails; a slow one that keeps arriving does not. */
const _customMapSilenceMilliseconds = 30_000;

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
 * known to be too large, without receiving more; a server that sends nothing for
 * `silenceMilliseconds`, before its answer or in the middle of the body, fails with a
 * `DeadlineError`. The request carries the custom-map mark, so that the service worker may keep the
 * document once the app has read and stored it.
 */
export async function downloadCustomMap(
  url: string,
  body: CustomMapBody,
  { maxBytes = maxCustomMapBytes, silenceMilliseconds = _customMapSilenceMilliseconds, signal }: CustomMapDownloadOptions = {},
): Promise<void> {
  if (!isWebUri(url)) throw new CustomMapDownloadError('Custom maps are downloaded over http and https only');
  const deadline = new Deadline(url, silenceMilliseconds, 'silence');
  // A stop from outside ends every wait too, like the deadline.
  const stopped = new Promise<never>((_, reject) => {
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason));
  });
  stopped.catch(() => undefined);
  // Either ends the request itself (AbortSignal.any is younger than some web views).
  let fetchSignal = deadline.signal;
  if (signal !== undefined) {
    const both = new AbortController();
    for (const one of [deadline.signal, signal]) {
      if (one.aborted) both.abort(one.reason);
      else one.addEventListener('abort', () => both.abort(one.reason), { once: true });
    }
    fetchSignal = both.signal;
  }
  try {
    const response = await Promise.race([
      deadline.race(fetch(markedUrl(url, 'custom-map'), { credentials: 'omit', signal: fetchSignal })),
      stopped,
    ]);
    deadline.restart();
    if (response.status < 200 || response.status > 299) {
      void cancelBody(response);
      throw new CustomMapDownloadError(String(response.status));
    }
    const announced = Number(response.headers.get('content-length') ?? NaN);
    body.start(response.headers.get('content-type') ?? '', Number.isFinite(announced) && announced > 0 ? announced : undefined);
    await Promise.race([
      readBoundedChunks(
        response,
        {
          maxBytes,
          deadline,
          tooLarge: () => new CustomMapDownloadError(`The document is larger than ${maxBytes} bytes`),
          // Handing a piece on is quick; a long run of them must not hold the page.
          turnAfterMilliseconds: 8,
        },
        (chunk) => body.chunk(chunk),
      ),
      stopped,
    ]);
  } finally {
    deadline.stop();
  }
}
