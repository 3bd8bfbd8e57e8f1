import type { Context, Hono, MiddlewareHandler } from 'hono';
import { formatDouble } from '../src/foundation/url_encoding';
import { basicAuthorizationHeader } from './basic_auth';
import type { DemoCredentials } from './demo_config';

/*
 * The strict mode: every request to one of the API's eight endpoints is checked against the form
 * the app's client must send (method, credentials, parameter names and order, form encoding, number
 * forms, the identity parameter, the backup's form body). A request that breaks one answers 400
 * and leaves one log line naming the rule, so a journey fails on a client regression without
 * asserting on each request.
 */

/** How a parameter's value must read. */
type _ValueForm =
  /** Any text. */
  | 'text'
  /** A real in its shortest decimal form, always with a point: "15.0", "35.6895014". */
  | 'real'
  /** An integer in plain decimal, without a point. */
  | 'integer'
  /** The app user info string: device name, OS text, version(build), session id, joined by "|". */
  | 'identity';

interface _EndpointForm {
  readonly method: 'GET' | 'POST';
  /** Whether the request carries the Basic credentials (the authenticated client) or none. */
  readonly credentials: boolean;
  readonly query: readonly (readonly [name: string, form: _ValueForm])[];
  /** The form-encoded body fields of a POST, in order. */
  readonly body?: readonly (readonly [name: string, form: _ValueForm])[];
}

const _endpointForms: ReadonlyMap<string, _EndpointForm> = new Map<string, _EndpointForm>([
  ['/storika/chains.json', { method: 'GET', credentials: true, query: [['u', 'identity']] }],
  ['/storika/collabos.json', { method: 'GET', credentials: true, query: [['u', 'identity']] }],
  [
    '/ttype/g.php',
    {
      method: 'GET',
      credentials: true,
      query: [
        ['tag', 'text'],
        ['n', 'real'],
        ['s', 'real'],
        ['w', 'real'],
        ['e', 'real'],
        ['z', 'real'],
        ['u', 'identity'],
        // The request stamp: whole milliseconds as a decimal integer.
        ['epoch', 'integer'],
      ],
    },
  ],
  [
    '/ttype/d.php',
    {
      method: 'GET',
      credentials: true,
      query: [
        ['id', 'integer'],
        ['u', 'identity'],
      ],
    },
  ],
  [
    '/ttype/n.php',
    {
      method: 'GET',
      credentials: true,
      query: [
        ['tag', 'text'],
        ['lat', 'real'],
        ['lon', 'real'],
        ['u', 'identity'],
      ],
    },
  ],
  [
    '/ttype/s.php',
    {
      method: 'GET',
      credentials: true,
      query: [
        ['q', 'text'],
        ['u', 'identity'],
      ],
    },
  ],
  ['/favorites/save/put_json.php', { method: 'POST', credentials: false, query: [], body: [['s', 'text']] }],
  [
    '/favorites/save/get_json.php',
    {
      method: 'GET',
      credentials: false,
      query: [
        ['h', 'text'],
        ['u', 'identity'],
      ],
    },
  ],
]);

export type StrictRule =
  'method' | 'credentials' | 'headers' | 'parameters' | 'form encoding' | 'real number' | 'integer' | 'identity' | 'form body';

/**
 * The request headers an API call may carry: those the browser or the phone's native HTTP stack
 * writes by itself (and every "sec-" one), and the two the client sets. A header the client adds
 * beyond them is a regression of the client.
 */
const _allowedHeaders = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'cache-control',
  'connection',
  'content-length',
  'content-type',
  'cookie',
  'host',
  'if-modified-since',
  'if-none-match',
  'origin',
  'pragma',
  'priority',
  'referer',
  'user-agent',
]);

export class StrictViolation {
  constructor(
    readonly rule: StrictRule,
    readonly detail: string,
  ) {}
}

export interface LoggedViolation {
  /** Counts from 1 over the server's life; a reader asks for those after the last one it saw. */
  readonly sequence: number;
  readonly rule: StrictRule;
  readonly detail: string;
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
}

/** The violations seen, oldest first; never cleared by a reset, so no test hides another's. */
export class ViolationLog {
  private readonly _entries: LoggedViolation[] = [];
  private static readonly _kept = 1000;

  constructor(private readonly _write: (line: string) => void = (line) => console.error(line)) {}

  add(violation: StrictViolation, method: string, url: string): void {
    const entry: LoggedViolation = {
      sequence: (this._entries.at(-1)?.sequence ?? 0) + 1,
      rule: violation.rule,
      detail: violation.detail,
      method,
      url,
    };
    this._entries.push(entry);
    if (this._entries.length > ViolationLog._kept) this._entries.shift();
    this._write(`strict mode: ${violation.rule}: ${violation.detail} (${method} ${url})`);
  }

  /** The entries after `sequence` (all of them for 0). */
  after(sequence: number): readonly LoggedViolation[] {
    return this._entries.filter((entry) => entry.sequence > sequence);
  }

  /** The sequence number of the latest entry, 0 before any. */
  get last(): number {
    return this._entries.at(-1)?.sequence ?? 0;
  }
}

/** A pair as it travels: raw key and raw value (undefined for a bare key), before any decoding. */
interface _RawPair {
  readonly key: string;
  readonly value: string | undefined;
}

/** The fault switch's own query parameters, which tests add to a request's query; no client sends them. */
const _faultParameters = new Set(['fault', 'delay']);

function _rawPairs(text: string): _RawPair[] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    return equals < 0 ? { key: pair, value: undefined } : { key: pair.slice(0, equals), value: pair.slice(equals + 1) };
  });
}

function _formDecode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The form rule of the application/x-www-form-urlencoded serializer: letters, digits and "*-._"
 * stay, a space is "+", every other byte of the UTF-8 text is "%" and two upper-case hex digits.
 */
function _isFormEncoded(raw: string): boolean {
  const decoded = _formDecode(raw);
  return decoded !== undefined && new URLSearchParams([['', decoded]]).toString().slice(1) === raw;
}

const _realForm = /^-?(0|[1-9]\d*)\.(0|\d*[1-9])$/;
// Integers (shop ids, request stamps) are never negative, and written without a sign.
const _integerForm = /^(0|[1-9]\d*)$/;
// The app's version: dotted numbers, perhaps a pre-release tag; the build number in brackets.
const _versionForm = /^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?\(\d+\)$/;
// What a client writes for a value it never had. The session id may be any other text: the earlier
// application's is taken over unchanged.
const _missingValue = /^(undefined|null|NaN)$/;

/** Undefined when `value` reads in `form`; otherwise the violation. */
function _checkValue(name: string, value: string, form: _ValueForm): StrictViolation | undefined {
  switch (form) {
    case 'text':
      return undefined;
    case 'real': {
      if (!_realForm.test(value)) {
        return new StrictViolation('real number', `${name}="${value}" is not a decimal real with a point`);
      }
      // Shortest: no fewer digits read back to the same double, in plain decimal however small or large.
      const shortest = formatDouble(Number(value));
      return shortest === value
        ? undefined
        : new StrictViolation('real number', `${name}="${value}" is not the shortest form of ${shortest}`);
    }
    case 'integer':
      return _integerForm.test(value) && Number.isSafeInteger(Number(value))
        ? undefined
        : new StrictViolation('integer', `${name}="${value}" is not a plain decimal integer`);
    case 'identity': {
      const parts = value.split('|');
      if (parts.length !== 4) return new StrictViolation('identity', `${name} has ${parts.length} parts, not 4`);
      const [device, os, version, session] = parts as [string, string, string, string];
      const missing = [device, os, session].find((part) => part === '' || _missingValue.test(part));
      if (missing !== undefined) {
        return new StrictViolation('identity', `${name}="${value}" has a missing part ("${missing}")`);
      }
      if (!_versionForm.test(version)) {
        return new StrictViolation('identity', `${name}: "${version}" is not version(build number)`);
      }
      return undefined;
    }
  }
}

/** Names, order, encoding and value forms of the pairs of a query or a form body. */
function _checkPairs(
  where: string,
  text: string,
  expected: readonly (readonly [string, _ValueForm])[],
  encodingRule: StrictRule,
  ignored: ReadonlySet<string> = new Set(),
): StrictViolation | undefined {
  const pairs = _rawPairs(text).filter((pair) => !ignored.has(pair.key));
  const names = pairs.map((pair) => _formDecode(pair.key) ?? pair.key);
  const expectedNames = expected.map(([name]) => name);
  if (names.join('&') !== expectedNames.join('&')) {
    return new StrictViolation(
      encodingRule === 'form body' ? 'form body' : 'parameters',
      `${where} has [${names.join(', ')}], expected [${expectedNames.join(', ')}] in this order`,
    );
  }
  for (const [index, pair] of pairs.entries()) {
    const [name, form] = expected[index]!;
    // An empty value is written as the bare key.
    if (pair.value === '') return new StrictViolation(encodingRule, `${where}: the empty ${name} is not written as a bare key`);
    const raw = pair.value ?? '';
    if (!_isFormEncoded(pair.key) || !_isFormEncoded(raw)) {
      return new StrictViolation(encodingRule, `${where}: ${pair.key}=${raw} is not form-encoded`);
    }
    const problem = _checkValue(name, _formDecode(raw)!, form);
    if (problem) return problem;
  }
  return undefined;
}

/** Undefined when the request has the form of its endpoint; otherwise the first rule it breaks. */
async function _checkApiRequest(
  request: Request,
  form: _EndpointForm,
  credentials: DemoCredentials,
): Promise<StrictViolation | undefined> {
  if (request.method !== form.method) {
    return new StrictViolation('method', `${request.method} instead of ${form.method}`);
  }
  const authorization = request.headers.get('Authorization');
  if (form.credentials) {
    if (authorization === null) return new StrictViolation('credentials', 'no Authorization header');
    if (authorization !== basicAuthorizationHeader(credentials)) {
      return new StrictViolation(
        'credentials',
        'the Authorization header is not "Basic " and the padded Base64 of the UTF-8 user:password',
      );
    }
  } else if (authorization !== null) {
    return new StrictViolation('credentials', 'this endpoint is called without an Authorization header');
  }
  const extra = [...request.headers.keys()].filter((name) => !_allowedHeaders.has(name) && !name.startsWith('sec-'));
  if (extra.length > 0) return new StrictViolation('headers', `headers the client does not send: ${extra.join(', ')}`);
  const url = new URL(request.url);
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  const queryProblem = _checkPairs('the query', query, form.query, 'form encoding', _faultParameters);
  if (queryProblem) return queryProblem;
  if (!form.body) return undefined;
  const type = request.headers.get('Content-Type') ?? '';
  if (type.split(';')[0]!.trim().toLowerCase() !== 'application/x-www-form-urlencoded') {
    return new StrictViolation('form body', `content type "${type}" instead of application/x-www-form-urlencoded`);
  }
  return _checkPairs('the body', await request.clone().text(), form.body, 'form body');
}

/** Answers 400 to a request of the API that breaks its form, and logs it. */
export function strictModeMiddleware(credentials: DemoCredentials, log: ViolationLog): MiddlewareHandler {
  return async (c: Context, next) => {
    const form = _endpointForms.get(c.req.path);
    if (!form || c.req.method === 'OPTIONS') return next();
    const violation = await _checkApiRequest(c.req.raw, form, credentials);
    if (!violation) return next();
    const url = new URL(c.req.url);
    log.add(violation, c.req.method, url.pathname + url.search);
    return c.json({ error: `strict mode: ${violation.rule}: ${violation.detail}` }, 400);
  };
}

/** `GET /__demo/violations?after=N`: the violations logged after sequence N, and the latest sequence. */
export function registerViolationRoutes(app: Hono, log: ViolationLog): void {
  app.get('/__demo/violations', (c) => {
    const after = Number(c.req.query('after') ?? 0);
    return c.json({ last: log.last, violations: log.after(Number.isFinite(after) ? after : 0) });
  });
}
