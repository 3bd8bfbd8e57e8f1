import { describe, expect, it } from 'vitest';
import type { MapShapeOverlay } from './map_port';
import { cssColor, shapesCollection } from './shape_layers';

const ring = (x: number): [number, number][] => [
  [x, 0],
  [x + 1, 0],
  [x + 1, 1],
  [x, 0],
];

function shape(fields: Partial<MapShapeOverlay>): MapShapeOverlay {
  return {
    id: '1',
    kind: 'area',
    parts: [{ outer: true, positions: ring(0) }],
    strokeColor: 0xff0000ff,
    strokeWidth: 2,
    fillColor: 0x0000ff80,
    onTap: () => {},
    ...fields,
  };
}

describe('cssColor', () => {
  it.each([
    ['ff0000ff', 'rgba(255, 0, 0, 1)'],
    ['12345680', 'rgba(18, 52, 86, 0.502)'],
    ['ffffff00', 'rgba(255, 255, 255, 0)'],
    ['00000001', 'rgba(0, 0, 0, 0.004)'],
  ])('0x%s is %s', (rgba, css) => {
    expect(cssColor(parseInt(rgba, 16))).toBe(css);
  });
});

describe('shapesCollection', () => {
  it('groups an area’s rings into polygons, each outer ring followed by its holes', () => {
    const area = shape({
      parts: [
        { outer: true, positions: ring(0) },
        { outer: false, positions: ring(0.2) },
        { outer: false, positions: ring(0.4) },
        { outer: true, positions: ring(5) },
      ],
    });
    const [feature] = shapesCollection([area]).features;
    expect(feature!.geometry).toEqual({
      type: 'MultiPolygon',
      coordinates: [[ring(0), ring(0.2), ring(0.4)], [ring(5)]],
    });
  });

  it('keeps a line’s paths apart', () => {
    const line = shape({
      kind: 'line',
      parts: [
        { outer: true, positions: ring(0).slice(0, 2) },
        { outer: true, positions: ring(3).slice(0, 3) },
      ],
    });
    expect(shapesCollection([line]).features[0]!.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [ring(0).slice(0, 2), ring(3).slice(0, 3)],
    });
  });

  it.each([
    ['a filled area with an outline', shape({}), { stroked: true, filled: true }],
    ['an unfilled area', shape({ fillColor: 0x0000ff00 }), { stroked: true, filled: false }],
    ['an area without outline', shape({ strokeColor: 0xff000000 }), { stroked: false, filled: true }],
    ['a line, whatever its fill colour', shape({ kind: 'line', fillColor: 0x0000ffff }), { stroked: true, filled: false }],
    ['a fully transparent line', shape({ kind: 'line', strokeColor: 0x00ff0000 }), { stroked: false, filled: false }],
  ])('draws of %s what shows', (_label, given, drawn) => {
    expect(shapesCollection([given]).features[0]!.properties).toMatchObject({
      id: '1',
      kind: given.kind,
      ...drawn,
      stroke: cssColor(given.strokeColor),
      fill: cssColor(given.fillColor),
      width: 2,
    });
  });
});
