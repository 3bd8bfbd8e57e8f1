import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { hugeJsonBody, type SentBytes } from './hostile_routes';

export const faultKinds = ['500', 'malformed', 'content_type', 'empty', 'slow', 'html', 'drop', 'huge', 'redirect'] as const;
export type FaultKind = (typeof faultKinds)[number];

/**
 * Takes `unknown` because it checks both a query value that may be absent and a field of an
 * arbitrary JSON body. The match is exact and case-sensitive.
 */
export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (faultKinds as readonly string[]).includes(value);
}

interface _ArmedFault {
  readonly fault: FaultKind;
  remaining: number;
  readonly delayMs: number | undefined;
}

export interface SeenRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  /** The host the request named (another name of this server answers a redirect's second request). */
  readonly host: string;
  /**
   * Records only whether the header was present, so the request list never repeats credentials.
   */
  readonly authorization: boolean;
}

/**
 * Used when neither the query nor the arming supplies a usable delay.
 */
export const defaultSlowDelayMs = 2000;
/**
 * Limits the stored requests per path, not the count: after 60 requests the count is 60 and the
 * list holds the last 50.
 */
const _recentLimit = 50;

/**
 * Faults on request, so that an unchanged app build can be tested against failing answers: armed per
 * path for the next N requests, or asked for by the query parameter `fault`. Also counts the
 * requests of every path. Preflight requests are neither counted nor faulted.
 */
export class FaultSwitch {
  private readonly _armed = new Map<string, _ArmedFault>();
  private readonly _seen = new Map<string, SeenRequest[]>();
  private readonly _counts = new Map<string, number>();

  /**
   * Replaces an earlier arming of the same path instead of adding to it: 5 times followed by 2
   * leaves 2. `times` is not checked here; the route makes sure it is at least 1.
   */
  arm(path: string, fault: FaultKind, times: number, delayMs?: number): void {
    this._armed.set(path, { fault, remaining: times, delayMs });
  }

  /** The fault for this request of `path`, using up one armed time. */
  take(path: string): { fault: FaultKind; delayMs: number | undefined } | undefined {
    const armed = this._armed.get(path);
    if (!armed) return undefined;
    armed.remaining -= 1;
    // Removing the entry at zero makes the next call return undefined, and keeps used-up faults
    // out of `armed()`.
    if (armed.remaining <= 0) this._armed.delete(path);
    return { fault: armed.fault, delayMs: armed.delayMs };
  }

  armed(): Record<string, { fault: FaultKind; remaining: number }> {
    return Object.fromEntries([...this._armed].map(([path, a]) => [path, { fault: a.fault, remaining: a.remaining }]));
  }

  record(path: string, request: SeenRequest): void {
    this._counts.set(path, (this._counts.get(path) ?? 0) + 1);
    const recent = this._seen.get(path) ?? [];
    recent.push(request);
    if (recent.length > _recentLimit) recent.shift();
    this._seen.set(path, recent);
  }

  count(path: string): number {
    return this._counts.get(path) ?? 0;
  }

  /**
   * Returns the stored array itself, so later requests to a known path show up in it; callers must
   * not change it.
   */
  recent(path: string): readonly SeenRequest[] {
    return this._seen.get(path) ?? [];
  }

  counts(): Record<string, number> {
    return Object.fromEntries(this._counts);
  }

  reset(): void {
    this._armed.clear();
    this._seen.clear();
    this._counts.clear();
  }
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sent with status 200, so a client that checks only the status would take this page for data.
 */
const _maintenancePage =
  '<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>メンテナンス中</title></head>' +
  '<body><h1>ただいまメンテナンス中です</h1><p>しばらくしてから再度お試しください。</p></body></html>';

function _dropConnection(c: Context): Response {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  // Without a socket (a request made in-process) there is nothing to cut; fail the request instead.
  if (!incoming) throw new Error('demo fault: connection dropped');
  // Destroying the socket makes the client see a network error instead of an HTTP status. The
  // response returned afterwards only satisfies the return type.
  incoming.socket.destroy();
  return c.body(null, 500);
}

/** Counts every request and applies the fault that is asked for or armed; control paths are exempt. */
export function faultMiddleware(faults: FaultSwitch, exemptPrefixes: readonly string[], sent?: SentBytes): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (c.req.method === 'OPTIONS' || exemptPrefixes.some((prefix) => path.startsWith(prefix))) return next();
    const url = new URL(c.req.url);
    faults.record(path, {
      method: c.req.method,
      url: url.pathname + url.search,
      host: url.host,
      authorization: c.req.header('Authorization') !== undefined,
    });
    const queried = c.req.query('fault');
    const armed = isFaultKind(queried) ? { fault: queried, delayMs: undefined } : faults.take(path);
    if (!armed) return next();
    switch (armed.fault) {
      case '500':
        return c.json({ error: 'internal server error (demo fault)' }, 500);
      case 'malformed':
        return c.body('{"shops": [{"shop_id": 1, "lat": 35.6', 200, { 'Content-Type': 'application/json' });
      case 'html':
        return c.html(_maintenancePage, 200);
      case 'drop':
        return _dropConnection(c);
      case 'huge': {
        // ?mb=N: the size in MiB (default 300).
        const megabytes = Math.min(4096, Math.max(1, Number(c.req.query('mb') ?? 300) || 300));
        return c.body(hugeJsonBody(megabytes, sent?.counter(c)), 200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-store',
        });
      }
      case 'redirect':
        return c.redirect(_otherHost(url).href, 302);
      case 'slow': {
        const delay = Number(c.req.query('delay') ?? armed.delayMs ?? defaultSlowDelayMs);
        await _sleep(Number.isFinite(delay) && delay >= 0 ? delay : defaultSlowDelayMs);
        return next();
      }
      case 'content_type':
      case 'empty': {
        await next();
        const real = c.res;
        const headers = new Headers(real.headers);
        headers.delete('Content-Length');
        if (armed.fault === 'content_type') {
          headers.set('Content-Type', 'text/plain; charset=UTF-8');
          c.res = new Response(await real.text(), { status: real.status, headers });
        } else {
          c.res = new Response(null, { status: real.status, headers });
        }
        return;
      }
    }
  };
}

/**
 * The same address under the other loopback name of this server ("localhost" for "127.0.0.1" and
 * back), without the fault that sent it there.
 */
function _otherHost(url: URL): URL {
  const other = new URL(url);
  other.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  other.searchParams.delete('fault');
  return other;
}

/**
 * Why a request may not change the server's state, or undefined when it may: a JSON body, sent by
 * no browser page (no Origin: the tests and tools) or by a page of the server's own origin. A page
 * of another site can send only a simple POST (text/plain, a form) without asking first, and its
 * Origin names it.
 */
export function controlRequestProblem(c: Context): string | undefined {
  const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') return 'a control request must be JSON';
  const origin = c.req.header('Origin');
  if (origin !== undefined && origin !== new URL(c.req.url).origin) return `a control request from ${origin} is refused`;
  const site = c.req.header('Sec-Fetch-Site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `a control request from a ${site} page is refused`;
  return undefined;
}

const _controlGuard: MiddlewareHandler = async (c, next) => {
  const problem = c.req.method === 'POST' ? controlRequestProblem(c) : undefined;
  if (problem !== undefined) return c.json({ error: problem }, 403);
  return next();
};

/**
 * The control paths: arm faults, read request counts, reset everything. The ones that change
 * anything take only JSON from the tests, tools or the server's own pages (`controlRequestProblem`).
 */
export function registerFaultRoutes(app: Hono, faults: FaultSwitch, onReset: () => void): void {
  app.use('/__demo/*', _controlGuard);
  app.post('/__demo/faults', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const {
      path,
      fault,
      times = 1,
      delayMs,
    } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const problems: string[] = [];
    if (typeof path !== 'string' || !path.startsWith('/')) problems.push('"path" must be a path beginning with "/"');
    if (!isFaultKind(fault)) problems.push(`"fault" must be one of ${faultKinds.join(', ')}`);
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) problems.push('"times" must be a positive integer');
    if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0)))
      problems.push('"delayMs" must be a number ≥ 0');
    if (problems.length > 0) return c.json({ error: problems.join('; ') }, 400);
    faults.arm(path as string, fault as FaultKind, times as number, delayMs as number | undefined);
    return c.json({ ok: true, armed: faults.armed() });
  });
  app.get('/__demo/faults', (c) => c.json({ armed: faults.armed() }));
  app.get('/__demo/requests', (c) => {
    const path = c.req.query('path');
    if (path === undefined) return c.json({ counts: faults.counts() });
    return c.json({ path, count: faults.count(path), recent: faults.recent(path) });
  });
  app.post('/__demo/reset', (c) => {
    faults.reset();
    onReset();
    return c.json({ ok: true });
  });
}
