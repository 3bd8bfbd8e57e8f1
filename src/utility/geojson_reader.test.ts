import { describe, expect, it } from 'vitest';
import { placemarkValuesOf } from '../data/model/placemark_columns_for_test';
import { defaultAreaStyle, defaultLineStyle } from '../data/model/shape_columns';
import { shapeValuesOf } from '../data/model/shape_columns_for_test';
import { readCustomMap } from './custom_map_reading';
import { mapRows, readInPieces } from './custom_map_reading_for_test';
import { GeoJsonFormatError } from './geojson_reader';

const _encoder = new TextEncoder();
const _url = 'https://example.com/data/delivery_areas.geojson';
const _read = (document: unknown) => _readText(JSON.stringify(document));
const _readText = (text: string) => {
  const map = readCustomMap(_encoder.encode(text), _url, 'application/geo+json');
  return { name: map.name, description: map.description, ...mapRows(map, 'description') };
};
const _feature = (geometry: unknown, properties: unknown = { name: 'f' }) => ({ type: 'Feature', geometry, properties });
const _collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });
const square = [
  [139, 35],
  [139.1, 35],
  [139.1, 35.1],
  [139, 35.1],
  [139, 35],
];
const flat = square.flat();

describe('reading GeoJSON', () => {
  it.each([
    ['a Point, its altitude not read', { type: 'Point', coordinates: [139.7, 35.6, 40] }, { pins: [['f', 139.7, 35.6]] }],
    [
      'a MultiPoint, as pins',
      {
        type: 'MultiPoint',
        coordinates: [
          [1, 2],
          [3, 4],
        ],
      },
      {
        pins: [
          ['f', 1, 2],
          ['f', 3, 4],
        ],
      },
    ],
    [
      'a LineString',
      {
        type: 'LineString',
        coordinates: [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
      },
      { shapes: [['line', 'f', [[true, [1, 2, 3, 4, 5, 6]]]]] },
    ],
    [
      'a MultiLineString, one line of several paths',
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [1, 2],
            [3, 4],
          ],
          [
            [5, 6],
            [7, 8],
          ],
        ],
      },
      {
        shapes: [
          [
            'line',
            'f',
            [
              [true, [1, 2, 3, 4]],
              [true, [5, 6, 7, 8]],
            ],
          ],
        ],
      },
    ],
    [
      'a Polygon with a hole',
      {
        type: 'Polygon',
        coordinates: [
          square,
          [
            [139.02, 35.02],
            [139.04, 35.02],
            [139.04, 35.04],
            [139.02, 35.02],
          ],
        ],
      },
      {
        shapes: [
          [
            'area',
            'f',
            [
              [true, flat],
              [false, [139.02, 35.02, 139.04, 35.02, 139.04, 35.04, 139.02, 35.02]],
            ],
          ],
        ],
      },
    ],
    [
      'a MultiPolygon, one area of several polygons, an open ring closed',
      { type: 'MultiPolygon', coordinates: [[square], [square.slice(0, 4)]] },
      {
        shapes: [
          [
            'area',
            'f',
            [
              [true, flat],
              [true, flat],
            ],
          ],
        ],
      },
    ],
    [
      'a GeometryCollection, each of its kinds',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Point', coordinates: [1, 2] },
          {
            type: 'LineString',
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
          { type: 'Polygon', coordinates: [square] },
        ],
      },
      {
        pins: [['f', 1, 2]],
        shapes: [
          ['line', 'f', [[true, [1, 2, 3, 4]]]],
          ['area', 'f', [[true, flat]]],
        ],
      },
    ],
    ['no geometry', null, { leftOut: 1 }],
    ['a position off the globe', { type: 'Point', coordinates: [181, 35] }, { leftOut: 1 }],
    ['a position of one number', { type: 'LineString', coordinates: [[1, 2], [3]] }, { leftOut: 1 }],
    ['a position of text', { type: 'Point', coordinates: ['139', '35'] }, { leftOut: 1 }],
    ['a line of one position', { type: 'LineString', coordinates: [[1, 2]] }, { leftOut: 1 }],
    [
      'a ring of two corners',
      {
        type: 'Polygon',
        coordinates: [
          [
            [1, 2],
            [3, 4],
            [1, 2],
          ],
        ],
      },
      { leftOut: 1 },
    ],
    ['an unknown geometry type', { type: 'Circle', coordinates: [1, 2], radius: 5 }, { leftOut: 1 }],
    [
      'a collection with one bad part',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'Point', coordinates: [1, 2] },
          { type: 'Point', coordinates: [1, 95] },
        ],
      },
      { leftOut: 1 },
    ],
  ])('%s', (_, geometry, expected) => {
    const map = _read(_collection(_feature(geometry), _feature({ type: 'Point', coordinates: [0, 0] }, { name: 'anchor' })));
    expect({ pins: map.pins.filter(([name]) => name !== 'anchor'), shapes: map.shapes, leftOut: map.leftOut }).toEqual({
      pins: [],
      shapes: [],
      leftOut: 0,
      ...expected,
    });
  });

  it.each([
    [
      'a single Feature, named by its name',
      _feature({ type: 'Point', coordinates: [1, 2] }, { name: '一つ' }),
      '一つ',
      [['一つ', 1, 2]],
    ],
    ['a bare geometry, named after the file', { type: 'Point', coordinates: [1, 2] }, 'delivery_areas', [['no name', 1, 2]]],
    ['a list of features', [_feature({ type: 'Point', coordinates: [1, 2] }, { title: 'T' })], 'delivery_areas', [['T', 1, 2]]],
    [
      'a collection named by itself, its features after their members',
      {
        features: [_feature({ type: 'Point', coordinates: [1, 2] }, { NAME: 'upper', Description: ' d ' })],
        name: '配達エリア',
        type: 'FeatureCollection',
      },
      '配達エリア',
      [['upper', 1, 2, 'd']],
    ],
    [
      'a name that is a number',
      _collection(_feature({ type: 'Point', coordinates: [1, 2] }, { name: 7 })),
      'delivery_areas',
      [['7', 1, 2]],
    ],
    ['an empty collection', _collection(), 'delivery_areas', []],
  ])('reads %s', (_, document, name, pins) => {
    const map = _read(document);
    expect([map.name, map.pins]).toEqual([name, pins]);
  });

  it.each([
    ['no styling: the defaults', {}, {}, [defaultLineStyle, defaultAreaStyle]],
    [
      'colours with their opacities and widths',
      { stroke: '#ff0000', 'stroke-width': 5, 'stroke-opacity': 0.5 },
      { stroke: '#00f', fill: '#00ff00', 'fill-opacity': '0.25' },
      [
        { strokeColor: 0xff000080, strokeWidth: 5, fillColor: 0 },
        { strokeColor: 0x0000ffff, strokeWidth: 2, fillColor: 0x00ff0040 },
      ],
    ],
    [
      'a fill colour alone, at the convention’s 0.6; an opacity alone, on the default colour',
      { 'stroke-opacity': 0 },
      { fill: '#123456' },
      [
        { ...defaultLineStyle, strokeColor: 0x1a73e800 },
        { ...defaultAreaStyle, fillColor: 0x12345699 },
      ],
    ],
    [
      'values that do not read, as if not given',
      { stroke: 'red', 'stroke-width': -1 },
      { fill: 12 },
      [defaultLineStyle, defaultAreaStyle],
    ],
  ])('styles lines and areas: %s', (_, lineProperties, areaProperties, styles) => {
    const map = _read(
      _collection(
        _feature(
          {
            type: 'LineString',
            coordinates: [
              [1, 2],
              [3, 4],
            ],
          },
          lineProperties,
        ),
        _feature({ type: 'Polygon', coordinates: [square] }, areaProperties),
      ),
    );
    expect(map.styles).toEqual(styles);
  });

  it('reads the same however the text is cut into pieces', () => {
    const text = JSON.stringify(
      {
        type: 'FeatureCollection',
        name: 'a "quoted" {name} [x], 😀',
        features: [
          _feature({ type: 'Point', coordinates: [1.5, -2e1] }, { name: 'with \\ and " and }]', description: 'line\nbreak' }),
          _feature(
            {
              type: 'LineString',
              coordinates: [
                [1, 2],
                [3, 4],
              ],
            },
            { name: '線', nested: { a: [1, { b: '}' }] } },
          ),
          _feature({ type: 'Polygon', coordinates: [square] }, null),
        ],
      },
      null,
      '\t',
    );
    const bytes = _encoder.encode(`\n ${text.replace(/\n/g, '\r\n')}\r\n`);
    const whole = readCustomMap(bytes, _url);
    expect(whole.name).toBe('a "quoted" {name} [x], 😀');
    expect(placemarkValuesOf(whole.placemarks)[0]).toMatchObject({ name: 'with \\ and " and }]', description: 'line\nbreak' });
    expect(shapeValuesOf(whole.shapes).map((shape) => shape.name)).toEqual(['線', 'no name']);
    for (const size of [1, 2, 3, 7, 64]) {
      const map = readInPieces(bytes, _url, size);
      expect([map.name, placemarkValuesOf(map.placemarks), shapeValuesOf(map.shapes)], `pieces of ${size}`).toEqual([
        whole.name,
        placemarkValuesOf(whole.placemarks),
        shapeValuesOf(whole.shapes),
      ]);
    }
  });

  it.each([
    ['text that is not JSON', '{"type": "FeatureCollection", "features": [{"type": "Feature",}]}', /not JSON/],
    ['a document cut short', '{"type": "FeatureCollection", "features": [', /not JSON/],
    ['text after the document', '{"type": "Point", "coordinates": [1, 2]} {}', /not JSON/],
    ['JSON that is not GeoJSON', '{"hello": "world"}', /not GeoJSON/],
    [
      'a collection whose features were all left out',
      JSON.stringify(_collection(_feature(null), _feature(null))),
      /None of the 2 features/,
    ],
  ])('fails on %s', (_, text, message) => {
    expect(() => _readText(text)).toThrow(GeoJsonFormatError);
    expect(() => _readText(text)).toThrow(message);
  });
});
