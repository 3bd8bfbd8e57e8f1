import { describe, expect, it } from 'vitest';
import { keepsAsCustomMap, requestHandling, type RequestFacts } from './app_shell_policy';

const scope = 'https://app.example/';
const shell = new Set(['index.html', 'assets/index-abc.js', 'icons/icon_192.png', 'assets/日本.png']);

function facts(url: string, overrides: Partial<RequestFacts> = {}): RequestFacts {
  return { url, method: 'GET', mode: 'cors', credentials: 'same-origin', destination: '', ...overrides };
}

describe('requestHandling', () => {
  it.each<[string, RequestFacts, string]>([
    ['a bundled script', facts('https://app.example/assets/index-abc.js', { destination: 'script' }), 'shell'],
    ['a bundled file named in UTF-8', facts('https://app.example/assets/%E6%97%A5%E6%9C%AC.png'), 'shell'],
    [
      'a page load at a deep route',
      facts('https://app.example/map?tagId=x', { mode: 'navigate', destination: 'document' }),
      'navigation',
    ],
    [
      'a bundled file opened as a page',
      facts('https://app.example/assets/index-abc.js', { mode: 'navigate', destination: 'document' }),
      'shell',
    ],
    ['a same-origin file the build did not list', facts('https://app.example/other.js'), 'network'],
    ['a POST to a bundled path', facts('https://app.example/index.html', { method: 'POST' }), 'network'],
    ['a custom map document', facts('https://maps.example/tokyo.kml', { credentials: 'omit' }), 'custom-map'],
    [
      'an API call (credentials kept)',
      facts('https://api.example/storika/chains.json', { credentials: 'same-origin' }),
      'network',
    ],
    [
      'a map tile or image element',
      facts('https://tiles.example/1/2/3.png', { credentials: 'omit', destination: 'image' }),
      'network',
    ],
    [
      'a favourites save',
      facts('https://api.example/favorites/save/put_json.php', { method: 'PUT', credentials: 'omit' }),
      'network',
    ],
  ])('%s', (_label, request, handling) => {
    expect(requestHandling(request, scope, shell)).toBe(handling);
  });

  it('takes the map imagery under its bases, whoever fetches it, and nothing beside it', () => {
    const bases = ['https://cyberjapandata.gsi.go.jp/xyz/', 'http://127.0.0.1:8787/tiles/'];
    const handling = (url: string, overrides: Partial<RequestFacts> = {}) =>
      requestHandling(facts(url, overrides), scope, shell, bases);
    expect(handling('https://cyberjapandata.gsi.go.jp/xyz/std/12/3638/1612.png')).toBe('map');
    expect(handling('http://127.0.0.1:8787/tiles/tiles.json')).toBe('map');
    expect(handling('http://127.0.0.1:8787/tiles/5/28/12.pbf', { credentials: 'omit' })).toBe('map');
    expect(handling('http://127.0.0.1:8787/storika/chains.json')).toBe('network');
    expect(handling('http://127.0.0.1:8787/kml/sample_styles.kml', { credentials: 'omit' })).toBe('custom-map');
    expect(handling('http://127.0.0.1:8787/tiles/5/28/12.pbf', { method: 'POST' })).toBe('network');
  });

  it('keeps the shell and the pages its own when the imagery is served from the app origin', () => {
    const bases = ['https://app.example/'];
    expect(requestHandling(facts('https://app.example/assets/index-abc.js'), scope, shell, bases)).toBe('shell');
    expect(requestHandling(facts('https://app.example/map', { mode: 'navigate' }), scope, shell, bases)).toBe('navigation');
    expect(requestHandling(facts('https://app.example/styles/glyphs/0-255.pbf'), scope, shell, bases)).toBe('map');
  });

  it('leaves alone what lies outside the scope', () => {
    const nested = 'https://app.example/storika/';
    expect(requestHandling(facts('https://app.example/index.html'), nested, shell)).toBe('network');
    expect(requestHandling(facts('https://app.example/', { mode: 'navigate' }), nested, shell)).toBe('network');
    expect(requestHandling(facts('https://app.example/storika/index.html'), nested, shell)).toBe('shell');
  });
});

describe('keepsAsCustomMap', () => {
  it.each([
    [true, 'application/vnd.google-earth.kml+xml', true],
    [true, 'text/tab-separated-values', true],
    [true, '', true],
    [true, 'IMAGE/PNG', false],
    [false, 'application/xml', false],
  ])('ok %s, %s → %s', (ok, contentType, kept) => {
    expect(keepsAsCustomMap({ ok, contentType })).toBe(kept);
  });
});
