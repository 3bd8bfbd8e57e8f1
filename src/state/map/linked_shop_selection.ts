import type { LatLng } from '../../platform/map/map_port';
import { logger } from '../../foundation/logger';
import type { MapShape } from '../../data/model/map_shape';
import type { MapScreenState } from './map_screen_state';
import { SelectedShape } from './selected_shop_state';
import { distanceInMeters, isInsideArea, nearestOnShape } from './shape_geometry';
import { shopDetailOf, type ShopDetailSources } from './selected_shop_detail_state';

/** The shop a shared link points at: its position and name. */
export interface LinkedShop {
  readonly latLng: LatLng;
  readonly name: string;
}

/** How far a loaded shop may stand from the link's position and still be the linked one, in degrees. */
const _tolerance = 0.0001;
/** How far a line may pass from the link's position and still be the linked one, in metres (about the shops' tolerance). */
const _shapeToleranceMeters = 12;

/** Whether a line or an area is the one a link names: its name, and the link's position on it (inside an area). */
function _isLinkedShape(shape: MapShape, linked: LinkedShop): boolean {
  if (shape.name !== linked.name) return false;
  const point = linked.latLng;
  if (shape.kind === 'area' && isInsideArea(shape, point)) return true;
  const nearest = nearestOnShape(shape, point);
  return distanceInMeters(point.latitude, point.longitude, nearest.latitude, nearest.longitude) <= _shapeToleranceMeters;
}

/**
 * Selects, once, the shop a shared link points at, so its balloon opens with the map: among the
 * shops of the first load that brings any, those standing at the link's position whose detail
 * carries the link's name; or among the lines and areas of the first load that brings any, one of
 * that name on which the position lies, selected at that position. Nothing is selected when none
 * does, when the user has selected something meanwhile, or when the screen has gone. Returns the
 * cancel.
 */
export function selectLinkedShop(screen: MapScreenState, details: ShopDetailSources, linked: LinkedShop): () => void {
  const { shopsInfoState, shapesState, selectedShopState, tagIdState } = screen;
  let cancelled = false;
  const unsubscribeShapes = shapesState.subscribe(() => {
    if (shapesState.value.length === 0) return;
    unsubscribeShapes();
    const shape = shapesState.value.find((candidate) => _isLinkedShape(candidate, linked));
    if (!shape || cancelled || selectedShopState.value !== undefined) return;
    selectedShopState.select(new SelectedShape(shape.id, linked.latLng.latitude, linked.latLng.longitude));
  });
  const unsubscribe = shopsInfoState.subscribe(() => {
    const state = shopsInfoState.value;
    const tagId = tagIdState.value;
    if (state.kind !== 'data' || state.value.shops.length === 0 || tagId === undefined) return;
    unsubscribe();
    const candidates = state.value.shops.filter(
      (shop) =>
        Math.abs(shop.lat - linked.latLng.latitude) <= _tolerance && Math.abs(shop.lon - linked.latLng.longitude) <= _tolerance,
    );
    void (async () => {
      for (const shop of candidates) {
        const detail = await shopDetailOf(details, tagId, shop);
        if (cancelled || selectedShopState.value !== undefined) return;
        if (detail.name === linked.name) {
          selectedShopState.select(shop);
          return;
        }
      }
    })().catch((error: unknown) => logger.error('The linked shop could not be looked up', error));
  });
  return () => {
    cancelled = true;
    unsubscribe();
    unsubscribeShapes();
  };
}
