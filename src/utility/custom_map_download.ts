import { cancelBody, readBoundedBody } from './bounded_body';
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
    await cancelBody(response);
    throw new CustomMapDownloadError(String(response.status));
  }
  const contentType = response.headers.get('content-type') ?? '';
  const bytes = await readBoundedBody(response, {
    maxBytes,
    tooLarge: () => new CustomMapDownloadError(`The document is larger than ${maxBytes} bytes`),
    ...(onProgress ? { onProgress } : {}),
  });
  return { bytes, contentType };
}
