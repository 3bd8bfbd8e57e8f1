/** An answer other than 200: the message is the status code in decimal; `uri` names the request. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly uri: string,
  ) {
    super(String(status));
    this.name = 'HttpStatusError';
  }
}

/**
 * A plain GET of one of the application's own files, without credentials. Only status 200 counts:
 * it resolves with the body's bytes; any other status rejects with `HttpStatusError`, and a failed
 * connection rejects as `fetch` does. Downloads from elsewhere go through `downloadImage`.
 */
export async function fetchBytes(uri: string | URL): Promise<Uint8Array> {
  const response = await fetch(uri, { credentials: 'omit' });
  if (response.status !== 200) throw new HttpStatusError(response.status, String(uri));
  return new Uint8Array(await response.arrayBuffer());
}
