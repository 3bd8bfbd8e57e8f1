import { cancelBody, readBoundedBody } from '../../foundation/bounded_body';
import type { Constants } from '../../foundation/constants';
import { Deadline, DeadlineError } from '../../foundation/deadline';
import { buildFormQuery, type QueryPair } from '../../foundation/url_encoding';
import { DecodingError, parseJson, type JsonValue } from '../model/json_decoder';

/**
 * HTTP clients of the API host. Requests go through `fetch`; in the Android app Capacitor's native
 * HTTP (CapacitorHttp, enabled in capacitor.config.ts) takes over `fetch`, so the same code needs no
 * port and meets no CORS there. Each request has `apiDeadlineMs` in total for its whole answer
 * (a catalogue server that never answers would leave the list loading for ever), an answer is read
 * up to `apiAnswerMaxBytes` and no further, and a redirect is not followed; there are no retries or
 * logging here: a failure is thrown as an `ApiError` and the caller decides what it means.
 */

/** The time an API call has for its whole answer: 15 s. */
export const apiDeadlineMs = 15_000;

/**
 * The largest answer read: 4 MiB. The largest answers of the demo server are a shops answer of 500
 * shops (44 KB) and the chain catalogue (6 KB); a restored backup holds at most 64 KiB of text,
 * under 400 KB however it is escaped. An answer of hundreds of megabytes would otherwise be held
 * whole, twice (bytes and text), before anything could refuse it.
 */
export const apiAnswerMaxBytes = 4 * 1024 * 1024;

export type ApiFailure =
  /** No answer at all: connection refused, DNS, TLS. */
  | 'connection'
  /** No complete answer within `apiDeadlineMs`. */
  | 'timeout'
  /** An answer with a status outside 200–299. */
  | 'status'
  /** An answer that sends the request elsewhere: a redirect, which is not followed. */
  | 'redirect'
  /** An answer larger than `apiAnswerMaxBytes`. */
  | 'tooLarge'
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
    const deadline = new Deadline(_withoutQuery(request.url), apiDeadlineMs, 'total');
    try {
      const response = await this._answer(request, headers, deadline);
      const status = response.status;
      const contentType = response.headers.get('Content-Type') ?? '';
      const answer = { status, contentType };
      if (_isRedirect(response)) {
        void cancelBody(response);
        throw new ApiError('redirect', request, `redirected (status ${status}), which is not followed`, answer);
      }
      if (status < 200 || status > 299) {
        void cancelBody(response);
        throw new ApiError('status', request, `status ${status} (content type "${contentType}")`, answer);
      }
      if (!isJsonContentType(contentType)) {
        void cancelBody(response);
        throw new ApiError('notJson', request, `answer of content type "${contentType}" is not JSON`, answer);
      }
      const text = await this._body(request, response, deadline);
      if (text.length === 0) throw new ApiError('notJson', request, 'the answer body is empty', answer);
      try {
        return decode(parseJson(text));
      } catch (cause) {
        if (!(cause instanceof DecodingError)) throw cause;
        throw new ApiError('decoding', request, `the answer does not decode: ${cause.message}`, { ...answer, cause });
      }
    } finally {
      deadline.stop();
    }
  }

  /** The answer's head; a redirect comes back as the answer itself (opaque in a browser). */
  private async _answer(request: _Request, headers: Record<string, string>, deadline: Deadline): Promise<Response> {
    try {
      return await deadline.race(
        fetch(request.url, {
          method: request.method,
          headers,
          body: request.body?.text,
          redirect: 'manual',
          signal: deadline.signal,
        }),
      );
    } catch (cause) {
      throw _transportError(request, cause);
    }
  }

  /** The answer's body as UTF-8 text, read up to the cap within the deadline. */
  private async _body(request: _Request, response: Response, deadline: Deadline): Promise<string> {
    const answer = { status: response.status, contentType: response.headers.get('Content-Type') ?? '' };
    try {
      const bytes = await readBoundedBody(response, {
        maxBytes: apiAnswerMaxBytes,
        tooLarge: () => new ApiError('tooLarge', request, `the answer is larger than ${apiAnswerMaxBytes} bytes`, answer),
        deadline,
      });
      return new TextDecoder().decode(bytes);
    } catch (cause) {
      if (cause instanceof ApiError) throw cause;
      throw _transportError(request, cause);
    }
  }
}

/** A redirect: opaque where the engine hides it (browsers), a 3xx naming a Location elsewhere (Node). */
function _isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.headers.has('Location'))
  );
}

/** A request that ended without a whole answer: its deadline passed, or the connection failed. */
function _transportError(request: _Request, cause: unknown): ApiError {
  if (cause instanceof DeadlineError) {
    return new ApiError('timeout', request, `no complete answer within ${apiDeadlineMs} ms`, { cause });
  }
  return new ApiError('connection', request, `no answer (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
}

/** The authenticated client: sends the Basic credentials with every request. */
export function createApiClient(constants: Pick<Constants, 'authHeader'>): HttpClient {
  return new HttpClient('', { Authorization: constants.authHeader });
}

/** A client without preset headers, for the favourites endpoints. */
export function createPlainClient(): HttpClient {
  return new HttpClient('', {});
}
