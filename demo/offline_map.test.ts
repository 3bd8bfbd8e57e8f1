import { readFileSync } from 'node:fs';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { describe, expect, it } from 'vitest';
import { offlineMapObject } from '../src/platform/map/offline_map_schema';
import { gazetteer } from './gazetteer';
import { buildOfflineMap, clipPolygons, municipalityOf, offlineMapRegion } from './offline_map';

describe('municipalityOf', () => {
  it.each([
    ['東京都千代田区丸の内1丁目9-1', '千代田区'],
    ['神奈川県横浜市西区高島2丁目16-1', '横浜市'],
    ['埼玉県さいたま市大宮区錦町630', 'さいたま市'],
    ['広島県廿日市市宮島町1-1', '廿日市市'],
    ['三重県津市羽所町', '津市'],
    ['北海道札幌市北区北6条西4丁目', '札幌市'],
    ['', undefined],
    ['沖ノ鳥島', undefined],
  ])('%s → %s', (address, city) => {
    expect(municipalityOf(address)).toBe(city);
  });
});

describe('clipPolygons', () => {
  const square = (w: number, s: number, e: number, n: number) => [
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ],
  ];

  it('cuts a polygon across the box to the box, closed, and drops one outside it', () => {
    const [cut, ...rest] = clipPolygons([square(0, 0, 10, 10), square(20, 20, 30, 30)], [5, 5, 15, 15]);
    expect(rest).toEqual([]);
    const ring = cut![0]!;
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    for (const [x, y] of ring) {
      expect(x).toBeGreaterThanOrEqual(5);
      expect(x).toBeLessThanOrEqual(10);
      expect(y).toBeGreaterThanOrEqual(5);
      expect(y).toBeLessThanOrEqual(10);
    }
  });
});

function pointInPolygons(point: number[], polygons: number[][][][]): boolean {
  const inRing = (ring: number[][]) => {
    let inside = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      if (yi! > point[1]! !== yj! > point[1]! && point[0]! < ((xj! - xi!) * (point[1]! - yi!)) / (yj! - yi!) + xi!)
        inside = !inside;
    }
    return inside;
  };
  return polygons.some(([outer, ...holes]) => inRing(outer!) && !holes.some(inRing));
}

describe('assets/json/offline_map.json', () => {
  const topology = JSON.parse(readFileSync(new URL('../assets/json/offline_map.json', import.meta.url), 'utf8')) as Topology<
    Record<string, GeometryCollection>
  >;
  const features = (feature(topology, topology.objects[offlineMapObject]!) as GeoJSON.FeatureCollection).features;
  const fineLand = features.find((f) => f.properties?.['kind'] === 'land' && f.properties['detail'] === 'fine')!;

  it('is what the generator writes (regenerate with `npx tsx demo/generate_data.ts`)', () => {
    expect(topology).toEqual(buildOfflineMap());
  });

  it('labels every place of the gazetteer and every prefecture once', () => {
    const names = (placeClass: string[]) =>
      features.filter((f) => placeClass.includes(String(f.properties?.['class']))).map((f) => f.properties?.['name']);
    expect(names(['station', 'landmark']).sort()).toEqual(gazetteer.map((p) => p.name).sort());
    const prefectures = names(['prefecture']);
    expect(new Set(prefectures).size).toBe(47);
    expect(prefectures).toEqual(expect.arrayContaining([...new Set(gazetteer.map((p) => p.prefecture).filter((p) => p))]));
  });

  it('has the fine land where Japan is and the sea where it is not', () => {
    expect(fineLand.geometry.type).toBe('MultiPolygon');
    const polygons = (fineLand.geometry as GeoJSON.MultiPolygon).coordinates;
    for (const name of ['新宿駅', '京都駅', '長野駅', '札幌駅', '熊本駅']) {
      const place = gazetteer.find((p) => p.name === name)!;
      expect(pointInPolygons([place.lon, place.lat], polygons), name).toBe(true);
    }
    // Sagami Bay and the Sea of Japan off Niigata.
    expect(pointInPolygons([139.4, 35.1], polygons)).toBe(false);
    expect(pointInPolygons([138.0, 38.5], polygons)).toBe(false);
    // Within the region, give or take the file's quantisation.
    const [w, s, e, n] = offlineMapRegion;
    const slack = 0.001;
    for (const ring of polygons.flat()) {
      for (const [x, y] of ring) expect(x! > w - slack && x! < e + slack && y! > s - slack && y! < n + slack).toBe(true);
    }
  });

  it('draws the borders between prefectures inside the land', () => {
    const border = features.find((f) => f.properties?.['kind'] === 'border')!;
    const lines = (border.geometry as GeoJSON.MultiLineString).coordinates;
    expect(lines.length).toBeGreaterThan(20);
    // Every border point lies on land, or within a coast's width of it.
    const polygons = (fineLand.geometry as GeoJSON.MultiPolygon).coordinates;
    const midpoints = lines.map((line) => line[Math.floor(line.length / 2)]!);
    expect(midpoints.every((p) => pointInPolygons(p, polygons))).toBe(true);
  });
});
