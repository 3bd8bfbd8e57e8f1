import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PlacemarkLimitError } from '../data/model/placemark_columns';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import type { PlacemarkValues } from '../data/model/placemark_records';
import { defaultAreaStyle, defaultLineStyle, VertexLimitError } from '../data/model/shape_columns';
import { maxCustomMapPlacemarks, maxDescriptionLength, maxNameLength } from '../data/model/text_limits';
import { CustomMapReading, readCustomMap } from './custom_map_reading';
import { mapRows, readInPieces } from './custom_map_reading_for_test';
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
  it('takes a document without Document from the first Folder or Placemark of its kml element', () => {
    const map = _read('no_document.kml');
    expect(map.name).toBe('フォルダだけ');
    expect(map.placemarks.map((p) => p.name)).toEqual(['A']);
    const bare = _readText(
      '<kml><NetworkLink><name>not a feature here</name></NetworkLink>' +
        '<Placemark><name>一つだけ</name><description>説明</description><Point><coordinates>1,2</coordinates></Point></Placemark></kml>',
    );
    expect(bare).toMatchObject({
      name: '一つだけ',
      description: '説明',
      placemarks: [{ name: '一つだけ', longitude: 1, latitude: 2 }],
    });
  });

  it.each([
    [
      'a kml element without features',
      '<kml><NetworkLink><Link><href>https://example.com/a.kml</href></Link></NetworkLink></kml>',
    ],
    [
      'a Folder that is not under a kml element',
      '<other><Folder><Placemark><Point><coordinates>1,2</coordinates></Point></Placemark></Folder></other>',
    ],
  ])('fails with an empty message on %s', (_, text) => {
    expect(() => _readText(text)).toThrow(KmlFormatError);
    expect(() => _readText(text)).toThrow(/^$/);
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

  it('takes the first Document and direct children only, a placemark written inside another with its own position', () => {
    const map = _readText(
      '<kml><Folder><Document><Folder><name>not the map name</name></Folder><name>地図</name><name>second</name></Document>' +
        '<Document><name>second document</name></Document></Folder>' +
        '<Placemark><Folder><name>not the name</name></Folder>' +
        '<Placemark><name>inner</name><Point><coordinates>1,2,0</coordinates></Point></Placemark>' +
        '<name>outer</name><Point><coordinates>3,4,0</coordinates></Point></Placemark></kml>',
    );
    expect(map.name).toBe('地図');
    // Placemarks are read as they close: the inner one first.
    expect(map.placemarks.map((p) => [p.name, p.longitude, p.latitude])).toEqual([
      ['inner', 1, 2],
      ['outer', 3, 4],
    ]);
  });

  it('reads two-part coordinates', () => {
    expect(_read('two_part_coordinates.kml').placemarks.map((p) => [p.name, p.longitude, p.latitude])).toEqual([
      ['A', 139.7, 35.6],
      ['B', 139.8, 35.7],
    ]);
  });

  it.each([
    ['no coordinates', '<Point/>'],
    ['a part that is not a number', '<Point><coordinates>east,35.6,0</coordinates></Point>'],
    ['an empty part', '<Point><coordinates>,35.6,0</coordinates></Point>'],
    ['NaN', '<Point><coordinates>NaN,35.6,0</coordinates></Point>'],
    ['four parts', '<Point><coordinates>139.7,35.6,0,1</coordinates></Point>'],
    ['one part', '<Point><coordinates>139.7</coordinates></Point>'],
    ['two positions', '<Point><coordinates>139.7,35.6,0 139.8,35.7,0</coordinates></Point>'],
    ['a latitude beyond 90', '<Point><coordinates>139.7,90.5</coordinates></Point>'],
    ['a longitude beyond -180', '<Point><coordinates>-180.001,35</coordinates></Point>'],
    ['no geometry', '<ExtendedData><Data name="x"><value>1</value></Data></ExtendedData>'],
  ])('leaves out a placemark with %s, counted, and keeps the others', (_, geometry) => {
    const map = _readText(
      _document(
        `<Placemark><name>bad</name>${geometry}</Placemark>` +
          '<Placemark><name>good</name><Point><coordinates>180,-90</coordinates></Point></Placemark>',
      ),
    );
    expect(map.placemarks.map((p) => p.name)).toEqual(['good']);
    expect(map.leftOut).toBe(1);
  });

  it('fails when every placemark was left out, and opens a Document without placemarks', () => {
    expect(() => _readText(_placemark('<Point><coordinates>200,35</coordinates></Point>'))).toThrow(KmlFormatError);
    expect(_readText(_document(''))).toMatchObject({ name: 'm', placemarks: [], leftOut: 0 });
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

  it('gives icons from styles, the replacing style and every StyleMap', () => {
    const map = _read('styles.kml');
    const icons = Object.fromEntries([..._byName(map.placemarks)].map(([name, p]) => [name, p.iconUrl]));
    expect(icons).toEqual({
      'first map': ' https://example.com/blue.png ',
      'second map': 'https://example.com/red.png',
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
    [
      'a normal Pair with a Style of its own',
      '<Pair><key>normal</key><Style><Icon><href>own.png</href></Icon></Style></Pair>',
      'own.png',
    ],
    ['a normal Pair naming an earlier StyleMap', '<Pair><key>normal</key><styleUrl>#first</styleUrl></Pair>', 'first.png'],
  ])('StyleMap with %s', (_, pairs, icon) => {
    const map = _readText(
      _document(
        '<Style id="f"><Icon><href>first.png</href></Icon></Style>' +
          '<StyleMap id="first"><Pair><key>normal</key><styleUrl>#f</styleUrl></Pair></StyleMap>' +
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
      const map = readInPieces(bytes, 'https://example.com/a.kml', size);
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

describe('lines, areas and their styles in a KML document', () => {
  const _map = (inner: string) => {
    const map = readCustomMap(_encoder.encode(_document(inner)), 'https://example.com/kml/map.kml');
    return mapRows(map, 'iconUrl');
  };
  const _pm = (name: string, inner: string) => `<Placemark><name>${name}</name>${inner}</Placemark>`;
  const ring = '139,35 139.1,35 139.1,35.1 139,35.1 139,35';
  const closed = [139, 35, 139.1, 35, 139.1, 35.1, 139, 35.1, 139, 35];

  it.each([
    [
      'a line string, spaced and on several lines',
      _pm('l', '<LineString><coordinates>\n\t139.7 , 35.6 ,10\n 139.8,35.7\t139.9,35.8,0 </coordinates></LineString>'),
      { shapes: [['line', 'l', [[true, [139.7, 35.6, 139.8, 35.7, 139.9, 35.8]]]]] },
    ],
    [
      'a linear ring on its own, as a line',
      _pm('r', `<LinearRing><coordinates>${ring}</coordinates></LinearRing>`),
      { shapes: [['line', 'r', [[true, closed]]]] },
    ],
    [
      'a polygon with a hole, its rings closed where the document left them open',
      _pm(
        'a',
        `<Polygon><outerBoundaryIs><LinearRing><coordinates>139,35 139.1,35 139.1,35.1 139,35.1</coordinates></LinearRing></outerBoundaryIs><innerBoundaryIs><LinearRing><coordinates>139.02,35.02 139.04,35.02 139.04,35.04 139.02,35.02</coordinates></LinearRing></innerBoundaryIs></Polygon>`,
      ),
      {
        shapes: [
          [
            'area',
            'a',
            [
              [true, closed],
              [false, [139.02, 35.02, 139.04, 35.02, 139.04, 35.04, 139.02, 35.02]],
            ],
          ],
        ],
      },
    ],
    [
      'a multi-geometry: its points become pins, its lines one line, its polygons one area',
      _pm(
        'm',
        `<MultiGeometry><Point><coordinates>139.5,35.5</coordinates></Point><LineString><coordinates>139,35 139.2,35.2</coordinates></LineString><Point><coordinates>139.6,35.6,0</coordinates></Point><MultiGeometry><LineString><coordinates>138,34 138.1,34.1</coordinates></LineString></MultiGeometry><Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></MultiGeometry>`,
      ),
      {
        pins: [
          ['m', 139.5, 35.5],
          ['m', 139.6, 35.6],
        ],
        shapes: [
          [
            'line',
            'm',
            [
              [true, [139, 35, 139.2, 35.2]],
              [true, [138, 34, 138.1, 34.1]],
            ],
          ],
          ['area', 'm', [[true, closed]]],
        ],
      },
    ],
    [
      'a geometry collection of KML 2.0, as a multi-geometry',
      _pm(
        'old',
        '<GeometryCollection><Point><coordinates>1,2,0</coordinates></Point><MultiLineString><LineString><coordinates>1,2 3,4</coordinates></LineString></MultiLineString></GeometryCollection>',
      ),
      { pins: [['old', 1, 2]], shapes: [['line', 'old', [[true, [1, 2, 3, 4]]]]] },
    ],
    [
      'a track and a multi-track of gx:coord positions',
      _pm(
        't',
        '<gx:Track><when>2024-05-01T09:00:00Z</when><when>2024-05-01T09:01:00Z</when><gx:coord>139.7 35.6 12</gx:coord><gx:coord>139.71 35.61</gx:coord></gx:Track>',
      ) +
        _pm(
          'mt',
          '<gx:MultiTrack><gx:Track><gx:coord>1 2 0</gx:coord><gx:coord>1.1 2.1 0</gx:coord></gx:Track><gx:Track><gx:coord>3 4 0</gx:coord><gx:coord>3.1 4.1 0</gx:coord></gx:Track></gx:MultiTrack>',
        ),
      {
        shapes: [
          ['line', 't', [[true, [139.7, 35.6, 139.71, 35.61]]]],
          [
            'line',
            'mt',
            [
              [true, [1, 2, 1.1, 2.1]],
              [true, [3, 4, 3.1, 4.1]],
            ],
          ],
        ],
      },
    ],
    [
      'a model, as a pin at its location',
      _pm(
        '3D',
        '<Model><Location><longitude>139.74</longitude><latitude>35.66</latitude><altitude>0</altitude></Location></Model>',
      ),
      { pins: [['3D', 139.74, 35.66]] },
    ],
    [
      'a second geometry directly in one placemark, not looked at',
      _pm('p', '<Point><coordinates>1,2</coordinates></Point><Point><coordinates>3,4</coordinates></Point>'),
      { pins: [['p', 1, 2]] },
    ],
    [
      'a network link, never followed',
      '<NetworkLink><name>n</name><Link><href>https://example.com/more.kml</href></Link></NetworkLink>' +
        _pm('p', '<Point><coordinates>1,2</coordinates></Point>'),
      { pins: [['p', 1, 2]] },
    ],
    [
      'a line with a tuple that does not read',
      _pm('bad', '<LineString><coordinates>139,35 east,35</coordinates></LineString>'),
      { leftOut: 1 },
    ],
    [
      'a line with a position off the globe',
      _pm('bad', '<LineString><coordinates>139,35 181,35</coordinates></LineString>'),
      { leftOut: 1 },
    ],
    [
      'a line with a tuple of four parts',
      _pm('bad', '<LineString><coordinates>139,35,0,1 139.1,35</coordinates></LineString>'),
      { leftOut: 1 },
    ],
    ['a line of one position', _pm('bad', '<LineString><coordinates>139,35</coordinates></LineString>'), { leftOut: 1 }],
    [
      'a polygon with holes only',
      _pm(
        'bad',
        `<Polygon><innerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></innerBoundaryIs></Polygon>`,
      ),
      { leftOut: 1 },
    ],
    [
      'a ring of two corners',
      _pm(
        'bad',
        '<Polygon><outerBoundaryIs><LinearRing><coordinates>139,35 139.1,35 139,35</coordinates></LinearRing></outerBoundaryIs></Polygon>',
      ),
      { leftOut: 1 },
    ],
    [
      'a multi-geometry with one bad part',
      _pm(
        'bad',
        '<MultiGeometry><Point><coordinates>1,2</coordinates></Point><Point><coordinates>1,95</coordinates></Point></MultiGeometry>',
      ),
      { leftOut: 1 },
    ],
    [
      'a track with a coord that does not read',
      _pm('bad', '<gx:Track><gx:coord>1 2</gx:coord><gx:coord>1,2</gx:coord></gx:Track>'),
      { leftOut: 1 },
    ],
  ])('%s', (_, inner, expected) => {
    const map = _map(inner + _pm('anchor', '<Point><coordinates>0,0</coordinates></Point>'));
    expect({ pins: map.pins.filter(([name]) => name !== 'anchor'), shapes: map.shapes, leftOut: map.leftOut }).toEqual({
      pins: [],
      shapes: [],
      leftOut: 0,
      ...expected,
    });
  });

  const line = '<LineString><coordinates>1,2 3,4</coordinates></LineString>';
  const area = `<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;

  it.each([
    ['no style: the defaults', '', _pm('l', line) + _pm('a', area), [defaultLineStyle, defaultAreaStyle]],
    [
      'a shared style, its colours aabbggrr',
      '<Style id="s"><LineStyle><color>ff0000ff</color><width>5</width></LineStyle><PolyStyle><color>8000ff00</color></PolyStyle></Style>',
      _pm('l', `<styleUrl>#s</styleUrl>${line}`) + _pm('a', `<styleUrl>#s</styleUrl>${area}`),
      [
        { strokeColor: 0xff0000ff, strokeWidth: 5, fillColor: 0 },
        { strokeColor: 0xff0000ff, strokeWidth: 5, fillColor: 0x00ff0080 },
      ],
    ],
    [
      'a style written inside the placemark, over the shared one field by field',
      '<Style id="s"><LineStyle><color>ff0000ff</color><width>5</width></LineStyle></Style>',
      _pm('l', `<styleUrl>#s</styleUrl><Style><LineStyle><width>1.5</width></LineStyle></Style>${line}`),
      [{ strokeColor: 0xff0000ff, strokeWidth: 1.5, fillColor: 0 }],
    ],
    [
      'an area neither filled nor outlined',
      '<Style id="s"><PolyStyle><color>ff00ff00</color><fill>0</fill><outline>false</outline></PolyStyle></Style>',
      _pm('a', `<styleUrl>#s</styleUrl>${area}`),
      [{ strokeColor: 0x1a73e800, strokeWidth: 2, fillColor: 0x00ff0000 }],
    ],
    [
      'a StyleMap normal pair, its style after the placemark',
      '',
      _pm('l', `<styleUrl>#map</styleUrl>${line}`) +
        '<StyleMap id="map"><Pair><key>normal</key><styleUrl>#n</styleUrl></Pair><Pair><key>highlight</key><styleUrl>#h</styleUrl></Pair></StyleMap>' +
        '<Style id="n"><LineStyle><color>7f123456</color></LineStyle></Style><Style id="h"><LineStyle><color>ffffffff</color></LineStyle></Style>',
      [{ strokeColor: 0x5634127f, strokeWidth: 3, fillColor: 0 }],
    ],
    [
      'colours and widths that do not read, as if not given',
      '<Style id="s"><LineStyle><color>red</color><width>-2</width></LineStyle></Style>',
      _pm('l', `<styleUrl>#s</styleUrl>${line}`),
      [defaultLineStyle],
    ],
  ])('styles: %s', (_, styles, placemarks, expected) => {
    expect(_map(styles + placemarks).styles).toEqual(expected);
  });

  it('gives a pin the icon of the style written inside its placemark, before the shared one', () => {
    const map = _map(
      '<Style id="s"><IconStyle><Icon><href>https://example.com/shared.png</href></Icon></IconStyle></Style>' +
        _pm(
          'own',
          '<styleUrl>#s</styleUrl><Style><IconStyle><Icon><href>https://example.com/own.png</href></Icon></IconStyle></Style><Point><coordinates>1,2</coordinates></Point>',
        ) +
        _pm(
          'line only',
          '<styleUrl>#s</styleUrl><Style><LineStyle><width>2</width></LineStyle></Style><Point><coordinates>1,2</coordinates></Point>',
        ),
    );
    expect(map.pins).toEqual([
      ['own', 1, 2, 'https://example.com/own.png'],
      ['line only', 1, 2, 'https://example.com/shared.png'],
    ]);
  });

  it('refuses a map whose lines hold more positions than a map may', () => {
    const tuples = Array.from({ length: 1_000_001 }, (_, i) => `${(i % 1000) / 10},${Math.floor(i / 1000) / 100}`).join(' ');
    const text = _document(
      _pm('a', `<LineString><coordinates>${tuples}</coordinates></LineString>`) +
        _pm('b', `<LineString><coordinates>${tuples}</coordinates></LineString>`),
    );
    expect(() => readCustomMap(_encoder.encode(text), 'https://example.com/a.kml')).toThrow(VertexLimitError);
  }, 30_000);
});
