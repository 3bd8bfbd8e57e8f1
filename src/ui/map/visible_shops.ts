import type { Shop } from '../../data/model/shop';
import { isInRegion, type LatLngBounds } from '../../platform/map/map_port';

export interface VisibleShop {
  readonly shop: Shop;
  /** Metres from the middle of the visible area. */
  readonly distance: number;
}

const _earthRadius = 6_371_000;

function _radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The great-circle distance in metres (haversine). */
export function distanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = _radians(lat2 - lat1);
  const dLon = _radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(_radians(lat1)) * Math.cos(_radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * _earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The shops inside `region`, nearest to its middle first, at most `limit` of them. */
export function visibleShopsByDistance(shops: Iterable<Shop>, region: LatLngBounds, limit: number): VisibleShop[] {
  const { southwest: sw, northeast: ne } = region;
  const lat = (sw.latitude + ne.latitude) / 2;
  let lon = (sw.longitude + ne.longitude) / 2;
  if (sw.longitude > ne.longitude) lon = lon > 0 ? lon - 180 : lon + 180;
  return [...shops]
    .filter((shop) => isInRegion({ latitude: shop.lat, longitude: shop.lon }, region))
    .map((shop) => ({ shop, distance: distanceInMeters(lat, lon, shop.lat, shop.lon) }))
    .sort((a, b) => a.distance - b.distance || a.shop.id - b.shop.id)
    .slice(0, limit);
}

/** A distance as a screen reader says it: "約80m", "約1.2km". */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `約${tens}m`;
  return `約${(Math.round(meters / 100) / 10).toFixed(1)}km`;
}
