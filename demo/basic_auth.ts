import { createHash, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { DemoCredentials } from './demo_config';

function _digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The header a standard client sends: "Basic " and the padded Base64 of the UTF-8 "user:password". */
export function basicAuthorizationHeader({ user, password }: DemoCredentials): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/** The user and password of an "Authorization: Basic …" header (UTF-8), or undefined when malformed. */
export function parseBasicAuthorization(header: string | undefined): DemoCredentials | undefined {
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Answers 401 unless the request carries the demo credentials; compared in constant time. */
export function basicAuth(credentials: DemoCredentials): MiddlewareHandler {
  const expected = _digest(`${credentials.user}:${credentials.password}`);
  return async (c, next) => {
    const given = parseBasicAuthorization(c.req.header('Authorization'));
    if (!given || !timingSafeEqual(_digest(`${given.user}:${given.password}`), expected)) {
      return c.json({ error: 'unauthorized' }, 401, { 'WWW-Authenticate': 'Basic realm="storika-demo", charset="UTF-8"' });
    }
    await next();
  };
}
