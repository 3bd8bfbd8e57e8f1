import { getCurrentMarkerSize } from '../data/local/settings';
import { latLng, type MarkerIcon } from '../platform/map/map_port';
import { getBytesFromAssets } from './assets';
import { calculateNearestDeltaFromPlacemarks, isKmlMap } from './custom_map_utility';
import { getScaledBitmapDescriptor } from './pin_image';
import { getMyLocation } from './my_location';
import { getNearestDelta, getZoomLevelFromDelta } from './nearest_zoom';

const _pinLoadingAsset = 'assets/images/pin_loading.png';

/** The stand-by pin of the last pin size asked for: one decode serves every pin waiting for its image. */
let _standBy: { readonly scale: number; readonly icon: Promise<MarkerIcon> } | undefined;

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
  getDefaultMarker(): Promise<MarkerIcon> {
    const scale = getCurrentMarkerSize().scale;
    if (_standBy?.scale !== scale) {
      const icon = getBytesFromAssets(_pinLoadingAsset).then((bytes) => getScaledBitmapDescriptor(bytes, scale));
      const standBy = { scale, icon };
      _standBy = standBy;
      // A failed read is tried again by the next pin.
      icon.catch(() => {
        if (_standBy === standBy) _standBy = undefined;
      });
    }
    return _standBy.icon;
  },
};
