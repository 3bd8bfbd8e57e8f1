import type { Placemark } from '../data/model/placemark_records';
import type { NearestDelta } from '../data/model/nearest_delta';
import { calculateNearestDeltaFromPlacemarks, isKmlMap } from './custom_map_utility';

/**
 * The deepest zoom of the map on our 256-pixel-tile scale (MapLibre's default maximum, 22 on its
 * 512-pixel scale). A nearest distance of 0 would ask for an unbounded zoom; it gets this one.
 */
export const maxZoomLevel = 23;

/** log2(e): turns a natural logarithm into a base-2 one. */
const _log2e = 1.4426950408889634;

/**
 * The zoom at which 2.5 × `delta` degrees of longitude span `shorterSide` logical units, a zoom-0
 * world being 256 units wide; never beyond `maxZoomLevel`. A negative or non-numeric distance is
 * refused.
 */
export function getZoomLevelFromDelta(shorterSide: number, delta: number): number {
  if (!(delta >= 0)) throw new RangeError(`a nearest distance must be a non-negative number, got ${delta}`);
  return Math.min(Math.log((shorterSide * 360) / (delta * 2.5) / 256) * _log2e, maxZoomLevel);
}

/** Where the distance to the nearest shop comes from, for the open map. */
export interface NearestDeltaSources {
  readonly appUserInfo: string;
  /** `NearestDeltaDataSource.fetchNearestDelta`: the server, for a chain map. */
  fetchNearestDelta(tag: string, lat: number, lon: number, u: string): Promise<NearestDelta>;
  /** `KmlInfoDataSource.getAllPlacemarks`: the stored placemarks, for a custom map. */
  getAllPlacemarks(url: string): Promise<readonly Pick<Placemark, 'latitude' | 'longitude'>[]>;
}

/**
 * The distance in degrees from (lat, lon) to the nearest shop of the map `tagId`: from the custom
 * map store for a custom map, from the server for a chain map; none without a tag id. Failures of
 * either source reach the caller.
 */
export async function getNearestDelta(
  sources: NearestDeltaSources,
  tagId: string | undefined,
  lat: number,
  lon: number,
): Promise<number | undefined> {
  if (tagId === undefined) return undefined;
  if (isKmlMap(tagId)) return calculateNearestDeltaFromPlacemarks(lat, lon, await sources.getAllPlacemarks(tagId));
  return (await sources.fetchNearestDelta(tagId, lat, lon, sources.appUserInfo)).distance;
}

/** The reduction for the next auto zoom: 0, 1, 2, then 0 again. */
export function nextAdditionalZoom(additionalZoom: number): number {
  return (additionalZoom + 1) % 3;
}
