import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../platform/launcher/fake_launcher';
import { launcherPort } from '../platform/launcher/launcher_port';
import { CustomMapDownloadError, downloadCustomMap } from './custom_map_download';
import { parseDeepLink } from './deep_link';
import { launchUri } from './launch_uri';
import { logger } from '../foundation/logger';
import { isAllowedExternalUri, isWebUri, maxUriLength } from '../foundation/safe_url';

/**
 * The one allow-list, as each of its users applies it: the in-app browser and the custom-map
 * download (`isWebUri`) and the launcher (`launchUri`). Addresses come from server data, KML
 * documents, links and typed text.
 */

const long = (length: number) => `https://example.com/${'a'.repeat(length - 'https://example.com/'.length)}`;

const refusedEverywhere: [string, string][] = [
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['JavaScript: in mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript: with a tab inside', 'java\tscript:alert(1)'],
  ['javascript: after a leading space', ' javascript:alert(1)'],
  ['javascript: after a control character', '\u0001javascript:alert(1)'],
  ['javascript: with a line break inside', 'javas\ncript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['DATA: in capitals', 'DATA:text/html;base64,PHNjcmlwdD4='],
  ['file:', 'file:///data/data/app/databases/default.sqlite3'],
  ['content:', 'content://com.android.contacts/contacts'],
  ['intent:', 'intent://evil#Intent;scheme=https;package=com.evil;end'],
  ['blob:', 'blob:https://example.com/0f3c'],
  ['vbscript:', 'vbscript:msgbox(1)'],
  ['about:', 'about:blank'],
  ['no scheme', '//evil.example/x'],
  ['a relative path', '/ttype/d.php'],
  ['a user name before the host', 'https://storika.example@evil.example/'],
  ['a user name and password', 'https://user:pass@evil.example/'],
  ['an empty user name with a password', 'https://:pass@evil.example/'],
  ['backslashes for slashes', 'https:\\\\evil.example\\x'],
  ['a backslash after the host', 'https://storika.example\\@evil.example/'],
  ['http without a host', 'http://'],
  ['one character over the length limit', long(maxUriLength + 1)],
  ['a megabyte', long(1 << 20)],
  ['the empty text', ''],
];

const allowedWeb: [string, string][] = [
  ['https', 'https://example.com/shop?id=1#top'],
  ['HTTP in capitals', 'HTTP://EXAMPLE.COM/'],
  ['a look-alike host, read as its punycode', 'https://ѕtorika.example/'],
  ['a look-alike host of another top-level domain', 'https://storika.example.evil.example/'],
  ['an IP address and port', 'http://192.0.2.1:8080/a'],
  ['exactly the length limit', long(maxUriLength)],
];

const allowedOtherApps: [string, string][] = [
  ['a navigation app', 'yjcarnavi://navi/select?point=35,139'],
  ['the application own links', 'storika://open?url=ramen'],
];

describe('the address allow-list', () => {
  let launcher: FakeLauncher;
  beforeEach(() => {
    launcher = new FakeLauncher();
    launcherPort.install(launcher);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    launcherPort.reset();
    vi.restoreAllMocks();
  });

  it.each(refusedEverywhere)('refuses %s in the in-app browser, the launcher and the custom-map download', async (_, uri) => {
    expect(isWebUri(uri)).toBe(false);
    expect(isAllowedExternalUri(uri)).toBe(false);
    expect(await launchUri(uri)).toBe(false);
    expect(launcher.opened).toEqual([]);
    const fetch = vi.spyOn(globalThis, 'fetch');
    await expect(downloadCustomMap(uri, { start: () => undefined, chunk: () => undefined })).rejects.toBeInstanceOf(
      CustomMapDownloadError,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(allowedWeb)('takes %s everywhere, with the host the URL parser reads', async (_, uri) => {
    expect(isWebUri(uri)).toBe(true);
    expect(await launchUri(uri)).toBe(true);
    expect(launcher.opened).toEqual([uri]);
    expect(new URL(uri).hostname).toMatch(/^[a-z0-9.-]+$/);
  });

  it.each(allowedOtherApps)('hands %s only to another application', async (_, uri) => {
    expect(isWebUri(uri)).toBe(false);
    expect(await launchUri(uri)).toBe(true);
    expect(launcher.opened).toEqual([uri]);
  });

  it('decides every generated address the way the URL parser reads it, without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.string({ unit: 'binary', maxLength: 80 })),
        (uri) => {
          const web = isWebUri(uri);
          if (!web) return;
          const url = new URL(uri);
          expect(['http:', 'https:']).toContain(url.protocol);
          expect(url.host).not.toBe('');
          expect(url.username + url.password).toBe('');
          expect(isAllowedExternalUri(uri)).toBe(true);
        },
      ),
      { numRuns: 2000, seed: 20261221 },
    );
  });
});

describe('a fuzz of storika:// links', () => {
  const keys = ['url', 'name', 'icon', 'lat', 'lon', 'z', 'c', 'n', 'URL', 'x', '__proto__', 'constructor', ''];
  const number = fc.oneof(
    fc.double().map(String),
    fc.integer().map(String),
    fc.constantFrom('1e400', '-1e400', 'NaN', 'Infinity', '0x10', '1,5', ' 35 ', '', '+1', '.5', '5.', '1e', '３５'),
  );
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.webUrl(),
    fc.constantFrom('javascript:alert(1)', 'file:///etc/passwd', 'http', 'https://a.example/b.kml'),
  );
  const encode = fc.constantFrom(
    (s: string) => encodeURIComponent(s),
    (s: string) => s,
    (s: string) => encodeURIComponent(encodeURIComponent(s)),
    (s: string) => s.replace(/ /g, '+'),
  );
  const parameter = fc
    .tuple(fc.constantFrom(...keys), fc.oneof(number, text), encode)
    .map(([key, value, how]) => `${how(key)}=${how(value)}`);
  const link = fc.tuple(
    fc.constantFrom('storika', 'STORIKA', 'Storika', 'storika2', 'https'),
    fc.constantFrom('//open', '//OPEN', '//search', '//open.evil', 'open', '//', '//op%65n', '//open:80', '//user@open'),
    fc.constantFrom('', '/', '/path'),
    fc.array(parameter, { maxLength: 8 }),
    fc.constantFrom('', '#frag', '#url=x'),
  );

  it('never throws for a URI, and names a map only for scheme storika, host open and a readable position', () => {
    fc.assert(
      fc.property(link, ([scheme, host, path, parameters, fragment]) => {
        const uri = `${scheme}:${host}${path}?${parameters.join('&')}${fragment}`;
        let parsed: URL;
        try {
          parsed = new URL(uri);
        } catch {
          // Not a URI: the link handler logs and ignores it.
          expect(() => parseDeepLink(uri)).toThrow(TypeError);
          return;
        }
        const result = parseDeepLink(uri);
        const params = parsed.searchParams;
        const opens =
          parsed.protocol === 'storika:' &&
          parsed.hostname.toLowerCase() === 'open' &&
          params.get('url') !== null &&
          ['lat', 'lon', 'z'].every(
            (key) =>
              params.get(key) === null ||
              (/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(params.get(key)!) &&
                Number.isFinite(Number(params.get(key)))),
          );
        if (!opens) {
          expect(result, uri).toBeUndefined();
          return;
        }
        expect(result?.url, uri).toBe(params.get('url'));
        const position = result?.initialLatLng;
        if (params.get('lat') !== null && params.get('lon') !== null) {
          expect(position!.latitude).toBeGreaterThanOrEqual(-90);
          expect(position!.latitude).toBeLessThanOrEqual(90);
          expect(position!.longitude).toBeGreaterThanOrEqual(-180);
          expect(position!.longitude).toBeLessThan(180);
        } else expect(position).toBeUndefined();
        if (result?.initialZoom !== undefined) expect(Number.isFinite(result.initialZoom)).toBe(true);
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      }),
      { numRuns: 3000, seed: 20261221 },
    );
  });
});
