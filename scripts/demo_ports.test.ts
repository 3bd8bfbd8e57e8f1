import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';
import type { UserConfig } from 'vite';
import { demoPortsPlugin, demoServerEnv, portFromEnv } from './demo_ports';

const demoFile = {
  VITE_API_HOST: '127.0.0.1:8787',
  VITE_WEB_HOST: '127.0.0.1:8787',
  VITE_MAKER_DOMAIN: '127.0.0.1',
  VITE_HTTP_SCHEME: 'http',
  VITE_GEOCODER_URL: 'http://127.0.0.1:8787/geocoder',
  VITE_MAP_STYLE_NORMAL: 'offline:http://localhost:8787/tiles/tiles.json',
  VITE_MAP_STYLE_SATELLITE: 'gsi',
  VITE_OTHER: 'http://127.0.0.1:87870/ http://localhost:8788/',
};

describe('demoServerEnv', () => {
  it('moves every address of the demo server to DEMO_PORT, and nothing else', () => {
    const moved = demoServerEnv(demoFile, { DEMO_PORT: '9000' });
    expect(moved).toEqual({
      VITE_API_HOST: '127.0.0.1:9000',
      VITE_WEB_HOST: '127.0.0.1:9000',
      VITE_GEOCODER_URL: 'http://127.0.0.1:9000/geocoder',
      VITE_MAP_STYLE_NORMAL: 'offline:http://localhost:9000/tiles/tiles.json',
    });
    const policy = contentSecurityPolicy({ ...demoFile, ...moved });
    expect(policy).toContain('connect-src');
    expect(policy).toContain('http://127.0.0.1:9000');
    expect(policy).toContain('http://localhost:9000');
    expect(policy).not.toContain('8787');
  });

  it('leaves the configuration alone without DEMO_PORT, and keeps what the environment sets itself', () => {
    expect(demoServerEnv(demoFile, {})).toEqual({});
    // An empty DEMO_PORT= is no port: the addresses stay, never move to port 0.
    expect(demoServerEnv(demoFile, { DEMO_PORT: '' })).toEqual({});
    expect(demoServerEnv(demoFile, { DEMO_PORT: ' ' })).toEqual({});
    expect(demoServerEnv(demoFile, { DEMO_PORT: '9000', VITE_GEOCODER_URL: 'http://127.0.0.1:7000/g' })).toEqual({
      VITE_API_HOST: '127.0.0.1:9000',
      VITE_WEB_HOST: '127.0.0.1:9000',
      VITE_MAP_STYLE_NORMAL: 'offline:http://localhost:9000/tiles/tiles.json',
    });
  });
});

describe('portFromEnv', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['5200', 5200],
    [' 65535 ', 65535],
  ])('reads %j as %d', (text, port) => {
    expect(portFromEnv('APP_PORT', { APP_PORT: text }, 5173)).toBe(port);
  });

  it.each(['0', '65536', 'abc', '80.5', '-1'])('refuses %j by name', (text) => {
    expect(() => portFromEnv('APP_PORT', { APP_PORT: text }, 5173)).toThrow(
      `APP_PORT must be a port number (1–65535), not "${text}"`,
    );
  });
});

describe('demoPortsPlugin', () => {
  const ports = (config: UserConfig, appPort?: string) => {
    const saved = process.env.APP_PORT;
    if (appPort === undefined) delete process.env.APP_PORT;
    else process.env.APP_PORT = appPort;
    try {
      const hook = demoPortsPlugin('.env.demo').config as (config: UserConfig, env: { mode: string }) => UserConfig;
      const written = hook(config, { mode: 'production' });
      return { dev: written.server?.port, preview: written.preview?.port };
    } finally {
      if (saved === undefined) delete process.env.APP_PORT;
      else process.env.APP_PORT = saved;
    }
  };

  it.each<[string, UserConfig, string | undefined, number | undefined, number | undefined]>([
    ['APP_PORT', {}, '4206', 4206, 4206],
    ['5173 and 4173 without APP_PORT', {}, undefined, 5173, 4173],
    [
      'the port the configuration names over APP_PORT',
      { server: { port: 0 }, preview: { port: 0 } },
      '4206',
      undefined,
      undefined,
    ],
  ])('puts the dev server and the preview on %s', (_, config, appPort, dev, preview) => {
    expect(ports(config, appPort)).toEqual({ dev, preview });
  });
});
