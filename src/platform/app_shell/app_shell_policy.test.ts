import { describe, expect, it } from 'vitest';
import { markedUrl } from '../../foundation/request_marks';
import { requestHandling, type AppShellSettings, type RequestFacts } from './app_shell_policy';

const settings: AppShellSettings = {
  scopeUrl: 'https://app.example/',
  shellFiles: new Set(['index.html', 'assets/index-abc.js', 'icons/icon_192.png', 'assets/日本.png']),
  mapDocuments: ['http://localhost:8787/tiles/tiles.json', 'https://styles.example/light.json'],
  apiOrigin: 'https://api.example',
};

function facts(url: string, overrides: Partial<RequestFacts> = {}): RequestFacts {
  return { url, method: 'GET', mode: 'cors', credentials: 'same-origin', destination: '', ...overrides };
}

const map = (url: string) => markedUrl(url, 'map-data');
const customMap = (url: string) => markedUrl(url, 'custom-map');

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

    ['a tile the map asked for', facts(map('https://tiles.example/5/28/12.pbf')), 'map'],
    [
      'a raster tile the map drew as an image element',
      facts(map('https://tiles.example/1/2/3.png'), { destination: 'image' }),
      'map',
    ],
    ['map data on the app origin', facts(map('https://app.example/styles/glyphs/0-255.pbf')), 'map'],
    ['the configured tile set, fetched by the app itself', facts('http://localhost:8787/tiles/tiles.json'), 'map'],
    ['the configured style, fetched by the app itself', facts('https://styles.example/light.json'), 'map'],
    ['a tile under the tile server that the map did not ask for', facts('https://tiles.example/5/28/12.pbf'), 'network'],
    [
      "an image download (a document's style icon) under the tile server",
      facts('http://localhost:8787/tiles/5/28/12.pbf', { credentials: 'omit' }),
      'network',
    ],
    [
      'an image download whose address carries the map mark',
      facts(map('http://localhost:8787/tiles/5/28/12.pbf'), { credentials: 'omit' }),
      'network',
    ],
    ['a POST the map marked', facts(map('https://tiles.example/5/28/12.pbf'), { method: 'POST' }), 'network'],

    ['a custom map document', facts(customMap('https://maps.example/tokyo.kml'), { credentials: 'omit' }), 'custom-map'],
    [
      'a custom map document on the API host',
      facts(customMap('https://api.example/kml/a.kml'), { credentials: 'omit' }),
      'custom-map',
    ],
    ['a plain download without the mark (an image)', facts('https://maps.example/icon.png', { credentials: 'omit' }), 'network'],
    ['the custom-map mark on a request with credentials', facts(customMap('https://maps.example/tokyo.kml')), 'network'],

    ['an API call', facts('https://api.example/storika/chains.json', { credentials: 'same-origin' }), 'network'],
    [
      'a favourites save',
      facts('https://api.example/favorites/save/put_json.php', { method: 'POST', credentials: 'omit' }),
      'network',
    ],
  ])('%s', (_label, request, handling) => {
    expect(requestHandling(request, settings)).toBe(handling);
  });

  it('takes nothing of the API origin as map data, though the imagery is configured there', () => {
    const onApi: AppShellSettings = { ...settings, mapDocuments: ['https://api.example/style.json'] };
    expect(requestHandling(facts('https://api.example/style.json'), onApi)).toBe('network');
    expect(requestHandling(facts(map('https://api.example/tiles/1/2/3.pbf')), onApi)).toBe('network');
    expect(requestHandling(facts(map('https://api.example/storika/chains.json')), onApi)).toBe('network');
  });

  it('leaves alone what lies outside the scope', () => {
    const nested = { ...settings, scopeUrl: 'https://app.example/storika/' };
    expect(requestHandling(facts('https://app.example/index.html'), nested)).toBe('network');
    expect(requestHandling(facts('https://app.example/', { mode: 'navigate' }), nested)).toBe('network');
    expect(requestHandling(facts('https://app.example/storika/index.html'), nested)).toBe('shell');
  });
});
