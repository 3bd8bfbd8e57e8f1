import type { MapShape } from '../../data/model/map_shape';
import type { Shop } from '../../data/model/shop';
import { latLng, type LatLng, type LatLngBounds } from '../../platform/map/map_port';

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

/** Whether the spans [west, east] of longitude meet the region's, which across the 180th meridian has west east of east. */
function _meetsLongitudes(region: LatLngBounds, west: number, east: number): boolean {
  const { southwest: sw, northeast: ne } = region;
  return sw.longitude <= ne.longitude
    ? east >= sw.longitude && west <= ne.longitude
    : east >= sw.longitude || west <= ne.longitude;
}

function _inside(region: LatLngBounds, shop: Shop): boolean {
  const { southwest: sw, northeast: ne } = region;
  if (shop.lat < sw.latitude || shop.lat > ne.latitude) return false;
  return _meetsLongitudes(region, shop.lon, shop.lon);
}

function _middle(region: LatLngBounds): LatLng {
  const { southwest: sw, northeast: ne } = region;
  let lon = (sw.longitude + ne.longitude) / 2;
  if (sw.longitude > ne.longitude) lon = lon > 0 ? lon - 180 : lon + 180;
  return { latitude: (sw.latitude + ne.latitude) / 2, longitude: lon };
}

/** The shops inside `region`, nearest to its middle first, at most `limit` of them. */
export function visibleShopsByDistance(shops: Iterable<Shop>, region: LatLngBounds, limit: number): VisibleShop[] {
  const { latitude: lat, longitude: lon } = _middle(region);
  return [...shops]
    .filter((shop) => _inside(region, shop))
    .map((shop) => ({ shop, distance: distanceInMeters(lat, lon, shop.lat, shop.lon) }))
    .sort((a, b) => a.distance - b.distance || a.shop.id - b.shop.id)
    .slice(0, limit);
}

export interface VisibleShape {
  readonly shape: MapShape;
  /** The point of the shape nearest to the middle of the visible area: the middle itself inside an area. */
  readonly at: LatLng;
  /** Metres from the middle of the visible area to `at`. */
  readonly distance: number;
}

/** Whether the point lies inside the area: an odd number of its rings' edges cross the ray east of it. */
function _insideArea(shape: MapShape, point: LatLng): boolean {
  let inside = false;
  for (const { positions } of shape.parts) {
    for (let i = 0, j = positions.length - 1; i < positions.length; j = i, i += 1) {
      const [xi, yi] = positions[i]!;
      const [xj, yj] = positions[j]!;
      if (yi > point.latitude !== yj > point.latitude) {
        const x = xj + ((point.latitude - yj) * (xi - xj)) / (yi - yj);
        if (point.longitude < x) inside = !inside;
      }
    }
  }
  return inside;
}

/**
 * The point of a shape's paths (a line's, or an area's rings) nearest to `point`, reckoned on a
 * plane that shrinks longitudes by the cosine of the latitude: near enough over a screen's width.
 */
function _nearestOnShape(shape: MapShape, point: LatLng): LatLng {
  const scale = Math.cos((point.latitude * Math.PI) / 180);
  let best = { distance: Infinity, longitude: point.longitude, latitude: point.latitude };
  for (const { positions } of shape.parts) {
    for (let i = 0; i < positions.length; i += 1) {
      const [bx, by] = positions[i]!;
      const [ax, ay] = positions[i - 1] ?? positions[i]!;
      const dx = (bx - ax) * scale;
      const dy = by - ay;
      const px = (point.longitude - ax) * scale;
      const py = point.latitude - ay;
      const length = dx * dx + dy * dy;
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length));
      const distance = Math.hypot(px - t * dx, py - t * dy);
      if (distance < best.distance) best = { distance, longitude: ax + t * (bx - ax), latitude: ay + t * dy };
    }
  }
  return latLng(best.latitude, best.longitude);
}

function _meets(region: LatLngBounds, shape: MapShape): boolean {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { positions } of shape.parts) {
    for (const [longitude, latitude] of positions) {
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
  }
  const { southwest: sw, northeast: ne } = region;
  return north >= sw.latitude && south <= ne.latitude && _meetsLongitudes(region, west, east);
}

/** The lines and areas that reach into `region`, nearest to its middle first, at most `limit` of them. */
export function visibleShapesByDistance(shapes: Iterable<MapShape>, region: LatLngBounds, limit: number): VisibleShape[] {
  const middle = _middle(region);
  return [...shapes]
    .filter((shape) => _meets(region, shape))
    .map((shape) => {
      const at = shape.kind === 'area' && _insideArea(shape, middle) ? middle : _nearestOnShape(shape, middle);
      return { shape, at, distance: distanceInMeters(middle.latitude, middle.longitude, at.latitude, at.longitude) };
    })
    .sort((a, b) => a.distance - b.distance || a.shape.id - b.shape.id)
    .slice(0, limit);
}

/** A distance as a screen reader says it: "約80m", "約1.2km". */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `約${tens}m`;
  return `約${(Math.round(meters / 100) / 10).toFixed(1)}km`;
}
