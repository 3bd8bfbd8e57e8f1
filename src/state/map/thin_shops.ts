import type { Shop } from '../../data/model/shop';
import { declutterCellDegrees } from '../../utility/threshold_zoom';

/**
 * The shops of a load made at `loadedZoom`, as many as can be told apart at the lower `zoom`: the
 * custom maps' grid declutter at that zoom, one shop per cell, the shop that stands in for the most
 * neighbours (the highest `hide`) first, then list order. At `loadedZoom` or above, all of them.
 */
export function thinShopsForZoom(shops: readonly Shop[], loadedZoom: number, zoom: number): readonly Shop[] {
  if (!(zoom < loadedZoom)) return shops;
  const cell = declutterCellDegrees(zoom);
  const order = shops.map((shop, index) => ({ shop, index }));
  order.sort((a, b) => (b.shop.hide || 0) - (a.shop.hide || 0) || a.index - b.index);
  const taken = new Set<string>();
  const kept = new Set<Shop>();
  for (const { shop } of order) {
    const key = `${Math.floor(shop.lon / cell)} ${Math.floor(shop.lat / cell)}`;
    if (taken.has(key)) continue;
    taken.add(key);
    kept.add(shop);
  }
  return shops.filter((shop) => kept.has(shop));
}
