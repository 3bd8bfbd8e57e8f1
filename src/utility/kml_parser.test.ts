import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PlacemarkValues } from '../data/model/placemark_records';
import { KmlFormatError, KmlParser } from './kml_parser';
import { parseXml, XmlFormatError } from './xml';

const _fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const _read = (name: string) => KmlParser.readCustomMap(_fixture(name), `https://example.com/kml/${name}`);
const _byName = (placemarks: readonly PlacemarkValues[]) => new Map(placemarks.map((p) => [p.name, p]));

describe('KmlParser reading a document', () => {
  it('fails without a Document element, with an empty message', async () => {
    const failure = _read('no_document.kml');
    await expect(failure).rejects.toBeInstanceOf(KmlFormatError);
    await expect(failure).rejects.toHaveProperty('message', '');
  });

  it('names a map without a name "マップ名の取得に失敗しました" and keeps its description', async () => {
    const map = await _read('no_map_name.kml');
    expect(map.name).toBe('マップ名の取得に失敗しました');
    expect(map.description).toBe('名前のない地図');
    expect(map.placemarks).toHaveLength(1);
  });

  it('reads names untrimmed, "no name" when missing, coordinates across lines, prefixed names, in document order', async () => {
    const map = await _read('names_and_coordinates.kml');
    expect(map.name).toBe('  ラーメン & 地図 ');
    expect(map).not.toHaveProperty('description');
    expect(map.placemarks).toEqual([
      { name: '  新宿店  ', latitude: 35.6905, longitude: 139.7005, thresholdZoom: 0 },
      { name: 'no name', latitude: 51.5072, longitude: -0.1276, thresholdZoom: 0 },
      { name: '入れ子', latitude: -33.8688, longitude: 151.2093, thresholdZoom: 0 },
    ]);
  });

  it('fails the whole map on a placemark whose coordinates have two parts', async () => {
    await expect(_read('two_part_coordinates.kml')).rejects.toThrow(KmlFormatError);
  });

  it.each([
    ['no coordinates', '<Point/>'],
    ['a line string', '<LineString><coordinates>139.7,35.6,0 139.8,35.7,0</coordinates></LineString>'],
    ['a part that is not a number', '<Point><coordinates>east,35.6,0</coordinates></Point>'],
    ['an empty part', '<Point><coordinates>,35.6,0</coordinates></Point>'],
    ['NaN', '<Point><coordinates>NaN,35.6,0</coordinates></Point>'],
    ['four parts', '<Point><coordinates>139.7,35.6,0,1</coordinates></Point>'],
  ])('fails a placemark with %s', (_, geometry) => {
    const element = parseXml(`<Placemark><name>x</name>${geometry}</Placemark>`);
    expect(() => KmlParser._getPlacemark(element, new Map())).toThrow(KmlFormatError);
  });

  it('takes the altitude unread and numbers in exponent form', () => {
    const element = parseXml('<Placemark><Point><coordinates> 1.397e2 ,\n3.56E1, high </coordinates></Point></Placemark>');
    expect(KmlParser._getPlacemark(element, new Map())).toMatchObject({ longitude: 139.7, latitude: 35.6 });
  });

  it('drops only a leading one-line comment from descriptions, then trims', async () => {
    const descriptions = new Map((await _read('descriptions.kml')).placemarks.map((p) => [p.name, p.description]));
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

  it('gives icons from styles, the replacing style and the first StyleMap only', async () => {
    const map = await _read('styles.kml');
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

  it('builds the style table with "#" keys and the first StyleMap added last', () => {
    const styles = KmlParser._getStyleImageMap(parseXml(_fixture('styles.kml')));
    expect([...styles]).toEqual([
      ['#red', 'https://example.com/red.png'],
      ['#blue-highlight', 'https://example.com/blue_big.png'],
      ['#blue', ' https://example.com/blue.png '],
      ['#plain', undefined],
      ['#blue-map', ' https://example.com/blue.png '],
    ]);
  });

  it.each([
    ['no Pair with the key "normal"', '<Pair><key>highlight</key><styleUrl>#s</styleUrl></Pair>', false, undefined],
    ['a "normal" key with spaces', '<Pair><key> normal </key><styleUrl>#s</styleUrl></Pair>', false, undefined],
    ['a normal Pair without styleUrl', '<Pair><key>normal</key></Pair>', true, undefined],
    ['a normal Pair naming an unknown style', '<Pair><key>normal</key><styleUrl>#t</styleUrl></Pair>', true, undefined],
    [
      'the first of two normal Pairs',
      '<Pair><key>normal</key><styleUrl>#s</styleUrl></Pair><Pair><key>normal</key><styleUrl>#t</styleUrl></Pair>',
      true,
      'i.png',
    ],
  ])('StyleMap with %s', (_, pairs, hasEntry, icon) => {
    const document = parseXml(
      `<Document><Style id="s"><Icon><href>i.png</href></Icon></Style><StyleMap id="m">${pairs}</StyleMap></Document>`,
    );
    const styles = KmlParser._getStyleImageMap(document);
    expect(styles.has('#m')).toBe(hasEntry);
    expect(styles.get('#m')).toBe(icon);
  });

  it('declutters the fixture: same icon 0.0001° apart gives 0.0 and 15.0, different icons both 0.0', async () => {
    const map = await _read('declutter.kml');
    expect(Object.fromEntries(map.placemarks.map((p) => [p.name, p.thresholdZoom]))).toEqual({ a1: 0, a2: 15, b1: 0, b2: 0 });
  });

  it('fails on a body that is not well-formed XML', async () => {
    await expect(KmlParser.readCustomMap('<html><body><p>Not found</body></html>', 'https://example.com/x')).rejects.toThrow(
      XmlFormatError,
    );
  });
});

describe('KmlParser._setThresholdZoom', () => {
  const _point = (longitude: number, latitude: number, iconUrl?: string): PlacemarkValues => ({
    name: 'p',
    latitude,
    longitude,
    thresholdZoom: 0,
    ...(iconUrl === undefined ? {} : { iconUrl }),
  });
  const _thresholds = (points: PlacemarkValues[]) => {
    KmlParser._setThresholdZoom(points);
    return points.map((p) => p.thresholdZoom);
  };

  it.each([
    ['two points on different continents', [_point(139.7, 35.6), _point(-0.1276, 51.5072)], [0, 0]],
    ['the same point three times: the first stays', [_point(1, 1), _point(1, 1), _point(1, 1)], [0, 15, 15]],
    // 0.0029° apart: separate cells down to zoom 14.0, one cell from 13.5 on.
    ['points that first share a cell at 13.5', [_point(0.0001, 0.0001), _point(0.003, 0.0001)], [0, 13.5]],
    // Truncation towards zero merges the cells on both sides of the equator and the zero meridian.
    ['points on both sides of the equator', [_point(10.0005, 0.0005), _point(10.0005, -0.0005)], [0, 15]],
    ['points on both sides of the zero meridian', [_point(0.0005, 10.0005), _point(-0.0005, 10.0005)], [0, 15]],
    ['same place, different icons', [_point(1, 1, 'a.png'), _point(1, 1, 'b.png'), _point(1, 1)], [0, 0, 0]],
    ['an absent icon and the icon text "null" collide', [_point(1, 1), _point(1, 1, 'null')], [0, 15]],
    // One degree apart: the cell is 2.099° wide at 4.5 and 1.484° at 5.0.
    ['points one degree apart', [_point(139, 35), _point(140, 35)], [0, 4.5]],
  ])('%s', (_, points, expected) => {
    expect(_thresholds(points)).toEqual(expected);
  });

  it('leaves a point out of the passes after it is hidden', () => {
    // b is hidden by a at 13.0; at 12.5 b alone would share a cell with c, so c stays until 12.0.
    const points = [_point(0.01, 0.0008), _point(0.0066, 0.0036), _point(0.0024, 0.003)];
    expect(_thresholds(points)).toEqual([0, 13, 12]);
  });
});
