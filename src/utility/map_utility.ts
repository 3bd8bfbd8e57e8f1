import { getCurrentMarkerSize } from '../data/local/settings';
import { latLng, type MarkerIcon } from '../platform/map/map_port';
import { getBytesFromAssets } from './assets';
import { calculateNearestDeltaFromPlacemarks, isKmlMap } from './custom_map_utility';
import { getScaledBitmapDescriptor } from './pin_image';
import { getMyLocation } from './my_location';
import { getNearestDelta, getZoomLevelFromDelta } from './nearest_zoom';

const _pinLoadingAsset = 'assets/images/pin_loading.png';

/** Shared operations of the map screen. */
export const MapUtility = {
  isKmlMap,
  calculateNearestDeltaFromPlacemarks,
  /** A map position: latitude clamped to [−90, 90], longitude brought into [−180, 180) by whole turns. */
  toLatLng: latLng,
  getMyLocation,
  getNearestDelta,
  getZoomLevelFromDelta,
  /** The stand-by pin shown until a pin's own image is at hand, scaled to the current pin size. */
  async getDefaultMarker(): Promise<MarkerIcon> {
    return getScaledBitmapDescriptor(await getBytesFromAssets(_pinLoadingAsset), getCurrentMarkerSize().scale);
  },
};
