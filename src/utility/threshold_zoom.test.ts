import { describe, expect, it } from 'vitest';
import { placemarkColumnsOf } from '../data/model/placemark_columns';
import type { PlacemarkValues } from '../data/model/placemark_records';
import { setThresholdZoom } from './threshold_zoom';

const _point = (longitude: number, latitude: number, iconUrl?: string): PlacemarkValues => ({
  name: 'p',
  latitude,
  longitude,
  thresholdZoom: 0,
  ...(iconUrl === undefined ? {} : { iconUrl }),
});

function _thresholds(points: readonly PlacemarkValues[]): number[] {
  const columns = placemarkColumnsOf(points);
  setThresholdZoom(columns);
  return [...columns.thresholdZoom];
}

/** The declutter as first written: one set of text keys per pass. The new one must answer the same. */
function _referenceThresholds(points: readonly PlacemarkValues[]): number[] {
  const thresholds = points.map((p) => p.thresholdZoom);
  let z = 15.0;
  let cell = 0.014496;
  while (z > 0) {
    const seen = new Set<string>();
    points.forEach((p, i) => {
      if (!(thresholds[i]! < z)) return;
      const key = `${Math.trunc((p.longitude * 10) / cell)}_${Math.trunc((p.latitude * 10) / cell)}_${p.iconUrl ?? 'null'}`;
      if (seen.has(key)) thresholds[i] = z;
      else seen.add(key);
    });
    z -= 0.5;
    cell *= 1.41421356;
  }
  return thresholds;
}

/** mulberry32: a small seeded generator, so every run tests the same documents. */
function _random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A document of clusters (a city's shops within a few hundred metres), stragglers, exact duplicates,
 * points on both sides of the equator and the zero meridian and far outside the globe, with a few
 * icons, the icon text "null" and no icon.
 */
function _randomDocument(seed: number, count: number): PlacemarkValues[] {
  const random = _random(seed);
  const icons = [undefined, 'null', 'https://example.com/a.png', 'https://example.com/b.png', 'https://example.com/c.png'];
  const centres = Array.from({ length: 8 }, () => [random() * 360 - 180, random() * 170 - 85] as const);
  const points: PlacemarkValues[] = [];
  for (let i = 0; i < count; i += 1) {
    const kind = random();
    const icon = icons[Math.floor(random() * icons.length)];
    if (kind < 0.6) {
      const [lon, lat] = centres[Math.floor(random() * centres.length)]!;
      const spread = 10 ** (-3 + random() * 3);
      points.push(_point(lon + (random() - 0.5) * spread, lat + (random() - 0.5) * spread, icon));
    } else if (kind < 0.75 && points.length > 0) {
      const twin = points[Math.floor(random() * points.length)]!;
      points.push(_point(twin.longitude, twin.latitude, icon));
    } else if (kind < 0.9) {
      points.push(_point((random() - 0.5) * 0.01, (random() - 0.5) * 0.01, icon));
    } else if (kind < 0.97) {
      points.push(_point(random() * 360 - 180, random() * 180 - 90, icon));
    } else {
      points.push(_point((random() - 0.5) * 1e12, (random() - 0.5) * 1e300, icon));
    }
  }
  return points;
}

describe('setThresholdZoom', () => {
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
    ['points beyond any map, far apart', [_point(1e12, 1e300), _point(-1e12, 1e300)], [0, 0]],
    ['no points', [], []],
  ])('%s', (_, points, expected) => {
    expect(_thresholds(points)).toEqual(expected);
    expect(_referenceThresholds(points)).toEqual(expected);
  });

  it('leaves a point out of the passes after it is hidden', () => {
    // b is hidden by a at 13.0; at 12.5 b alone would share a cell with c, so c stays until 12.0.
    const points = [_point(0.01, 0.0008), _point(0.0066, 0.0036), _point(0.0024, 0.003)];
    expect(_thresholds(points)).toEqual([0, 13, 12]);
  });

  it('takes a point with a threshold given beforehand into the passes above it only', () => {
    // At 15 and 14.5 the first point holds the cell; from 14.0 on the third one does.
    const points = [{ ..._point(1, 1), thresholdZoom: 14 }, _point(1, 1), _point(1.5, 1)];
    expect(_thresholds(points)).toEqual([14, 15, 0]);
    expect(_referenceThresholds(points)).toEqual([14, 15, 0]);
  });

  it.each([1, 2, 3, 4, 5, 6])('answers as the text-key declutter on seeded document %i', (seed) => {
    const points = _randomDocument(seed, 4000);
    const thresholds = _thresholds(points);
    expect(thresholds).toEqual(_referenceThresholds(points));
    // The documents exercise the passes: many hidden points, at many zooms.
    expect(new Set(thresholds).size).toBeGreaterThan(10);
  });
});
