import { describe, expect, it } from 'vitest';
import { loadMapImagery } from '../src/platform/map/map_imagery';
import { contentSecurityPolicy } from './content_security_policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

const production = {
  VITE_API_HOST: 'api.example.jp',
  VITE_WEB_HOST: 'www.example.jp',
  VITE_GEOCODER_URL: 'https://geocoder.example.net/search',
  VITE_MAP_STYLE_NORMAL: 'gsi',
  VITE_MAP_STYLE_SATELLITE: 'https://tiles.example.org/satellite/style.json',
};

describe('contentSecurityPolicy', () => {
  it('runs only the bundle: no inline or foreign script, no plugin objects, no foreign base', () => {
    const policy = directives(contentSecurityPolicy(production));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The one inline handler allowed is the toolkit's probe "return;".
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
  });

  it('lets images come from the configured hosts and tile servers only', () => {
    const images = directives(contentSecurityPolicy(production)).get('img-src')!;
    expect(images).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.jp',
      'https://www.example.jp',
      'https://cyberjapandata.gsi.go.jp',
      'https://tiles.example.org',
    ]);
  });

  it('covers the tiles the "gsi" imagery loads', async () => {
    const images = directives(contentSecurityPolicy({ ...production, VITE_MAP_STYLE_SATELLITE: 'gsi' })).get('img-src')!;
    for (const mapType of ['normal', 'satellite'] as const) {
      for (const dark of [false, true]) {
        const imagery = await loadMapImagery('gsi', mapType, dark);
        for (const source of Object.values(imagery.sources)) {
          for (const tile of 'tiles' in source ? (source.tiles ?? []) : []) expect(images).toContain(new URL(tile).origin);
        }
      }
    }
  });

  it('reaches the geocoder and, for custom maps, their icons and the in-app browser, any http or https address', () => {
    const policy = directives(contentSecurityPolicy(production));
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://geocoder.example.net', 'https://api.example.jp', 'https:', 'http:']),
    );
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://api.example.jp', 'https://www.example.jp', 'https:', 'http:']);
  });

  it('names the demo hosts with their port and plain HTTP, and no tile server for the bundled map', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_API_HOST: '127.0.0.1:8787',
        VITE_WEB_HOST: '127.0.0.1:8787',
        VITE_HTTP_SCHEME: 'http',
        VITE_GEOCODER_URL: 'http://127.0.0.1:8787/geocoder',
        VITE_MAP_STYLE_NORMAL: 'offline',
        VITE_MAP_STYLE_SATELLITE: 'offline',
      }),
    );
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787']);
    expect(policy.get('frame-src')?.slice(0, 4)).toEqual(["'self'", 'http://127.0.0.1:8787', 'https:', 'http:']);
  });

  it('reaches the tile server of the bundled map drawn from tiles', () => {
    const policy = directives(
      contentSecurityPolicy({ ...production, VITE_MAP_STYLE_NORMAL: 'offline:http://127.0.0.1:8901/tiles/tiles.json' }),
    );
    expect(policy.get('connect-src')).toContain('http://127.0.0.1:8901');
    expect(policy.get('img-src')).toContain('http://127.0.0.1:8901');
  });

  it('ignores a style setting that is no web address', () => {
    const policy = directives(contentSecurityPolicy({ ...production, VITE_MAP_STYLE_SATELLITE: 'javascript:alert(1)' }));
    expect(policy.get('img-src')!.some((source) => source.startsWith('javascript'))).toBe(false);
  });
});
