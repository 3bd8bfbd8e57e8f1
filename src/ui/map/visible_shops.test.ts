import { describe, expect, it } from 'vitest';
import { Shop } from '../../data/model/shop';
import type { MapShape } from '../../data/model/map_shape';
import { distanceInMeters } from '../../state/map/shape_geometry';
import { distanceText, visibleShapesByDistance, visibleShopsByDistance } from './visible_shops';

const shop = (id: number, lat: number, lon: number) => new Shop({ id, lat, lon, hide: 0, icon: 'x' });
const region = (south: number, west: number, north: number, east: number) => ({
  southwest: { latitude: south, longitude: west },
  northeast: { latitude: north, longitude: east },
});

describe('visibleShopsByDistance', () => {
  it('keeps the shops inside the area, nearest to its middle first, up to the limit', () => {
    const shops = [
      shop(1, 35.69, 139.71),
      shop(2, 35.681, 139.701),
      shop(3, 35.8, 139.7),
      shop(4, 35.685, 139.7),
      shop(5, 35.68, 139.7),
    ];
    const visible = visibleShopsByDistance(shops, region(35.66, 139.68, 35.7, 139.72), 3);
    expect(visible.map((v) => v.shop.id)).toEqual([5, 2, 4]);
    expect(visible[0]!.distance).toBeLessThan(1);
  });

  it('sees across the 180th meridian', () => {
    const shops = [shop(1, 0, 179.9), shop(2, 0, -179.95), shop(3, 0, 0)];
    const visible = visibleShopsByDistance(shops, region(-1, 179.5, 1, -179.5), 10);
    expect(visible.map((v) => v.shop.id)).toEqual([2, 1]);
  });
});

/** A square ring around (lat, lon), `half` degrees from the middle to each side. */
const square = (lat: number, lon: number, half: number): [number, number][] => [
  [lon - half, lat - half],
  [lon + half, lat - half],
  [lon + half, lat + half],
  [lon - half, lat + half],
  [lon - half, lat - half],
];

const shape = (id: number, kind: MapShape['kind'], ...rings: [number, number][][]): MapShape => ({
  id,
  kind,
  name: `s${id}`,
  style: { strokeColor: 0xff0000ff, strokeWidth: 2, fillColor: 0x0000ff80 },
  parts: rings.map((positions, i) => ({ outer: i === 0, positions })),
});

describe('visibleShapesByDistance', () => {
  // The middle of this area is (35.68, 139.70).
  const view = region(35.66, 139.68, 35.7, 139.72);

  it.each([
    [
      'a line passing east of the middle, at its nearest point',
      shape(1, 'line', [
        [139.705, 35.67],
        [139.705, 35.69],
      ]),
      [35.68, 139.705],
    ],
    [
      'a line ending south-west of the middle, at its end',
      shape(1, 'line', [
        [139.69, 35.67],
        [139.695, 35.675],
      ]),
      [35.675, 139.695],
    ],
    ['an area around the middle, at the middle', shape(1, 'area', square(35.68, 139.7, 0.005)), [35.68, 139.7]],
    ['an area beside the middle, at its nearest edge', shape(1, 'area', square(35.68, 139.71, 0.005)), [35.68, 139.705]],
    [
      'an area whose hole holds the middle, at the hole’s edge',
      shape(1, 'area', square(35.68, 139.7, 0.01), square(35.68, 139.702, 0.003)),
      [35.68, 139.699],
    ],
    [
      'a line crossing the view with no vertex inside it',
      shape(1, 'line', [
        [139.6, 35.68],
        [139.8, 35.68],
      ]),
      [35.68, 139.7],
    ],
  ])('lists %s', (_label, given, [lat, lon]) => {
    const [visible] = visibleShapesByDistance([given], view, 10);
    expect(visible!.at.latitude).toBeCloseTo(lat!, 9);
    expect(visible!.at.longitude).toBeCloseTo(lon!, 9);
    expect(visible!.distance).toBeCloseTo(distanceInMeters(35.68, 139.7, lat!, lon!), 3);
  });

  it('leaves out what lies outside the view and orders the rest nearest first, up to the limit', () => {
    const shapes = [
      shape(1, 'line', [
        [139.71, 35.67],
        [139.71, 35.69],
      ]),
      shape(2, 'area', square(35.9, 139.7, 0.01)),
      shape(3, 'line', [
        [139.702, 35.67],
        [139.702, 35.69],
      ]),
      shape(4, 'area', square(35.68, 139.7, 0.001)),
    ];
    expect(visibleShapesByDistance(shapes, view, 2).map((v) => v.shape.id)).toEqual([4, 3]);
    expect(visibleShapesByDistance(shapes, view, 10).map((v) => v.shape.id)).toEqual([4, 3, 1]);
  });

  it('sees across the 180th meridian', () => {
    const across = region(-1, 179.5, 1, -179.5);
    const shapes = [
      shape(1, 'line', [
        [-179.9, 0.5],
        [-179.8, 0.5],
      ]),
      shape(2, 'line', [
        [10, 0],
        [11, 0],
      ]),
    ];
    expect(visibleShapesByDistance(shapes, across, 10).map((v) => v.shape.id)).toEqual([1]);
  });
});

describe('distances', () => {
  it('measures a degree of latitude as about 111 km', () => {
    expect(distanceInMeters(35, 139, 36, 139)).toBeCloseTo(111_195, -2);
  });

  it.each([
    [4, '約0m'],
    [84, '約80m'],
    [994, '約990m'],
    [999, '約1.0km'],
    [1000, '約1.0km'],
    [12_345, '約12.3km'],
  ])('%d m reads %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});
