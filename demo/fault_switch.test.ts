import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoControl, newDemoApp } from './demo_test_app';

const { app, get } = newDemoApp();
const chains = '/storika/chains.json';

beforeEach(async () => {
  await app.request('/__demo/reset', demoControl({}));
});

async function _arm(body: unknown): Promise<Response> {
  return app.request('/__demo/faults', demoControl(body));
}

async function _count(path: string): Promise<number> {
  return ((await (await app.request(`/__demo/requests?path=${encodeURIComponent(path)}`)).json()) as { count: number }).count;
}

describe('faults asked for by query', () => {
  it.each([
    ['500', 500, /^application\/json/, (body: string) => expect(JSON.parse(body)).toHaveProperty('error')],
    ['malformed', 200, /^application\/json/, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['content_type', 200, /^text\/plain/, (body: string) => expect(Array.isArray(JSON.parse(body))).toBe(true)],
    ['empty', 200, /^application\/json/, (body: string) => expect(body).toBe('')],
    ['html', 200, /^text\/html/, (body: string) => expect(body).toContain('<title>')],
  ])('fault=%s answers %i with its content type and body', async (fault, status, type, checkBody) => {
    const response = await get(`${chains}?u=x&fault=${fault}`, { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Type')).toMatch(type);
    // A fault answer still carries the CORS grant, so the app sees the fault and not a CORS error.
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:4173');
    checkBody(await response.text());
  });

  it('fault=slow delays the real answer', async () => {
    const started = performance.now();
    const response = await get(`${chains}?u=x&fault=slow&delay=120`);
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    expect(response.status).toBe(200);
    expect(Array.isArray(await response.json())).toBe(true);
  });

  it('works on the web host paths too', async () => {
    expect((await app.request('/pin/sakuramart.png?fault=500')).status).toBe(500);
    expect((await app.request('/pin/sakuramart.png')).status).toBe(200);
  });
});

describe('armed faults', () => {
  it('fault the next N requests of the path only, then answer normally', async () => {
    expect((await _arm({ path: chains, fault: '500', times: 2 })).status).toBe(200);
    expect((await get('/storika/collabos.json?u=x')).status).toBe(200);
    expect((await get(`${chains}?u=x`)).status).toBe(500);
    expect((await get(`${chains}?u=x`)).status).toBe(500);
    expect((await get(`${chains}?u=x`)).status).toBe(200);
  });

  it('default to one time and can delay by delayMs', async () => {
    await _arm({ path: chains, fault: 'slow', delayMs: 80 });
    const started = performance.now();
    expect((await get(`${chains}?u=x`)).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(70);
    const again = performance.now();
    await get(`${chains}?u=x`);
    expect(performance.now() - again).toBeLessThan(70);
  });

  it.each([
    [{ path: 'storika/chains.json', fault: '500' }],
    [{ path: chains, fault: 'teapot' }],
    [{ path: chains, fault: '500', times: 0 }],
    [{ path: chains, fault: '500', times: 1.5 }],
    [{ path: chains, fault: 'slow', delayMs: -1 }],
    ['not an object'],
  ])('refuse a malformed arming request %j with 400', async (body) => {
    expect((await _arm(body)).status).toBe(400);
  });

  it('are cleared by a reset', async () => {
    await _arm({ path: chains, fault: '500', times: 5 });
    await app.request('/__demo/reset', demoControl({}));
    expect((await get(`${chains}?u=x`)).status).toBe(200);
  });
});

describe('the control paths', () => {
  const arming = JSON.stringify({ path: chains, fault: '500' });
  it.each([
    ['a cross-site text/plain POST', { 'Content-Type': 'text/plain' }, arming],
    ['a cross-site form POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'path=/storika/chains.json&fault=500'],
    [
      'JSON from a page of another loopback origin',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:4173' },
      arming,
    ],
    ['JSON from a sandboxed page (Origin null)', { 'Content-Type': 'application/json', Origin: 'null' }, arming],
    ['JSON marked by the browser as cross-site', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, arming],
  ])('refuse %s with 403 and arm nothing', async (_, headers, body) => {
    for (const path of ['/__demo/faults', '/__demo/reset']) {
      expect((await app.request(path, { method: 'POST', headers, body })).status).toBe(403);
    }
    expect((await get(`${chains}?u=x`)).status).toBe(200);
  });

  it('take JSON from a page of the server itself and from tools that send no Origin', async () => {
    const own = {
      'Content-Type': 'application/json; charset=utf-8',
      Origin: 'http://localhost',
      'Sec-Fetch-Site': 'same-origin',
    };
    expect((await app.request('/__demo/faults', { method: 'POST', headers: own, body: arming })).status).toBe(200);
    expect((await get(`${chains}?u=x`)).status).toBe(500);
    expect((await app.request('/__demo/reset', demoControl({}))).status).toBe(200);
  });
});

describe('hostile answers', () => {
  it('fault=huge answers valid JSON of the size asked for, made as it is read', async () => {
    const response = await get(`${chains}?u=x&fault=huge&mb=3`);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    const text = await response.text();
    expect(text.length).toBeGreaterThan((3 * 1024 * 1024) / 3);
    expect((JSON.parse(text) as unknown[]).length).toBeGreaterThan(1000);
  });

  it('fault=redirect sends the request to the same address under the other loopback name', async () => {
    const response = await get(`http://127.0.0.1:8787${chains}?u=x&fault=redirect`);
    expect(response.status).toBe(302);
    expect(response.headers.get('Location')).toBe(`http://localhost:8787${chains}?u=x`);
  });
});

describe('request counts', () => {
  it('count every request of a path, faulted and refused ones included, but not preflights', async () => {
    await get(`${chains}?u=x`);
    await get(`${chains}?u=x&fault=500`);
    await app.request(`${chains}?u=x`);
    await app.request(chains, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(await _count(chains)).toBe(3);
    expect(await _count('/ttype/g.php')).toBe(0);
    const { recent } = (await (await app.request(`/__demo/requests?path=${chains}`)).json()) as {
      recent: { url: string; authorization: boolean }[];
    };
    expect(recent.map((r) => [r.url, r.authorization])).toEqual([
      [`${chains}?u=x`, true],
      [`${chains}?u=x&fault=500`, true],
      [`${chains}?u=x`, false],
    ]);
    await app.request('/__demo/reset', demoControl({}));
    expect(await _count(chains)).toBe(0);
  });
});

describe('fault=drop', () => {
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('cuts the connection without an answer', async () => {
    await new Promise<void>((resolve) => (server.listening ? resolve() : server.once('listening', () => resolve())));
    const { port } = server.address() as AddressInfo;
    await expect(fetch(`http://127.0.0.1:${port}${chains}?u=x&fault=drop`)).rejects.toThrow();
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });
});
