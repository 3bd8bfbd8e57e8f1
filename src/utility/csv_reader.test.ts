import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { CsvFormatError } from './csv_reader';
import { readCustomMap } from './custom_map_reading';
import { readInPieces } from './custom_map_reading_for_test';

const _encoder = new TextEncoder();
const _url = 'https://example.com/opendata/%E9%81%BF%E9%9B%A3%E6%89%80.csv';
const _map = (bytes: Uint8Array, contentType = 'text/csv') => {
  const map = readCustomMap(bytes, _url, contentType);
  return { name: map.name, leftOut: map.leftOut, placemarks: placemarkValuesOf(map.placemarks) };
};
const _read = (text: string) => _map(_encoder.encode(text));
const _pins = (text: string) => _read(text).placemarks.map((p) => [p.name, p.latitude, p.longitude]);

describe('reading CSV', () => {
  it('reads a city’s Shift_JIS (CP932) shelter list as a spreadsheet program writes it', () => {
    const map = _map(readFileSync(new URL('./fixtures/shelters_cp932.csv', import.meta.url)), 'text/csv');
    expect(map.name).toBe('避難所');
    expect(map.leftOut).toBe(1);
    expect(map.placemarks).toEqual([
      {
        name: '中央小学校',
        latitude: 35.681236,
        longitude: 139.767125,
        thresholdZoom: 0,
        description: '体育館①',
      },
      {
        name: '北公園, 広場',
        latitude: 35.69,
        longitude: 139.76,
        // Near the first one, without an icon as it is: hidden below zoom 9.
        thresholdZoom: 9,
        description: '洪水時は使用不可\r\n"高台"へ',
      },
      // Without a note of its own, its address describes it.
      { name: '川沿いの公民館', latitude: 35.675, longitude: 139.75, thresholdZoom: 11, description: '東京都千代田区西４－４' },
    ]);
  });

  it('reads UTF-8 with a byte-order mark and quoted fields, however the text is cut into pieces', () => {
    const text = 'name,lat,lon,description\n"Café ""Uno""",35.1,139.1,"a, b\nc"\nSecond,35.2,139.2,\n';
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ..._encoder.encode(text)]);
    const whole = _map(bytes);
    expect(whole.placemarks.map((p) => [p.name, p.description])).toEqual([
      ['Café "Uno"', 'a, b\nc'],
      ['Second', undefined],
    ]);
    for (const size of [1, 2, 5]) {
      const map = readInPieces(bytes, _url, size, 'text/csv');
      expect(placemarkValuesOf(map.placemarks), `pieces of ${size}`).toEqual(whole.placemarks);
    }
  });

  it.each([
    ['緯度 and 経度', '名称,緯度,経度\nA,35.5,139.5', [['A', 35.5, 139.5]]],
    ['Latitude and Longitude', 'Title,Latitude,Longitude\nA,35.5,139.5', [['A', 35.5, 139.5]]],
    ['lat and lng', 'name,lng,lat\nA,139.5,35.5', [['A', 35.5, 139.5]]],
    ['lat and long', 'name,LAT,LONG\nA,35.5,139.5', [['A', 35.5, 139.5]]],
    ['names that hold them', '施設名,所在地_緯度,所在地_経度\nA,35.5,139.5', [['A', 35.5, 139.5]]],
    [
      'the world datum before the old one',
      '名称,緯度（日本測地系）,経度（日本測地系）,緯度（世界測地系）,経度（世界測地系）\nA,35.4,139.4,35.5,139.5',
      [['A', 35.5, 139.5]],
    ],
    ['full-width headers and digits', 'ｎａｍｅ,ｌａｔ,ｌｏｎ\nA,３５．５,１３９．５', [['A', 35.5, 139.5]]],
    [
      'one column of latitude and longitude',
      '名称,緯度経度\nA,"35.5,139.5"\nB,35.6 139.6',
      [
        ['A', 35.5, 139.5],
        ['B', 35.6, 139.6],
      ],
    ],
    ['one column of longitude and latitude', 'name,lonlat\nA,139.5 35.5', [['A', 35.5, 139.5]]],
    ['a point in well-known text', 'name,WKT\nA,POINT (139.5 35.5)', [['A', 35.5, 139.5]]],
    [
      'a name column besides its reading and English',
      '名称_カナ,名称_英字,名称,緯度,経度\nエー,A-en,エー館,35.5,139.5',
      [['エー館', 35.5, 139.5]],
    ],
    [
      'a place name after the municipality’s',
      '市区町村名,避難所名,緯度,経度\n千代田区,北公園,35.5,139.5',
      [['北公園', 35.5, 139.5]],
    ],
    ['no name column', 'lat,lon\n35.5,139.5', [['no name', 35.5, 139.5]]],
    ['blank rows and rows of empty fields', 'name,lat,lon\r\n\r\n,,\r\nA,35.5,139.5\r\n\r\n', [['A', 35.5, 139.5]]],
  ])('finds the columns by %s', (_, text, pins) => {
    expect(_pins(text)).toEqual(pins);
  });

  it('leaves out the rows without a readable position on the globe, and counts them', () => {
    const map = _read('name,lat,lon\nok,35.5,139.5\nempty,,\nword,north,139\nbeyond,91,139\nwest,35,-180.5\nedge,-90,180\n');
    expect(map.placemarks.map((p) => p.name)).toEqual(['ok', 'edge']);
    expect(map.leftOut).toBe(4);
  });

  it('keeps a web address of a link column as the point’s link', () => {
    const map = _read('name,lat,lon,URL\nA,35,139,https://example.com/a\nB,35,139,javascript:alert(1)\n');
    expect(map.placemarks.map((p) => p.linkUrl)).toEqual(['https://example.com/a', undefined]);
  });

  it.each([
    ['a header without position columns', 'name,address\nA,Tokyo\n', /no latitude and longitude/],
    ['no header, only numbers', '35.0,139.0,name\n36.0,139.0,name\n', /no latitude and longitude/],
    ['rows that all lack a position', 'name,lat,lon\nA,,\nB,x,y\n', /None of the 2 rows/],
  ])('fails on %s', (_, text, message) => {
    expect(() => _read(text)).toThrow(CsvFormatError);
    expect(() => _read(text)).toThrow(message);
  });
});
