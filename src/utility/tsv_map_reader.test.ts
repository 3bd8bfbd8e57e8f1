import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KmlParser } from './kml_parser';
import { readTsvMap, TsvFormatError } from './tsv_map_reader';

describe('readTsvMap', () => {
  it('reads the six columns, skips the header and blank lines, and names the map after the file', () => {
    const text = readFileSync(new URL('./fixtures/shops.tsv', import.meta.url), 'utf8');
    expect(readTsvMap(text, 'https://example.com/kml/%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3.tsv')).toEqual({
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
        { name: 'no name', latitude: 35.0, longitude: 136.9, thresholdZoom: 0 },
      ],
    });
  });

  it.each([
    ['a line without a longitude after the first', '35.0\t139.0\n35.1\n'],
    ['a second line that is not numbers', 'lat\tlon\nnorth\teast\n'],
    ['commas instead of tabs', '35.0,139.0,name\n36.0,139.0,name\n'],
    ['no points at all', 'lat\tlon\tname\n\n'],
    ['an empty document', ''],
  ])('fails on %s', (_, text) => {
    expect(() => readTsvMap(text, 'https://example.com/a.tsv')).toThrow(TsvFormatError);
  });

  it.each([
    ['https://example.com/', 'マップ名の取得に失敗しました'],
    ['https://example.com/maps/list', 'list'],
    ['https://example.com/maps/my.shops.txt?x=1', 'my.shops'],
  ])('names the map of %s "%s"', (url, name) => {
    expect(readTsvMap('35\t139', url).name).toBe(name);
  });

  it('is chosen for a document that is not XML, and decluttered like KML', async () => {
    const map = await KmlParser.readCustomMap('35.0\t139.0\ta\n35.0\t139.0\tb\n', 'https://example.com/a.tsv');
    expect(map.placemarks.map((p) => [p.name, p.thresholdZoom])).toEqual([
      ['a', 0],
      ['b', 15],
    ]);
  });
});
