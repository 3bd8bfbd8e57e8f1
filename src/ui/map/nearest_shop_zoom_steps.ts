import { latLng, type LatLng } from '../../platform/map/map_port';
import type { LocationFix } from '../../platform/location/location_port';
import {
  appUserInfoProvider,
  kmlInfoDataSourceProvider,
  nearestDeltaDataSourceProvider,
  type AppContext,
} from '../../state/providers';
import { logger } from '../../foundation/logger';
import { getCenterLatLng, goToCameraPosition } from '../../utility/map_camera_utility';
import { MapUtility } from '../../utility/map_utility';
import type { ScreenContext } from '../../utility/my_location';
import { nextAdditionalZoom, type NearestDeltaSources } from '../../utility/nearest_zoom';
import { Utility } from '../shared/utility';
import type { MapBodySteps, NearestShopZoomSteps } from './map_body_steps';

export interface NearestShopZoomSources {
  /** The position at once when one is known; a fresher one that comes later goes to `onFresher`. */
  getMyLocation(context: ScreenContext, onFresher: (fix: LocationFix) => void): Promise<LocationFix | undefined>;
  /** The distance to the nearest shop of the map `tagId`; none without a tag id. */
  getNearestDelta(tagId: string | undefined, lat: number, lon: number): Promise<number | undefined>;
  /** The shorter side of the screen in logical units. */
  shorterSide(): number;
  showSnackBar(message: string, actionLabel?: string, onPressedAction?: () => void): void;
}

/**
 * My location, nearest-shop zoom and auto zoom over the body's controller and its
 * `additionalZoom` / `isAutoZooming`. A failing distance lookup ends the step without a move; an
 * auto-zoom press ending so still counts in the zoom cycle.
 */
export function createNearestShopZoomSteps(sources: NearestShopZoomSources): NearestShopZoomSteps {
  /** Moves the camera to `target` at the nearest-shop zoom; false when no move came of it. */
  const moveToNearest = async (body: MapBodySteps, target: LatLng, additionalZoom: number): Promise<boolean> => {
    // A map closed meanwhile (a position fix that came late) asks nothing more of the server.
    if (!body.isShown) return false;
    let zoom: number;
    try {
      const delta = await sources.getNearestDelta(body.screen.tagIdState.value, target.latitude, target.longitude);
      if (delta === undefined || !body.isShown) return false;
      // A distance no zoom can be made of (negative, not a number) fails like the lookup.
      zoom = MapUtility.getZoomLevelFromDelta(sources.shorterSide(), delta) - additionalZoom;
    } catch (error) {
      logger.error('nearest shop distance not available', error);
      return false;
    }
    await body.onMap((controller) => goToCameraPosition(controller, target, zoom));
    return true;
  };
  /** Each body's latest auto-zoom press. */
  const latestPress = new WeakMap<MapBodySteps, object>();

  return {
    async goToMyLocation(body: MapBodySteps): Promise<void> {
      const context: ScreenContext = {
        get mounted() {
          return body.isShown;
        },
        showSnackBar: (message, actionLabel, onPressedAction) => sources.showSnackBar(message, actionLabel, onPressedAction),
      };
      // A known fix moves the camera at once; a fresh one, when it lies elsewhere, moves it again.
      const goTo = (fix: LocationFix) => body.goToNearest(latLng(fix.latitude, fix.longitude));
      const position = await sources.getMyLocation(context, (fresher) => {
        if (body.isShown) void goTo(fresher);
      });
      if (!position) return;
      await goTo(position);
    },

    async goToNearest(body: MapBodySteps, target: LatLng, additionalZoom: number): Promise<void> {
      await moveToNearest(body, target, additionalZoom);
    },

    async onAutoZoomButtonPressed(body: MapBodySteps): Promise<void> {
      body.isAutoZooming = true;
      const press = {};
      latestPress.set(body, press);
      await body.onMap(async (controller) => {
        const centre = await getCenterLatLng(controller);
        void moveToNearest(body, centre, body.additionalZoom).then((moved) => {
          // A press that moved nothing must not claim the next camera move: one by hand starts the cycle again.
          if (!moved && latestPress.get(body) === press) body.isAutoZooming = false;
        });
        body.additionalZoom = nextAdditionalZoom(body.additionalZoom);
      });
    },
  };
}

function _screenShorterSide(): number {
  return Math.min(window.innerWidth, window.innerHeight);
}

/** The steps over the application context's nearest-shop endpoint, custom map store and snack bars. */
export function nearestShopZoomStepsOf(context: AppContext): NearestShopZoomSteps {
  const deltaSources: NearestDeltaSources = {
    appUserInfo: context.read(appUserInfoProvider),
    fetchNearestDelta: (tag, lat, lon, u) => context.read(nearestDeltaDataSourceProvider).fetchNearestDelta(tag, lat, lon, u),
    getAllPlacemarks: (url) => context.read(kmlInfoDataSourceProvider).getAllPlacemarks(url),
  };
  return createNearestShopZoomSteps({
    getMyLocation: (screen, onFresher) => MapUtility.getMyLocation(screen, onFresher),
    getNearestDelta: (tagId, lat, lon) => MapUtility.getNearestDelta(deltaSources, tagId, lat, lon),
    shorterSide: _screenShorterSide,
    showSnackBar: (message, actionLabel, onPressedAction) => Utility.showSnackBar(message, actionLabel, onPressedAction),
  });
}
