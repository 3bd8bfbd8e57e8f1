import { describe, expect, it } from 'vitest';
import { Shop } from '../../data/model/shop';
import { declutterCellDegrees } from '../../utility/threshold_zoom';
import { thinShopsForZoom } from './thin_shops';

const shop = (id: number, lat: number, lon: number, hide = 0) => new Shop({ id, lat, lon, hide, icon: 'a.png' });

describe('thinShopsForZoom', () => {
  // Cells at zoom 12 are about 0.0116°: the first three shops share one, the fourth lies two cells east.
  const cell = declutterCellDegrees(12);
  const base = 35.0 + cell / 10;
  const shops = [
    shop(1, base, 139 + cell / 10),
    shop(2, base + cell / 4, 139 + cell / 5, 13),
    shop(3, base, 139 + cell / 3),
    shop(4, base, 139 + 2.5 * cell),
  ];

  it.each<[string, number, number[]]>([
    ['at the zoom of the load, every shop', 14, [1, 2, 3, 4]],
    ['zoomed in past it, every shop', 15, [1, 2, 3, 4]],
    ['zoomed out, one shop per cell, the one standing in for most neighbours', 12, [2, 4]],
    ['far out, one shop in all', 6, [2]],
  ])('%s', (_what, zoom, ids) => {
    expect(thinShopsForZoom(shops, 14, zoom).map((s) => s.id)).toEqual(ids);
  });

  it('keeps list order among equals and leaves no two shops in one cell', () => {
    const row = Array.from({ length: 40 }, (_, i) => shop(i + 1, 35.01, 139 + (i * cell) / 4));
    const thinned = thinShopsForZoom(row, 15, 12);
    expect(thinned[0]!.id).toBe(1);
    const cells = thinned.map((s) => Math.floor(s.lon / cell));
    expect(new Set(cells).size).toBe(thinned.length);
    expect(thinned.length).toBe(new Set(row.map((s) => Math.floor(s.lon / cell))).size);
  });
});
