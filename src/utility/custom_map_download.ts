import { isWebUri } from './safe_url';

/** The largest custom map document accepted, in bytes (also the largest KML inside a KMZ). */
export const maxCustomMapBytes = 64 * 1024 * 1024;

export class CustomMapDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomMapDownloadError';
  }
}

export interface DownloadedDocument {
  readonly bytes: Uint8Array;
  /** The Content-Type header, or the empty text. */
  readonly contentType: string;
}

/**
 * Downloads a custom map document with a plain GET: no credentials, none of the API's headers, and
 * only from an http or https address.
 * A status outside 200–299 fails with the status as message; a body over `maxBytes` fails as soon
 * as it is known to be too large, without holding more of it. `onProgress` receives the share of
 * the body received, or undefined when the server does not announce its length.
 */
export async function downloadCustomMap(
  url: string,
  onProgress?: (fraction: number | undefined) => void,
  maxBytes: number = maxCustomMapBytes,
): Promise<DownloadedDocument> {
  if (!isWebUri(url)) throw new CustomMapDownloadError('Custom maps are downloaded over http and https only');
  const response = await fetch(url, { credentials: 'omit' });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new CustomMapDownloadError(String(response.status));
  }
  const announced = Number(response.headers.get('content-length') ?? NaN);
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const tooLarge = () => new CustomMapDownloadError(`The document is larger than ${maxBytes} bytes`);
  if (total !== undefined && total > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const contentType = response.headers.get('content-type') ?? '';
  if (response.body === null) return { bytes: new Uint8Array(0), contentType };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    onProgress?.(total === undefined ? undefined : Math.min(1, received / total));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, contentType };
}
