import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { encode } from 'fast-png';
import { registerApiRoutes } from './api_routes';
import { readDemoCredentials, type DemoCredentials } from './demo_config';
import { DemoData } from './demo_data';
import { buildDemoImages } from './demo_images';
import { FaultSwitch, faultMiddleware, registerFaultRoutes } from './fault_switch';
import { FavoritesStore } from './favorites_store';
import { registerGeocoderRoutes } from './geocoder_routes';
import { registerHostileRoutes, SentBytes } from './hostile_routes';
import { registerKmlRoutes } from './kml_routes';
import { KmlSamples } from './kml_samples';
import { MapTiles, registerMapTileRoutes } from './map_tiles';
import { presetBackups } from './preset_backups';
import { registerWebRoutes } from './web_routes';
import { registerViolationRoutes, strictModeMiddleware, ViolationLog } from './strict_mode';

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

const _loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin itself when it is a page served from this machine; nothing otherwise. */
export function allowedOrigin(origin: string): string | undefined {
  try {
    return _loopbackHosts.has(new URL(origin).hostname) ? origin : undefined;
  } catch {
    return undefined;
  }
}

export interface DemoAppOptions {
  readonly credentials?: DemoCredentials;
  readonly data?: DemoData;
  /** Refuses requests of the API that break its forms (400, logged); off unless asked for. */
  readonly strict?: boolean;
  readonly violations?: ViolationLog;
}

/** The demo server: stands in for the maker's API host and web host on one loopback port. */
export function createDemoApp(options: DemoAppOptions = {}): Hono {
  const app = new Hono();
  const defaultIcon = _defaultIcon();
  const data = options.data ?? DemoData.load();
  const credentials = options.credentials ?? readDemoCredentials();
  const faults = new FaultSwitch();
  const sent = new SentBytes();
  const favorites = new FavoritesStore(presetBackups);
  let images: Map<string, Uint8Array> | undefined;

  app.use(
    '*',
    cors({
      origin: (origin) => allowedOrigin(origin),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  const violations = options.violations ?? new ViolationLog();
  if (options.strict) app.use('*', strictModeMiddleware(credentials, violations));
  app.use('*', faultMiddleware(faults, ['/__demo/', '/health'], sent));
  app.get('/health', (c) => c.text('ok'));
  registerFaultRoutes(app, faults, () => favorites.reset());
  registerViolationRoutes(app, violations);
  app.get('/txt.png', (c) => c.body(defaultIcon.slice().buffer, 200, { 'Content-Type': 'image/png' }));
  registerApiRoutes(app, data, credentials, favorites);
  registerKmlRoutes(app, new KmlSamples(data));
  registerGeocoderRoutes(app);
  registerHostileRoutes(app, sent);
  registerMapTileRoutes(app, new MapTiles());
  registerWebRoutes(app, data, () => (images ??= buildDemoImages()));
  return app;
}
