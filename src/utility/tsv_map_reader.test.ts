import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { maxNameLength } from '../data/model/text_limits';
import { readCustomMap } from './custom_map_reading';
import { readInPieces } from './custom_map_reading_for_test';
import { TsvFormatError } from './tsv_map_reader';

const _encoder = new TextEncoder();
const _read = (text: string, url = 'https://example.com/a.tsv') => {
  const map = readCustomMap(_encoder.encode(text), url);
  return { name: map.name, placemarks: placemarkValuesOf(map.placemarks) };
};

describe('reading the tab-separated layout', () => {
  it('reads the six columns, skips the header and blank lines, and names the map after the file', () => {
    const text = readFileSync(new URL('./fixtures/shops.tsv', import.meta.url), 'utf8');
    expect(_read(text, 'https://example.com/kml/%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3.tsv')).toEqual({
      name: 'ラーメン',
      placemarks: [
        {
          name: '新宿店',
          latitude: 35.6905,
          longitude: 139.7005,
          thresholdZoom: 0,
          description: '駅前',
          iconUrl: 'https://example.com/pin.png',
          linkUrl: 'https://example.com/shop/1',
        },
        // A link that is not a web page is dropped: the balloon would open it inside the app.
        { name: '梅田店', latitude: 34.7, longitude: 135.5, thresholdZoom: 0 },
        // Without an icon like 梅田店, and in one cell with it from zoom 3.5 down.
        { name: 'no name', latitude: 35.0, longitude: 136.9, thresholdZoom: 3.5 },
      ],
    });
  });

  it.each([
    ['a header whose fields are not numbers', 'lat\tlon\tname\n35.0\t139.0\ta\n', ['a']],
    ['a first line that is data', '35.0\t139.0\ta\n36.0\t139.0\tb\n', ['a', 'b']],
    ['blank lines before the header', '\n \r\n緯度\t経度\n35.0\t139.0\ta', ['a']],
    ['lines ending in CR alone', 'lat\tlon\r35.0\t139.0\ta\r36.0\t139.0\tb', ['a', 'b']],
  ])('reads %s', (_, text, names) => {
    expect(_read(text).placemarks.map((p) => p.name)).toEqual(names);
  });

  it.each([
    ['a typo in the first data line', '35.0x\t139.0\ta\n36.0\t139.0\tb\n', /^Line 1 /],
    ['typos in both numbers of the first line', '35,0\t139,0\ta\n36.0\t139.0\tb\n', /^Line 1 /],
    ['a first line with only its longitude missing', '35.0\tlon\n36.0\t139.0\n', /^Line 1 /],
    ['a line without a longitude after the first', '35.0\t139.0\n35.1\n', /^Line 2 /],
    ['a second line that is not numbers', 'lat\tlon\nnorth\teast\n', /^Line 2 /],
    ['a latitude beyond the pole', 'lat\tlon\n35.0\t139.0\n\n90.5\t139.0\n', /^Line 4: .*outside/],
    ['a longitude beyond the 180th meridian', '35.0\t-180.01\n', /^Line 1: .*outside/],
    ['no points at all', 'lat\tlon\tname\n\n', /no points/],
    ['an empty document', '', /no points/],
  ])('fails on %s, naming the line', (_, text, message) => {
    expect(() => _read(text)).toThrow(TsvFormatError);
    expect(() => _read(text)).toThrow(message);
  });

  it.each([
    ['https://example.com/shop/2', 'https://example.com/shop/2'],
    ['https://user:pass@example.com/shop', undefined],
    ['https:\\\\example.com\\shop', undefined],
    ['javascript:alert(1)', undefined],
  ])('takes the link %s as %s', (link, expected) => {
    expect(_read(`35.0\t139.0\ta\t\t\t${link}\n`).placemarks[0]!.linkUrl).toBe(expected);
  });

  it('takes the bounds themselves', () => {
    expect(_read('90\t180\n-90\t-180\n').placemarks.map((p) => [p.latitude, p.longitude])).toEqual([
      [90, 180],
      [-90, -180],
    ]);
  });

  it.each([
    ['https://example.com/', 'マップ名の取得に失敗しました'],
    ['https://example.com/maps/list', 'list'],
    ['https://example.com/maps/my.shops.txt?x=1', 'my.shops'],
  ])('names the map of %s "%s"', (url, name) => {
    expect(_read('35\t139', url).name).toBe(name);
  });

  it('cuts names to their stored length', () => {
    expect(_read(`35\t139\t${'名'.repeat(5000)}`).placemarks[0]!.name).toBe('名'.repeat(maxNameLength));
  });

  it('is chosen for a document that is not XML, read the same in pieces, and decluttered like KML', () => {
    const bytes = _encoder.encode('\uFEFF緯度\t経度\r\n35.0\t139.0\ta\r\n35.0\t139.0\tb\r\n');
    for (const size of [1, 2, 7, 100]) {
      const map = readInPieces(bytes, 'https://example.com/a.tsv', size);
      expect(
        placemarkValuesOf(map.placemarks).map((p) => [p.name, p.thresholdZoom]),
        `pieces of ${size}`,
      ).toEqual([
        ['a', 0],
        ['b', 15],
      ]);
    }
  });
});
