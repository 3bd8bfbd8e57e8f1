import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { encode } from 'fast-png';

/** A 36 × 36 grey square with a dark border: the default icon of maps opened from a URL. */
function _defaultIcon(): Uint8Array {
  const size = 36;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const edge = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      const i = (y * size + x) * 4;
      data.set(edge ? [97, 97, 97, 255] : [224, 224, 224, 255], i);
    }
  }
  return encode({ width: size, height: size, data, channels: 4 });
}

/** The demo server: stands in for the maker's API host and web host on one loopback port. */
export function createDemoApp(): Hono {
  const app = new Hono();
  const defaultIcon = _defaultIcon();
  app.use(
    '*',
    cors({
      origin: (origin) => origin,
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.get('/health', (c) => c.text('ok'));
  app.get('/txt.png', (c) => c.body(defaultIcon.slice().buffer, 200, { 'Content-Type': 'image/png' }));
  return app;
}
