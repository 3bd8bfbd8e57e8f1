import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonObjectReader, type JsonValue } from '../model/json_decoder';
import { capacitorHttpFetch } from '../../foundation/capacitor_http_fetch_for_test';
import {
  ApiError,
  apiAnswerMaxBytes,
  apiDeadlineMs,
  createApiClient,
  createPlainClient,
  effectiveBaseUrl,
  isJsonContentType,
} from './api_client';
import { startFakeApiServer, type FakeAnswer, type FakeApiServer } from './fake_api_server';

let server: FakeApiServer;
beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const client = createApiClient({ authHeader: 'Basic dTpw' });
const readA = (json: JsonValue) => JsonObjectReader.of(json).integer('a');

async function failureOf(answer: FakeAnswer): Promise<ApiError> {
  server.answer(answer);
  try {
    await client.getJson(server.baseUrl, '/x.php', [['u', 'secret|id']], readA);
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

describe('HttpClient answers', () => {
  it.each([200, 201, 299])('accepts status %d with a JSON body', async (status) => {
    server.answer({ status, body: '{"a":1}' });
    await expect(client.getJson(server.baseUrl, '/x.php', [], readA)).resolves.toBe(1);
  });

  it.each([304, 400, 404, 500])('refuses status %d even with a JSON body', async (status) => {
    const error = await failureOf({ status, body: '{"a":1}' });
    expect(error.failure).toBe('status');
    expect(error.status).toBe(status);
    expect(error.contentType).toBe('application/json');
  });

  it.each(['application/json', 'application/json; charset=utf-8', 'text/json', 'Application/JSON', 'application/problem+json'])(
    'decodes content type %s',
    async (contentType) => {
      server.answer({ contentType, body: '{"a":2}' });
      await expect(client.getJson(server.baseUrl, '/x.php', [], readA)).resolves.toBe(2);
    },
  );

  it.each(['text/plain', 'text/html; charset=utf-8', 'application/jsonp', 'application/octet-stream', null])(
    'does not decode content type %s',
    async (contentType) => {
      const error = await failureOf({ contentType, body: '{"a":1}' });
      expect(error.failure).toBe('notJson');
      expect(error.contentType).toBe(contentType ?? '');
      expect(error.message).toContain('is not JSON');
    },
  );

  it('refuses an empty body', async () => {
    const error = await failureOf({ body: '' });
    expect(error.failure).toBe('notJson');
    expect(error.message).toContain('empty');
  });

  it.each([
    ['JSON null', 'null', '', 'expected an object, got null'],
    ['malformed JSON', '{"a":', '', 'malformed JSON'],
    ['a wrong field', '{"a":1.5}', 'a', 'expected an integer'],
  ])('reports %s as a decoding failure with its path', async (_, body, path, problem) => {
    const error = await failureOf({ body });
    expect(error.failure).toBe('decoding');
    expect(error.path).toBe(path);
    expect(error.status).toBe(200);
    expect(error.message).toContain(problem);
  });

  it('names the address without its query, which carries the identity', async () => {
    const error = await failureOf({ status: 500, body: 'oops' });
    expect(error.url).toBe(`${server.baseUrl}/x.php`);
    expect(error.message).toBe(`GET ${server.baseUrl}/x.php: status 500 (content type "application/json")`);
    expect(error.message).not.toContain('secret');
  });

  it('reports a refused connection', async () => {
    const closed = await startFakeApiServer();
    await closed.close();
    const error = (await createPlainClient()
      .getJson(closed.baseUrl, '/x.php', [], readA)
      .then(
        () => undefined,
        (e: unknown) => e,
      )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.failure).toBe('connection');
    expect(error.status).toBeUndefined();
  });

  it('sends only the preset headers', async () => {
    server.answer({ body: '{"a":1}' });
    await client.getJson(server.baseUrl, '/x.php', [], readA);
    await createPlainClient().postFormJson(server.baseUrl, '/y.php', 's=1', readA);
    const [get, post] = server.requests;
    expect(get!.headers.authorization).toBe('Basic dTpw');
    expect(get!.headers['content-type']).toBeUndefined();
    expect(post!.headers.authorization).toBeUndefined();
    expect(post!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

/** A JSON answer `{"a":1,"p":"xxx…"}` of exactly `bytes` bytes. */
const answerOf = (bytes: number) => `{"a":1,"p":"${'x'.repeat(bytes - 14)}"}`;

const networkFetch = globalThis.fetch;

describe('the size and the address of an answer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The Android app's requests go through CapacitorHttp's patched fetch: GETs through the bridge's
  // interceptor as a stream, the favourites save as one native call whose body arrives whole.
  describe.each([
    ['the browser', () => networkFetch],
    ['CapacitorHttp', () => capacitorHttpFetch(networkFetch)],
  ])('through %s', (_, platformFetch) => {
    beforeEach(() => {
      vi.stubGlobal('fetch', platformFetch());
    });

    it.each([
      ['announced by Content-Length', false],
      ['sent in pieces without a length', true],
    ])('refuses an answer one byte over the cap, %s, for a GET and the favourites save', async (__, chunked) => {
      server.answer({ body: answerOf(apiAnswerMaxBytes + 1), chunked });
      for (const call of [
        () => client.getJson(server.baseUrl, '/x.php', [['u', 'secret|id']], readA),
        () => createPlainClient().postFormJson(server.baseUrl, '/y.php', 's=1', readA),
      ]) {
        const error = (await call().catch((e: unknown) => e)) as ApiError;
        expect(error).toBeInstanceOf(ApiError);
        expect(error.failure).toBe('tooLarge');
        expect(error.message).toContain(`larger than ${apiAnswerMaxBytes} bytes`);
      }
    });

    it('reads an answer of exactly the cap', async () => {
      server.answer({ body: answerOf(apiAnswerMaxBytes), chunked: true });
      await expect(client.getJson(server.baseUrl, '/x.php', [], readA)).resolves.toBe(1);
    });
  });

  it.each([301, 302, 307, 308])(
    'does not follow a redirect (%d) to another host: the other host is never asked',
    async (status) => {
      const other = await startFakeApiServer();
      try {
        other.answer({ body: '{"a":9}' });
        server.answer({ status, headers: { Location: `${other.baseUrl}/x.php?u=secret` }, body: '' });
        const error = (await client
          .getJson(server.baseUrl, '/x.php', [['u', 'secret|id']], readA)
          .catch((e: unknown) => e)) as ApiError;
        expect(error).toBeInstanceOf(ApiError);
        expect(error.failure).toBe('redirect');
        expect(other.requests).toEqual([]);
      } finally {
        await other.close();
      }
    },
  );
});

describe('the deadline of an API call', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The failure of a call whose `fetch` behaves as given, once the deadline has passed. */
  async function failureAfterDeadline(fetch: (signal: AbortSignal) => Promise<Response>, post = false): Promise<unknown> {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_: string, init: RequestInit) => {
        signal = init.signal!;
        return fetch(init.signal!);
      }),
    );
    const call = (
      post
        ? createPlainClient().postFormJson('https://api.example.jp', '/y.php', 's=1', readA)
        : client.getJson('https://api.example.jp', '/x.php', [['u', 'secret|id']], readA)
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(apiDeadlineMs - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    return call;
  }

  it.each([
    ['a server that never answers', () => new Promise<Response>(() => {})],
    [
      'a fetch rejecting with an abort error of its own',
      (signal: AbortSignal) =>
        new Promise<Response>((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError'))),
        ),
    ],
    [
      'an answer whose body never ends',
      async () =>
        new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) }), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    ],
  ])('fails %s as a timeout once the deadline passes, naming no identity', async (_, fetch) => {
    const error = (await failureAfterDeadline(fetch)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.failure).toBe('timeout');
    expect(error.message).toBe(`GET https://api.example.jp/x.php: no complete answer within ${apiDeadlineMs} ms`);
    expect(String(error.cause)).not.toContain('secret');
  });

  it('fails in time even on a platform whose fetch ignores the abort signal, for the favourites save too', async () => {
    const error = (await failureAfterDeadline(() => new Promise<Response>(() => {}), true)) as ApiError;
    expect(error.failure).toBe('timeout');
    expect(error.method).toBe('POST');
  });

  it.each([
    ['a GET whose interceptor answer never comes', false],
    ['the favourites save, a native call that never returns', true],
  ])('fails %s through CapacitorHttp in time', async (_, post) => {
    const hanging = capacitorHttpFetch(() => new Promise<Response>(() => {}));
    const error = (await failureAfterDeadline(
      (signal) => hanging('https://api.example.jp/x', { method: post ? 'POST' : 'GET', signal }),
      post,
    )) as ApiError;
    expect(error.failure).toBe('timeout');
  });

  it('lets an answer that arrives within the deadline through', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        await new Promise((resolve) => setTimeout(resolve, apiDeadlineMs - 100));
        return new Response('{"a":7}', { status: 200, headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const call = client.getJson('https://api.example.jp', '/x.php', [], readA);
    await vi.advanceTimersByTimeAsync(apiDeadlineMs);
    await expect(call).resolves.toBe(7);
  });
});

describe('effectiveBaseUrl', () => {
  it.each([
    ['', 'https://api.example.jp', 'https://api.example.jp'],
    ['https://a.example.jp', '   ', 'https://a.example.jp'],
    ['https://a.example.jp/base/', 'https://b.example.jp', 'https://b.example.jp'],
    ['https://a.example.jp/base/', 'v2', 'https://a.example.jp/base/v2'],
  ])('client %j with endpoint %j → %j', (clientBase, endpointBase, expected) => {
    expect(effectiveBaseUrl(clientBase, endpointBase)).toBe(expected);
  });
});

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    [' text/json ;charset=utf-8', true],
    ['application/geo+json', true],
    ['application/+json', true],
    ['+json', false],
    ['', false],
    ['text/plain', false],
  ])('%j → %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});
