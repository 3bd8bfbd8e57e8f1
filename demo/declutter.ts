/**
 * Thins a chain's shops per zoom level, the way the area query shows them: in passes from zoom 18 down
 * to 0.5, the first shop of each grid cell (in priority order) stays and the others are hidden at that
 * zoom and below. A shop is shown at zoom z when `visibleFrom` < z. Its `hide` is the highest zoom at
 * which it still stands in for hidden neighbours (at zoom ≤ hide the app draws its "plus" pin); a shop
 * that never stands in for others gets its own `visibleFrom`.
 */
export interface Thresholds {
  readonly visibleFrom: number;
  readonly hide: number;
}

/** Grid spacing in degrees at zoom z: about 40 screen pixels on 256-pixel tiles. */
export function declutterCell(zoom: number): number {
  return 60 / 2 ** zoom;
}

export function assignThresholds(points: readonly { readonly lat: number; readonly lon: number }[]): Thresholds[] {
  const visibleFrom = new Float64Array(points.length);
  const hide = new Float64Array(points.length);
  for (let z = 18; z > 0; z -= 0.5) {
    const cell = declutterCell(z);
    const keepers = new Map<string, number>();
    points.forEach((point, i) => {
      if (visibleFrom[i] >= z) return;
      const key = `${Math.floor(point.lon / cell)}_${Math.floor(point.lat / cell)}`;
      const keeper = keepers.get(key);
      if (keeper === undefined) {
        keepers.set(key, i);
      } else {
        visibleFrom[i] = z;
        hide[keeper] = Math.max(hide[keeper], z);
      }
    });
  }
  return points.map((_, i) => ({ visibleFrom: visibleFrom[i], hide: Math.max(hide[i], visibleFrom[i]) }));
}
