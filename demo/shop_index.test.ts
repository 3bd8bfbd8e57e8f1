/*
 * Checks ShopIndex against a plain scan of the same shops, and assignThresholds against the rule
 * that a grid cell shows at most one shop at a given zoom. Random areas and points come from fixed
 * seeds, so a failing case comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { assignThresholds, declutterCell } from './declutter';
import { DemoData } from './demo_data';
import type { DemoShop } from './demo_shop';
import { SeededRandom } from './seeded_random';
import { ShopIndex, type Area } from './shop_index';

const data = DemoData.load();

/**
 * Repeats the index's conditions without its grids: borders are inclusive, but a shop whose
 * visibleFrom equals the zoom is still hidden. Sorting by id removes the level order that the
 * index answers in.
 */
function _bruteForce(shops: readonly DemoShop[], area: Area, zoom: number): number[] {
  const inLon = (lon: number) =>
    area.west <= area.east ? lon >= area.west && lon <= area.east : lon >= area.west || lon <= area.east;
  return shops
    .filter((s) => s.visibleFrom < zoom && s.lat >= area.south && s.lat <= area.north && inLon(s.lon))
    .map((s) => s.id)
    .sort((a, b) => a - b);
}

describe('ShopIndex', () => {
  it('finds exactly the shops a full scan finds, for random areas and zooms', () => {
    const shops = data.shopIndex('sakuramart')!.shops;
    const index = new ShopIndex(shops);
    const random = new SeededRandom(99);
    for (let n = 0; n < 300; n += 1) {
      const south = 24 + random.next() * 20;
      const west = 123 + random.next() * 22;
      // The exponent runs from -2 to 1, so sizes go from 0.01° to 10° and small areas come up as
      // often as large ones. The east edge stays below 160°, so no area here crosses the 180th
      // meridian.
      const size = 10 ** (-2 + random.next() * 3);
      const area = { south, north: south + size, west, east: west + size * 1.5 };
      const zoom = random.next() * 19;
      const expected = _bruteForce(shops, area, zoom);
      // A limit this high keeps the cap from dropping shops that the scan counts.
      const found = index.query(area, zoom, Number.MAX_SAFE_INTEGER).map((s) => s.id);
      expect(found.sort((a, b) => a - b)).toEqual(expected);
    }
  });

  it('caps an answer by the most important shops first', () => {
    const shops = data.shopIndex('sakuramart')!.shops;
    const index = new ShopIndex(shops);
    const japan = { south: 20, north: 46, west: 122, east: 150 };
    const capped = index.query(japan, 18, 300);
    expect(capped).toHaveLength(300);
    const worstKept = Math.max(...capped.map((s) => s.visibleFrom));
    const kept = new Set(capped.map((s) => s.id));
    // Equality is allowed because the cap can fall in the middle of a level, leaving out shops
    // just as important as the last one kept.
    expect(shops.filter((s) => !kept.has(s.id)).every((s) => s.visibleFrom >= worstKept)).toBe(true);
  });

  it('handles an area across the 180th meridian and an inverted latitude range', () => {
    const shops: DemoShop[] = [179.5, -179.5, 0].map((lon, i) => ({
      id: i + 1,
      tag: 't',
      lat: 10,
      lon,
      hide: 0,
      visibleFrom: 0,
      name: '',
      nameRemarks: '',
      info: '',
    }));
    const index = new ShopIndex(shops);
    // The query splits into 179 to 180 and -180 to -179, which catches the shops at 179.5 and
    // -179.5 but not the one at 0.
    expect(
      index
        .query({ south: 9, north: 11, west: 179, east: -179 }, 10, 10)
        .map((s) => s.id)
        .sort(),
    ).toEqual([1, 2]);
    expect(index.query({ south: 11, north: 9, west: -180, east: 180 }, 10, 10)).toEqual([]);
    // The nearest shop lies at latitude 10, longitude 0, one degree away.
    expect(index.nearestDistance(10, 1)).toBe(1);
    expect(new ShopIndex([]).nearestDistance(10, 1)).toBeUndefined();
  });
});

describe('assignThresholds', () => {
  it('keeps lone shops always visible and hides a close neighbour until the zoom where they part', () => {
    const [first, second, far] = assignThresholds([
      { lat: 35.0, lon: 139.0 },
      { lat: 35.0001, lon: 139.0001 },
      { lat: -33.86, lon: 151.2 },
    ]);
    expect(first.visibleFrom).toBe(0);
    expect(far).toEqual({ visibleFrom: 0, hide: 0 });
    expect(second.visibleFrom).toBeGreaterThan(10);
    // The first shop's hide is the zoom at which the second appears beside it.
    expect(first.hide).toBe(second.visibleFrom);
  });

  it('shows at most one shop per grid cell at every zoom, and each hidden shop has a visible stand-in whose hide covers that zoom', () => {
    const random = new SeededRandom(5);
    const points = Array.from({ length: 800 }, () => ({
      lat: 35.6 + random.gaussian() * 0.05,
      lon: 139.7 + random.gaussian() * 0.05,
    }));
    const thresholds = assignThresholds(points);
    for (let zoom = 1; zoom <= 18; zoom += 0.5) {
      const cell = declutterCell(zoom);
      const shownInCell = new Map<string, number>();
      // Cells are counted from 0° on both axes; floor keeps negative coordinates in cells of their
      // own.
      const key = (i: number) => `${Math.floor(points[i].lon / cell)}_${Math.floor(points[i].lat / cell)}`;
      points.forEach((_, i) => {
        if (thresholds[i].visibleFrom < zoom) {
          expect(shownInCell.has(key(i)), `zoom ${zoom}`).toBe(false);
          shownInCell.set(key(i), i);
        }
      });
      points.forEach((_, i) => {
        if (thresholds[i].visibleFrom >= zoom) {
          // Hidden at a finer pass, its stand-in sits in its cell of the pass that hid it.
          const hiddenAt = thresholds[i].visibleFrom;
          const standInCell = declutterCell(hiddenAt);
          const standIn = points.findIndex(
            (p, j) =>
              j !== i &&
              thresholds[j].visibleFrom < hiddenAt &&
              Math.floor(p.lon / standInCell) === Math.floor(points[i].lon / standInCell) &&
              Math.floor(p.lat / standInCell) === Math.floor(points[i].lat / standInCell),
          );
          expect(standIn).toBeGreaterThanOrEqual(0);
          expect(thresholds[standIn].hide).toBeGreaterThanOrEqual(hiddenAt);
        }
      });
    }
  });
});
