import { describe, expect, it } from 'vitest';
import { calculateNearestDeltaFromPlacemarks, isKmlMap } from './custom_map_utility';

describe('isKmlMap', () => {
  it.each([
    ['https://example.com/a.kml', true],
    ['http://example.com/a.kml', true],
    ['file:///sdcard/a.kml', true],
    ['httpx', true],
    ['HTTPS://example.com/a.kml', false],
    ['ramen', false],
    ['', false],
    [' https://example.com', false],
  ])('%s → %s', (tagId, expected) => {
    expect(isKmlMap(tagId)).toBe(expected);
  });
});

describe('calculateNearestDeltaFromPlacemarks', () => {
  // Placemarks due north of (35, 139) at the given distances.
  const _at = (...distances: number[]) => distances.map((d) => ({ latitude: 35 + d, longitude: 139 }));

  it.each([
    ['none', [], 999],
    ['one at 0.05', _at(0.05), 0.05],
    ['two at 0.01 and 0.02', _at(0.01, 0.02), 0.02],
    ['three at 0.03, 0.01, 0.02', _at(0.03, 0.01, 0.02), 0.02],
    ['two at the same distance', _at(0.01, 0.01), 0.01],
    ['nearest last', _at(0.04, 0.03, 0.02, 0.01), 0.02],
  ])('%s', (_, placemarks, expected) => {
    expect(calculateNearestDeltaFromPlacemarks(35, 139, placemarks)).toBeCloseTo(expected, 12);
  });

  it('measures plainly in degrees across both axes', () => {
    const placemarks = [
      { latitude: 3, longitude: 4 },
      { latitude: 6, longitude: 8 },
    ];
    expect(calculateNearestDeltaFromPlacemarks(0, 0, placemarks)).toBe(10);
  });
});
