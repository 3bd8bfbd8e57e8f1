import type { Constants } from '../../foundation/constants';
import { Deadline, DeadlineError } from '../../foundation/deadline';
import { buildFormQuery, type QueryPair } from '../../foundation/url_encoding';
import { DecodingError, parseJson, type JsonValue } from '../model/json_decoder';

/**
 * HTTP clients of the API host. Requests go through `fetch`; in the Android app Capacitor's native
 * HTTP (CapacitorHttp, enabled in capacitor.config.ts) takes over `fetch`, so the same code needs no
 * port and meets no CORS there. Each request has `apiDeadlineMs` in total for its whole answer
 * (a catalogue server that never answers would leave the list loading for ever); there are no
 * retries or logging here: a failure is thrown as an `ApiError` and the caller decides what it means.
 */

/** The time an API call has for its whole answer: 15 s. */
export const apiDeadlineMs = 15_000;

export type ApiFailure =
  /** No answer at all: connection refused, DNS, TLS. */
  | 'connection'
  /** No complete answer within `apiDeadlineMs`. */
  | 'timeout'
  /** An answer with a status outside 200–299. */
  | 'status'
  /** An answer that is not JSON: another content type or an empty body. */
  | 'notJson'
  /** JSON that is malformed or does not have the expected shape. */
  | 'decoding';

export class ApiError extends Error {
  readonly failure: ApiFailure;
  readonly method: string;
  /** The address without its query, which carries the installation's identity and backup IDs. */
  readonly url: string;
  readonly status: number | undefined;
  readonly contentType: string | undefined;
  /** For a decoding failure: where in the answer it happened, e.g. "shops[3].shop_id". */
  readonly path: string | undefined;

  constructor(
    failure: ApiFailure,
    request: { readonly method: string; readonly url: string },
    detail: string,
    answer: { readonly status?: number; readonly contentType?: string; readonly cause?: unknown } = {},
  ) {
    const url = _withoutQuery(request.url);
    super(`${request.method} ${url}: ${detail}`, answer.cause === undefined ? undefined : { cause: answer.cause });
    this.name = 'ApiError';
    this.failure = failure;
    this.method = request.method;
    this.url = url;
    this.status = answer.status;
    this.contentType = answer.contentType;
    this.path = answer.cause instanceof DecodingError ? answer.cause.path : undefined;
  }
}

function _withoutQuery(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** "application/json", "text/json" and any "…/…+json", parameters ignored. */
export function isJsonContentType(contentType: string): boolean {
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

/**
 * The base URL a request goes to: the endpoint's own base when it is absolute, resolved against the
 * client's when it is relative, the client's when it is blank.
 */
export function effectiveBaseUrl(clientBaseUrl: string, endpointBaseUrl: string): string {
  if (endpointBaseUrl.trim() === '') return clientBaseUrl;
  try {
    new URL(endpointBaseUrl);
    return endpointBaseUrl;
  } catch {
    return new URL(endpointBaseUrl, clientBaseUrl).toString();
  }
}

interface _Request {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: { readonly contentType: string; readonly text: string };
}

/** An HTTP client with its preset headers; sends one request and decodes its JSON answer. */
export class HttpClient {
  constructor(
    /** Empty for both clients of the app: the endpoint clients carry the base URL. */
    readonly baseUrl: string,
    private readonly _headers: Readonly<Record<string, string>>,
  ) {}

  /** GET `path` with the query pairs in order; the answer is decoded by `decode`. */
  async getJson<T>(
    endpointBaseUrl: string,
    path: string,
    query: readonly QueryPair[],
    decode: (json: JsonValue) => T,
  ): Promise<T> {
    const search = buildFormQuery(query);
    const url = `${effectiveBaseUrl(this.baseUrl, endpointBaseUrl)}${path}${search === '' ? '' : `?${search}`}`;
    return this._send({ method: 'GET', url }, decode);
  }

  /** POST a form-encoded body (already encoded) to `path`; the answer is decoded by `decode`. */
  async postFormJson<T>(endpointBaseUrl: string, path: string, body: string, decode: (json: JsonValue) => T): Promise<T> {
    const url = `${effectiveBaseUrl(this.baseUrl, endpointBaseUrl)}${path}`;
    return this._send({ method: 'POST', url, body: { contentType: 'application/x-www-form-urlencoded', text: body } }, decode);
  }

  private async _send<T>(request: _Request, decode: (json: JsonValue) => T): Promise<T> {
    const headers: Record<string, string> = { ...this._headers };
    if (request.body) headers['Content-Type'] = request.body.contentType;
    let response: Response;
    let text: string;
    const deadline = new Deadline(_withoutQuery(request.url), apiDeadlineMs, 'total');
    try {
      response = await deadline.race(
        fetch(request.url, { method: request.method, headers, body: request.body?.text, signal: deadline.signal }),
      );
      text = await deadline.race(response.text());
    } catch (cause) {
      if (cause instanceof DeadlineError) {
        throw new ApiError('timeout', request, `no complete answer within ${apiDeadlineMs} ms`, { cause });
      }
      throw new ApiError('connection', request, `no answer (${cause instanceof Error ? cause.message : String(cause)})`, {
        cause,
      });
    } finally {
      deadline.stop();
    }
    const status = response.status;
    const contentType = response.headers.get('Content-Type') ?? '';
    const answer = { status, contentType };
    if (status < 200 || status > 299) {
      throw new ApiError('status', request, `status ${status} (content type "${contentType}")`, answer);
    }
    if (!isJsonContentType(contentType)) {
      throw new ApiError('notJson', request, `answer of content type "${contentType}" is not JSON`, answer);
    }
    if (text.length === 0) throw new ApiError('notJson', request, 'the answer body is empty', answer);
    try {
      return decode(parseJson(text));
    } catch (cause) {
      if (!(cause instanceof DecodingError)) throw cause;
      throw new ApiError('decoding', request, `the answer does not decode: ${cause.message}`, { ...answer, cause });
    }
  }
}

/** The authenticated client: sends the Basic credentials with every request. */
export function createApiClient(constants: Pick<Constants, 'authHeader'>): HttpClient {
  return new HttpClient('', { Authorization: constants.authHeader });
}

/** A client without preset headers, for the favourites endpoints. */
export function createPlainClient(): HttpClient {
  return new HttpClient('', {});
}
