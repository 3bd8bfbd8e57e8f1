import type { Hono } from 'hono';
import { createDemoApp } from './app';
import { basicAuthorizationHeader } from './basic_auth';
import { readDemoCredentials } from './demo_config';

/** For the demo server's own tests: one app per test file and the header the app sends. */
export function demoAuthHeader(): string {
  return basicAuthorizationHeader(readDemoCredentials());
}

export function newDemoApp(): { app: Hono; get: (path: string, init?: RequestInit) => Promise<Response> } {
  const app = createDemoApp();
  const authorization = demoAuthHeader();
  return {
    app,
    get: async (path, init = {}) =>
      app.request(path, {
        ...init,
        headers: { Authorization: authorization, ...(init.headers as Record<string, string> | undefined) },
      }),
  };
}

/** A control request as the tests and tools send one: POST with a JSON body. */
export function demoControl(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}
