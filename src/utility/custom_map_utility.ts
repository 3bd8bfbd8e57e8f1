import type { Placemark } from '../data/model/placemark_records';

/** A custom map's tag id is its document URL: it begins with "http" or "file" (case-sensitive). */
export function isKmlMap(tagId: string): boolean {
  return tagId.startsWith('http') || tagId.startsWith('file');
}

/**
 * The one form of a custom map's URL, under which it is downloaded, stored and opened (its tag id):
 * the address as a browser normalises it, so the same document always lands under the same key.
 * Throws on a text that is not an absolute URL.
 */
export function customMapUrl(text: string): string {
  return new URL(text).href;
}

/**
 * The distance in degrees (plain Euclidean on latitude and longitude) used to zoom a custom map:
 * 999 without placemarks, the distance of the only one, otherwise the distance of the
 * second-nearest (the zoom made of it then shows two points).
 */
export function calculateNearestDeltaFromPlacemarks(
  latitude: number,
  longitude: number,
  placemarks: readonly Pick<Placemark, 'latitude' | 'longitude'>[],
): number {
  const distance = (p: Pick<Placemark, 'latitude' | 'longitude'>) =>
    Math.sqrt((p.latitude - latitude) ** 2 + (p.longitude - longitude) ** 2);
  if (placemarks.length === 0) return 999;
  if (placemarks.length === 1) return distance(placemarks[0]!);
  let nearest = Infinity;
  let second = Infinity;
  for (const placemark of placemarks) {
    const d = distance(placemark);
    if (d < nearest) {
      second = nearest;
      nearest = d;
    } else if (d < second) {
      second = d;
    }
  }
  return second;
}
