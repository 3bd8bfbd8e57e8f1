import type { MapShape } from '../../data/model/map_shape';
import type { Shop } from '../../data/model/shop';
import { isInRegion, type LatLng, type LatLngBounds } from '../../platform/map/map_port';
import { distanceInMeters, isInsideArea, nearestOnShape } from '../../state/map/shape_geometry';

export interface VisibleShop {
  readonly shop: Shop;
  /** Metres from the middle of the visible area. */
  readonly distance: number;
}

/** Whether the spans [west, east] of longitude meet the region's, which across the 180th meridian has west east of east. */
function _meetsLongitudes(region: LatLngBounds, west: number, east: number): boolean {
  const { southwest: sw, northeast: ne } = region;
  return sw.longitude <= ne.longitude
    ? east >= sw.longitude && west <= ne.longitude
    : east >= sw.longitude || west <= ne.longitude;
}

function _inside(region: LatLngBounds, shop: Shop): boolean {
  return isInRegion({ latitude: shop.lat, longitude: shop.lon }, region);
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
      const at = shape.kind === 'area' && isInsideArea(shape, middle) ? middle : nearestOnShape(shape, middle);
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
