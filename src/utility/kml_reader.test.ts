import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PlacemarkLimitError } from '../data/model/placemark_columns';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import type { PlacemarkValues } from '../data/model/placemark_records';
import { maxCustomMapPlacemarks, maxDescriptionLength, maxNameLength } from '../data/model/text_limits';
import { CustomMapReading, readCustomMap } from './custom_map_reading';
import { KmlFormatError } from './kml_reader';
import { XmlFormatError } from './xml';

const _encoder = new TextEncoder();
const _fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const _read = (name: string) => _readText(_fixture(name).toString('utf8'));
const _readText = (text: string) => {
  const map = readCustomMap(_encoder.encode(text), 'https://example.com/kml/map.kml');
  return { ...map, placemarks: placemarkValuesOf(map.placemarks) };
};
const _byName = (placemarks: readonly PlacemarkValues[]) => new Map(placemarks.map((p) => [p.name, p]));
const _document = (inner: string) => `<kml><Document><name>m</name>${inner}</Document></kml>`;
const _placemark = (inner: string) => _document(`<Placemark><name>x</name>${inner}</Placemark>`);

describe('reading a KML document', () => {
  it('fails without a Document element, with an empty message', () => {
    expect(() => _read('no_document.kml')).toThrow(KmlFormatError);
    expect(() => _read('no_document.kml')).toThrow(/^$/);
  });

  it('names a map without a name "マップ名の取得に失敗しました" and keeps its description', () => {
    const map = _read('no_map_name.kml');
    expect(map.name).toBe('マップ名の取得に失敗しました');
    expect(map.description).toBe('名前のない地図');
    expect(map.placemarks).toHaveLength(1);
  });

  it('reads names untrimmed, "no name" when missing, coordinates across lines, prefixed names, in document order', () => {
    const map = _read('names_and_coordinates.kml');
    expect(map.name).toBe('  ラーメン & 地図 ');
    expect(map).not.toHaveProperty('description');
    expect(map.placemarks).toEqual([
      { name: '  新宿店  ', latitude: 35.6905, longitude: 139.7005, thresholdZoom: 0 },
      { name: 'no name', latitude: 51.5072, longitude: -0.1276, thresholdZoom: 0 },
      { name: '入れ子', latitude: -33.8688, longitude: 151.2093, thresholdZoom: 0 },
    ]);
  });

  it('takes the first Document and direct children only, nested placemarks in the order they begin', () => {
    const map = _readText(
      '<kml><Folder><Document><Folder><name>not the map name</name></Folder><name>地図</name><name>second</name></Document>' +
        '<Document><name>second document</name></Document></Folder>' +
        '<Placemark><Folder><name>not the name</name></Folder>' +
        '<Placemark><name>inner</name><Point><coordinates>1,2,0</coordinates></Point></Placemark>' +
        '<name>outer</name><Point><coordinates>3,4,0</coordinates></Point></Placemark></kml>',
    );
    expect(map.name).toBe('地図');
    // The outer placemark's first descendant "coordinates" is the inner one's.
    expect(map.placemarks.map((p) => [p.name, p.longitude, p.latitude])).toEqual([
      ['outer', 1, 2],
      ['inner', 1, 2],
    ]);
  });

  it('fails the whole map on a placemark whose coordinates have two parts', () => {
    expect(() => _read('two_part_coordinates.kml')).toThrow(KmlFormatError);
  });

  it.each([
    ['no coordinates', '<Point/>'],
    ['a line string', '<LineString><coordinates>139.7,35.6,0 139.8,35.7,0</coordinates></LineString>'],
    ['a part that is not a number', '<Point><coordinates>east,35.6,0</coordinates></Point>'],
    ['an empty part', '<Point><coordinates>,35.6,0</coordinates></Point>'],
    ['NaN', '<Point><coordinates>NaN,35.6,0</coordinates></Point>'],
    ['four parts', '<Point><coordinates>139.7,35.6,0,1</coordinates></Point>'],
  ])('fails a placemark with %s', (_, geometry) => {
    expect(() => _readText(_placemark(geometry))).toThrow(KmlFormatError);
  });

  it('takes the altitude unread and numbers in exponent form', () => {
    const map = _readText(_placemark('<Point><coordinates> 1.397e2 ,\n3.56E1, high </coordinates></Point>'));
    expect(map.placemarks[0]).toMatchObject({ longitude: 139.7, latitude: 35.6 });
  });

  it('drops only a leading one-line comment from descriptions, then trims', () => {
    const descriptions = new Map(_read('descriptions.kml').placemarks.map((p) => [p.name, p.description]));
    expect(Object.fromEntries(descriptions)).toEqual({
      'leading comment': '営業時間 10:00-20:00',
      'comment later': '<!-- not at the start --> 駐車場あり',
      'comment over two lines': '<!-- first line\nsecond line --> 本文',
      'two comments': '<!--b-->text',
      'escaped text': '<b>太字</b> です',
      empty: '',
      none: undefined,
    });
  });

  it('gives icons from styles, the replacing style and the first StyleMap only', () => {
    const map = _read('styles.kml');
    const icons = Object.fromEntries([..._byName(map.placemarks)].map(([name, p]) => [name, p.iconUrl]));
    expect(icons).toEqual({
      'first map': ' https://example.com/blue.png ',
      'second map': undefined,
      'replaced style': 'https://example.com/red.png',
      'no href': undefined,
      unknown: undefined,
      'no style': undefined,
    });
  });

  it('looks styles up once the whole document is read: a style after its placemarks counts', () => {
    const map = _readText(
      _document(
        '<Placemark><styleUrl>#late</styleUrl><Point><coordinates>1,2,0</coordinates></Point></Placemark>' +
          '<Style id="late"><IconStyle><Icon><href>https://example.com/late.png</href></Icon></IconStyle><href>second</href></Style>' +
          '<Style><Icon><href>https://example.com/no_id.png</href></Icon></Style>',
      ),
    );
    expect(map.placemarks[0]!.iconUrl).toBe('https://example.com/late.png');
  });

  it.each([1023, 3000, 9000])('keeps the icon of a styled placemark after %i unstyled ones, and none for them', (unstyled) => {
    const one = '<Placemark><name>p</name><Point><coordinates>1,2,0</coordinates></Point></Placemark>';
    const map = _readText(
      _document(
        '<Style id="s"><Icon><href>https://example.com/s.png</href></Icon></Style>' +
          one.repeat(unstyled) +
          '<Placemark><name>styled</name><styleUrl>#s</styleUrl><Point><coordinates>3,4,0</coordinates></Point></Placemark>' +
          one.repeat(3),
      ),
    );
    expect(map.placemarks[unstyled]).toMatchObject({ name: 'styled', iconUrl: 'https://example.com/s.png' });
    expect(map.placemarks.filter((placemark) => placemark.iconUrl !== undefined)).toHaveLength(1);
  });

  it.each([
    ['no Pair with the key "normal"', '<Pair><key>highlight</key><styleUrl>#s</styleUrl></Pair>', undefined],
    ['a "normal" key with spaces', '<Pair><key> normal </key><styleUrl>#s</styleUrl></Pair>', undefined],
    ['a normal Pair without styleUrl', '<Pair><key>normal</key></Pair>', undefined],
    ['a normal Pair naming an unknown style', '<Pair><key>normal</key><styleUrl>#t</styleUrl></Pair>', undefined],
    ['a normal Pair naming a style', '<Pair><key>normal</key><styleUrl>#s</styleUrl></Pair>', 'i.png'],
    [
      'the first of two normal Pairs',
      '<Pair><key>normal</key><styleUrl>#s</styleUrl></Pair><Pair><key>normal</key><styleUrl>#t</styleUrl></Pair>',
      'i.png',
    ],
    ['a Pair nested deeper', '<Folder><Pair><key>normal</key><styleUrl>#s</styleUrl></Pair></Folder>', undefined],
  ])('StyleMap with %s', (_, pairs, icon) => {
    const map = _readText(
      _document(
        `<Style id="s"><Icon><href>i.png</href></Icon></Style><Style id="t"/><StyleMap id="m">${pairs}</StyleMap>` +
          '<Placemark><styleUrl>#m</styleUrl><Point><coordinates>1,2,0</coordinates></Point></Placemark>',
      ),
    );
    expect(map.placemarks[0]!.iconUrl).toBe(icon);
  });

  it('declutters the fixture: same icon 0.0001° apart gives 0.0 and 15.0, different icons both 0.0', () => {
    const map = _read('declutter.kml');
    expect(Object.fromEntries(map.placemarks.map((p) => [p.name, p.thresholdZoom]))).toEqual({ a1: 0, a2: 15, b1: 0, b2: 0 });
  });

  it('fails on a body that is not well-formed XML, before it looks for the Document or positions', () => {
    expect(() => _readText('<html><body><p>Not found</body></html>')).toThrow(XmlFormatError);
    expect(() => _readText('<kml><Placemark><Point/></Placemark><a></b></kml>')).toThrow(XmlFormatError);
    expect(() => _readText('<kml><Placemark><Point/></Placemark></kml>')).toThrow(KmlFormatError);
  });

  it('reads the same however the bytes are cut into pieces', () => {
    const text =
      '<?xml version="1.0" encoding="UTF-8"?>\r\n<kml><Document><name>地図 😀 &amp; <![CDATA[<名>]]></name>' +
      '<Style id="s"><href>https://example.com/ä.png</href></Style>' +
      '<Placemark><name>店&#x41;</name><description><![CDATA[<!-- c -->説明]]>\r\n 続き </description>' +
      '<styleUrl>#s</styleUrl><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark></Document></kml>';
    const bytes = _encoder.encode(text);
    const whole = _readText(text);
    expect(whole.name).toBe('地図 😀 & <名>');
    expect(whole.placemarks).toEqual([
      {
        name: '店A',
        description: '説明\n 続き',
        iconUrl: 'https://example.com/ä.png',
        latitude: 35.6,
        longitude: 139.7,
        thresholdZoom: 0,
      },
    ]);
    for (const size of [1, 2, 3, 5, 64]) {
      const reading = new CustomMapReading('https://example.com/a.kml', '');
      for (let offset = 0; offset < bytes.length; offset += size) reading.push(bytes.subarray(offset, offset + size));
      const map = reading.finish();
      expect({ ...map, placemarks: placemarkValuesOf(map.placemarks) }, `pieces of ${size}`).toEqual(whole);
    }
  });
});

describe('limits of a KML document', () => {
  it('cuts names and descriptions, of the map and of its placemarks, to their stored lengths', () => {
    const long = 'あ'.repeat(5_000_000);
    const map = _readText(
      `<kml><Document><name>${long}</name><description>${long}</description>` +
        `<Placemark><name>${long}</name><description>${long}</description><Point><coordinates>1,2,0</coordinates></Point></Placemark>` +
        '</Document></kml>',
    );
    expect(map.name).toBe('あ'.repeat(maxNameLength));
    expect(map.description).toBe('あ'.repeat(maxDescriptionLength));
    expect(map.placemarks[0]).toMatchObject({ name: 'あ'.repeat(maxNameLength), description: 'あ'.repeat(maxDescriptionLength) });
  });

  it('drops an icon address longer than any address is allowed to be', () => {
    const map = _readText(
      _document(
        `<Style id="s"><href>https://example.com/${'a'.repeat(9000)}.png</href></Style>` +
          '<Placemark><styleUrl>#s</styleUrl><Point><coordinates>1,2,0</coordinates></Point></Placemark>',
      ),
    );
    expect(map.placemarks[0]!.iconUrl).toBeUndefined();
  });

  it('refuses a map of more placemarks than one may hold, as soon as it has one too many', () => {
    const placemark = '<Placemark><Point><coordinates>1,2,0</coordinates></Point></Placemark>';
    const reading = new CustomMapReading('https://example.com/a.kml', '');
    reading.push(_encoder.encode('<kml><Document>'));
    const batch = _encoder.encode(placemark.repeat(10_000));
    for (let count = 0; count < maxCustomMapPlacemarks; count += 10_000) reading.push(batch);
    expect(() => reading.push(_encoder.encode(placemark))).toThrow(PlacemarkLimitError);
  });
});
