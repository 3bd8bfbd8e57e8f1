/**
 * Camera helpers of the map screen and its position memory in box "mapPosition", which is one for
 * the whole application, not one per map. (Named after what it does rather than after a map SDK.)
 */
import { mapPositionBox } from '../data/local/boxes';
import { locationPort } from '../platform/location/location_port';
import { latLng, type CameraPosition, type LatLng, type MapController } from '../platform/map/map_port';
import { rememberMyLocation } from './my_location';

export const defaultLatitude = 35.6895014;
export const defaultLongitude = 139.6917337;
export const defaultZoom = 12.0;

/** The centre of the visible region, as a map position. */
export async function getCenterLatLng(controller: MapController): Promise<LatLng> {
  const { southwest, northeast } = await controller.getVisibleRegion();
  return latLng((northeast.latitude + southwest.latitude) / 2, (southwest.longitude + northeast.longitude) / 2);
}

/** Starts an animated move to `target` at `zoom`, north up and flat; does not wait for the animation. */
export async function goToCameraPosition(controller: MapController, target: LatLng, zoom: number): Promise<void> {
  await controller.animateCamera({ target, zoom, bearing: 0, tilt: 0 });
}

/** The last own position at zoom 12.0. */
export function loadMyLocaton(): CameraPosition {
  const box = mapPositionBox();
  return {
    target: latLng(box.get('myLatitude', defaultLatitude), box.get('myLongitude', defaultLongitude)),
    zoom: defaultZoom,
    bearing: 0,
    tilt: 0,
  };
}

/**
 * The opening camera at the own position: the fix the platform already holds when there is one
 * (stored as the own position), so the map opens where the user is rather than where they last
 * were; otherwise `loadMyLocaton()`.
 */
export async function loadKnownMyLocation(): Promise<CameraPosition> {
  const fix = await locationPort.get().getLastKnownPosition();
  if (fix) await rememberMyLocation(fix);
  return loadMyLocaton();
}

/** Where the camera last came to rest, on any map. */
export function loadPreviousCameraPosition(): CameraPosition {
  const box = mapPositionBox();
  return {
    target: latLng(box.get('previousLatitude', defaultLatitude), box.get('previousLongitude', defaultLongitude)),
    zoom: box.get('previousZoom', defaultZoom),
    bearing: 0,
    tilt: 0,
  };
}

/** Remembers the current camera: zoom, then the centre's latitude and longitude. */
export async function saveMapPosition(controller: MapController): Promise<void> {
  const zoom = await controller.getZoomLevel();
  const center = await getCenterLatLng(controller);
  const box = mapPositionBox();
  await Promise.all([
    box.put('previousZoom', zoom),
    box.put('previousLatitude', center.latitude),
    box.put('previousLongitude', center.longitude),
  ]);
}
