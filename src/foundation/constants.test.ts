/*
 * Builds `Constants` from small hand-made environments and checks the addresses, the credentials
 * header and the validation errors. Each case overlays a valid base, except the last, which
 * bypasses it to provoke many problems in one call. The shared instance is never touched, so no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { ConfigurationError, Constants, readConstantsValues } from './constants';

/**
 * Holds just the required keys; scheme, map styles, geocoder and build number take their
 * fallbacks.
 */
const base = {
  VITE_API_HOST: 'api.example.jp',
  VITE_WEB_HOST: 'www.example.jp',
  VITE_MAKER_DOMAIN: 'example.jp',
  VITE_BASIC_AUTH_USER: 'user0123abcde',
  VITE_BASIC_AUTH_PASSWORD: 'pa:ss',
  VITE_ROUTE_APP_KEY: 'abcdefgh',
};

function constants(env: Record<string, string>): Constants {
  return new Constants(readConstantsValues({ ...base, ...env }));
}

describe('Constants', () => {
  it('builds apiBase from the API host without a trailing slash', () => {
    const c = constants({});
    expect(c.apiBase).toBe('https://api.example.jp');
    expect(c.apiBase + '/storika/chains.json').toBe('https://api.example.jp/storika/chains.json');
    expect(c.webUrl('/help_v4/')).toBe('https://www.example.jp/help_v4/');
  });

  it.each([
    // user:password with ":" in the password
    ['user0123abcde', 'pa:ss', 'Basic dXNlcjAxMjNhYmNkZTpwYTpzcw=='],
    // non-ASCII characters are encoded as UTF-8 bytes, nothing escaped
    ['ユーザー', 'パス:é', 'Basic 44Om44O844K244O8OuODkeOCuTrDqQ=='],
  ])('encodes Basic credentials for %s / %s', (user, password, header) => {
    // `btoa` accepts only characters up to code 255, so the Japanese case would throw if the text
    // were not turned into UTF-8 bytes first.
    expect(constants({ VITE_BASIC_AUTH_USER: user, VITE_BASIC_AUTH_PASSWORD: password }).authHeader).toBe(header);
  });

  it('accepts http only for loopback hosts and then uses it for both hosts', () => {
    const c = constants({ VITE_API_HOST: '127.0.0.1:8787', VITE_WEB_HOST: 'localhost:8787', VITE_HTTP_SCHEME: 'http' });
    expect(c.apiBase).toBe('http://127.0.0.1:8787');
    expect(c.webBase).toBe('http://localhost:8787');
    // The base hosts are not loopback hosts, so asking for http alone is refused.
    expect(() => constants({ VITE_HTTP_SCHEME: 'http' })).toThrow(ConfigurationError);
  });

  it('lists every problem of a bad configuration', () => {
    try {
      // "tiles.json" has no scheme, so it fails to parse as an absolute address after the
      // "offline:" prefix is cut.
      readConstantsValues({ VITE_API_HOST: 'https://api.example.jp/', VITE_MAP_STYLE_SATELLITE: 'offline:tiles.json' });
      // Throws if validation lets the input through; the catch block then fails on the error's
      // class.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigurationError);
      const problems = (error as ConfigurationError).problems;
      expect(problems).toContain('VITE_WEB_HOST is not set');
      expect(problems).toContain('VITE_BASIC_AUTH_PASSWORD is not set');
      expect(problems.some((p) => p.startsWith('VITE_API_HOST must be a bare host name'))).toBe(true);
      expect(problems.some((p) => p.startsWith('VITE_MAP_STYLE_SATELLITE must be'))).toBe(true);
      // An unset map style falls back to "gsi", which is valid.
      expect(problems.some((p) => p.startsWith('VITE_MAP_STYLE_NORMAL'))).toBe(false);
    }
  });
});
