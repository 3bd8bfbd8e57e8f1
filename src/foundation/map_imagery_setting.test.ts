/*
 * Tables of raw setting values and what they parse to, then the resource base each one yields. The
 * second table feeds text through the parser first, so it covers both functions as a chain.
 */
import { describe, expect, it } from 'vitest';
import { mapResourceBase, parseMapImagerySetting, type MapImagerySetting } from './map_imagery_setting';

describe('parseMapImagerySetting', () => {
  it.each<[string, MapImagerySetting | undefined]>([
    ['', { kind: 'gsi' }],
    ['gsi', { kind: 'gsi' }],
    [' offline ', { kind: 'bundled' }],
    ['offline:http://127.0.0.1:8787/tiles/tiles.json', { kind: 'tileSet', url: 'http://127.0.0.1:8787/tiles/tiles.json' }],
    ['https://tiles.example.org/style.json', { kind: 'style', url: 'https://tiles.example.org/style.json' }],
    ['offline:', undefined],
    ['offline:javascript:alert(1)', undefined],
    ['javascript:alert(1)', undefined],
    ['bright', undefined],
  ])('%j', (value, setting) => {
    // "javascript:alert(1)" parses as a URL but is refused for its protocol, while "bright" does
    // not parse at all. Both give undefined.
    expect(parseMapImagerySetting(value)).toEqual(setting);
  });
});

describe('mapResourceBase', () => {
  it.each([
    ['gsi', 'https://cyberjapandata.gsi.go.jp/xyz/'],
    ['offline', undefined],
    // The tile set's folder: its tiles and the document itself, not the rest of the server.
    ['offline:http://127.0.0.1:8787/tiles/tiles.json', 'http://127.0.0.1:8787/tiles/'],
    ['https://tiles.example.org/styles/bright.json', 'https://tiles.example.org/'],
    ['bright', undefined],
  ])('%s → %s', (value, base) => {
    // An unparsable value passes its undefined straight on, giving the same result as the bundled
    // map, which has no network resources.
    expect(mapResourceBase(parseMapImagerySetting(value))).toBe(base);
  });
});
