import type { LatLng } from '../../platform/map/map_port';
import { logger } from '../../foundation/logger';
import type { MapScreenState } from './map_screen_state';
import { shopDetailOf, type ShopDetailSources } from './selected_shop_detail_state';

/** The shop a shared link points at: its position and name. */
export interface LinkedShop {
  readonly latLng: LatLng;
  readonly name: string;
}

/** How far a loaded shop may stand from the link's position and still be the linked one, in degrees. */
const _tolerance = 0.0001;

/**
 * Selects, once, the shop a shared link points at, so its balloon opens with the map: among the
 * shops of the first load that brings any, those standing at the link's position whose detail
 * carries the link's name. Nothing is selected when none does, when the user has selected a shop
 * meanwhile, or when the screen has gone. Returns the cancel.
 */
export function selectLinkedShop(screen: MapScreenState, details: ShopDetailSources, linked: LinkedShop): () => void {
  const { shopsInfoState, selectedShopState, tagIdState } = screen;
  let cancelled = false;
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
  };
}
