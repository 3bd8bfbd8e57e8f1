import { declutterCell } from './declutter';
import type { DemoShop } from './demo_shop';

/** An area in degrees: [south, north] × [west, east]; west > east crosses the 180th meridian. */
export interface Area {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** A uniform grid of cells `cell` degrees wide, each holding its shops. */
class _Grid {
  private readonly _cells = new Map<number, DemoShop[]>();

  constructor(private readonly _cell: number) {}

  add(shop: DemoShop): void {
    const key = this._key(Math.floor(shop.lon / this._cell), Math.floor(shop.lat / this._cell));
    const cell = this._cells.get(key);
    if (cell) cell.push(shop);
    else this._cells.set(key, [shop]);
  }

  /** Calls `visit` for every shop inside the area (west ≤ east here). */
  query(south: number, north: number, west: number, east: number, visit: (shop: DemoShop) => void): void {
    const x0 = Math.floor(west / this._cell);
    const x1 = Math.floor(east / this._cell);
    const y0 = Math.floor(south / this._cell);
    const y1 = Math.floor(north / this._cell);
    // A huge area over a fine grid: walking the stored cells is cheaper than walking the empty ones.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > this._cells.size) {
      for (const shops of this._cells.values()) _visitInside(shops, south, north, west, east, visit);
      return;
    }
    for (let x = x0; x <= x1; x += 1) {
      for (let y = y0; y <= y1; y += 1) {
        const shops = this._cells.get(this._key(x, y));
        if (shops) _visitInside(shops, south, north, west, east, visit);
      }
    }
  }

  private _key(x: number, y: number): number {
    return (x + 100_000) * 200_000 + (y + 100_000);
  }
}

function _visitInside(
  shops: readonly DemoShop[],
  south: number,
  north: number,
  west: number,
  east: number,
  visit: (shop: DemoShop) => void,
): void {
  for (const shop of shops) {
    if (shop.lat >= south && shop.lat <= north && shop.lon >= west && shop.lon <= east) visit(shop);
  }
}

/**
 * The shops of one map, by zoom threshold: each threshold level has its own grid whose cells match
 * that level's declutter spacing, so a query at a low zoom touches only the few coarse levels and
 * their few cells, and a query at a high zoom only the cells of its small area.
 */
export class ShopIndex {
  private readonly _levels: { readonly visibleFrom: number; readonly grid: _Grid }[] = [];
  readonly shops: readonly DemoShop[];

  constructor(shops: readonly DemoShop[]) {
    this.shops = shops;
    const byLevel = new Map<number, DemoShop[]>();
    for (const shop of shops) {
      const level = byLevel.get(shop.visibleFrom);
      if (level) level.push(shop);
      else byLevel.set(shop.visibleFrom, [shop]);
    }
    for (const visibleFrom of [...byLevel.keys()].sort((a, b) => a - b)) {
      const grid = new _Grid(Math.max(declutterCell(visibleFrom), 0.001));
      for (const shop of byLevel.get(visibleFrom)!) grid.add(shop);
      this._levels.push({ visibleFrom, grid });
    }
  }

  /**
   * The shops inside the area that are shown at `zoom` (visibleFrom < zoom), the most important levels
   * first, at most `limit`.
   */
  query(area: Area, zoom: number, limit: number): DemoShop[] {
    const found: DemoShop[] = [];
    const ranges: [number, number][] =
      area.west <= area.east
        ? [[area.west, area.east]]
        : [
            [area.west, 180],
            [-180, area.east],
          ];
    if (area.south > area.north) return found;
    for (const level of this._levels) {
      if (!(level.visibleFrom < zoom)) break;
      for (const [west, east] of ranges) {
        level.grid.query(area.south, area.north, west, east, (shop) => {
          if (found.length < limit) found.push(shop);
        });
      }
      if (found.length >= limit) break;
    }
    return found;
  }

  /** Euclidean distance in degrees from the point to the nearest shop, or undefined without shops. */
  nearestDistance(lat: number, lon: number): number | undefined {
    let best: number | undefined;
    for (const shop of this.shops) {
      const d = Math.hypot(shop.lat - lat, shop.lon - lon);
      if (best === undefined || d < best) best = d;
    }
    return best;
  }
}
