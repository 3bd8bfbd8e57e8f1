import type { MapShape } from '../../data/model/map_shape';
import { latLng, type LatLng } from '../../platform/map/map_port';

// Where a point stands to a line or an area, for what lists them and what finds them again.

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

/** Whether the point lies inside the area: an odd number of its rings' edges cross the ray east of it. */
export function isInsideArea(shape: MapShape, point: LatLng): boolean {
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
export function nearestOnShape(shape: MapShape, point: LatLng): LatLng {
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
