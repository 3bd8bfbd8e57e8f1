import type { PlacemarkColumns } from '../data/model/placemark_columns';

/** What the declutter reads and writes of a map's placemarks. */
type _DeclutteredColumns = Pick<PlacemarkColumns, 'count' | 'latitude' | 'longitude' | 'iconIds' | 'thresholdZoom'>;

/**
 * The side of the declutter's grid cell at a zoom, in degrees: 0.0014496° at zoom 15, doubling
 * per level out (about 34 screen pixels), as the passes below step it.
 */
export function declutterCellDegrees(zoom: number): number {
  return 0.0014496 * 2 ** (15 - zoom);
}

/**
 * Grid declutter in 30 passes from zoom 15.0 down to 0.5: among points with the same icon that
 * share a cell, the first in list order stays and every other one gets the zoom of the finest
 * pass at which it still collides. The cell is 0.0014496° at zoom 15 and doubles per level.
 *
 * A cell is the pair trunc(longitude × 10 / cell), trunc(latitude × 10 / cell) with the icon, in the
 * same floating-point steps as written there, so the thresholds are those of comparing the three as
 * texts; here they are compared as numbers in an open-addressing table of typed arrays. A point that
 * leaves the passes (its threshold is no longer below the pass's zoom) never comes back, so each
 * pass only walks the points still in play.
 */
export function setThresholdZoom(placemarks: _DeclutteredColumns): void {
  const { count, latitude, longitude, iconIds, thresholdZoom } = placemarks;
  const active = new Int32Array(count);
  let activeCount = 0;
  for (let i = 0; i < count; i += 1) active[activeCount++] = i;
  const cellX = new Float64Array(count);
  const cellY = new Float64Array(count);
  let table = new Int32Array(0);
  let z = 15.0;
  let cell = 0.014496;
  while (z > 0) {
    let kept = 0;
    for (let k = 0; k < activeCount; k += 1) {
      const i = active[k]!;
      if (thresholdZoom[i]! < z) active[kept++] = i;
    }
    activeCount = kept;
    let size = 16;
    while (size < activeCount * 2) size *= 2;
    if (table.length < size) table = new Int32Array(size);
    else table.fill(0, 0, size);
    const mask = size - 1;
    for (let k = 0; k < activeCount; k += 1) {
      const i = active[k]!;
      // Math.trunc drops the fraction towards zero; adding 0 makes -0 the 0 it equals.
      const x = Math.trunc((longitude[i]! * 10) / cell) + 0;
      const y = Math.trunc((latitude[i]! * 10) / cell) + 0;
      const icon = iconIds[i]!;
      let slot = (Math.imul(x | 0, 0x9e3779b1) ^ Math.imul(y | 0, 0x85ebca77) ^ Math.imul(icon, 0xc2b2ae3d)) & mask;
      for (;;) {
        const held = table[slot]!;
        if (held === 0) {
          table[slot] = i + 1;
          cellX[i] = x;
          cellY[i] = y;
          break;
        }
        const j = held - 1;
        if (cellX[j] === x && cellY[j] === y && iconIds[j] === icon) {
          thresholdZoom[i] = z;
          break;
        }
        slot = (slot + 1) & mask;
      }
    }
    z -= 0.5;
    cell *= 1.41421356;
  }
}
