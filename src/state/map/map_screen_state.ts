import { shopDetailFromPlacemark, shopFromPlacemark } from '../../data/model/placemark_records';
import { shopDetailFromShape } from '../../data/model/shape_detail';
import type { Shop } from '../../data/model/shop';
import type { MapShape } from '../../data/model/map_shape';
import type { LatLng, MarkerIcon } from '../../platform/map/map_port';
import { MapUtility } from '../../utility/map_utility';
import { Utility } from '../../utility/utility';
import {
  appUserInfoProvider,
  isMarkerTappedStateProvider,
  keptShopsProvider,
  kmlInfoDataSourceProvider,
  markerIconsStateProvider,
  shopDetailDataSourceProvider,
  shopsInfoDataSourceProvider,
  type AppContext,
} from '../providers';
import { networkPort } from '../../platform/network/network_port';
import type { IsMarkerTappedState } from './is_marker_tapped_state';
import { KeptShopsState, type KeptShopsSources } from './kept_shops_state';
import { MapImageryState } from './map_imagery_state';
import type { MarkerIconsState } from './marker_icons_state';
import { MarkersState } from './markers_state';
import { SelectedShopDetailState, type ShopDetailSources } from './selected_shop_detail_state';
import { SearchedPlaceState } from './searched_place_state';
import { SelectedShape, SelectedShopState } from './selected_shop_state';
import { ShapesState, type ShapesSources } from './shapes_state';
import { ShopsInfoState, type ShopsSources } from './shops_info_state';
import { TagIdState } from './tag_id_state';

export interface MapScreenSources {
  readonly shops: ShopsSources;
  readonly keptShops: KeptShopsSources;
  readonly details: ShopDetailSources;
  readonly shapes: ShapesSources;
  readonly markerIconsState: MarkerIconsState;
  readonly isMarkerTappedState: IsMarkerTappedState;
  readonly getDefaultMarker: () => Promise<MarkerIcon>;
  readonly sendLog: typeof Utility.sendLog;
  readonly shuffle?: <T>(items: T[]) => void;
}

/**
 * The state of one map screen: tag id, shops (and those kept for when they cannot be loaded), the
 * imagery's state, pins, selection, detail and the searched place, created with the screen
 * and disposed with it. The pin image cache and the pin-tapped flag are application-wide and
 * survive it.
 */
export class MapScreenState {
  readonly tagIdState = new TagIdState();
  readonly selectedShopState = new SelectedShopState();
  readonly shopsInfoState: ShopsInfoState;
  readonly keptShopsState: KeptShopsState;
  readonly mapImageryState = new MapImageryState();
  readonly shapesState: ShapesState;
  readonly markersState: MarkersState;
  readonly selectedShopDetailState: SelectedShopDetailState;
  readonly isMarkerTappedState: IsMarkerTappedState;
  readonly markerIconsState: MarkerIconsState;
  readonly searchedPlaceState = new SearchedPlaceState();
  private readonly _stopClearingPlace: () => void;

  constructor(private readonly _sources: MapScreenSources) {
    this.isMarkerTappedState = _sources.isMarkerTappedState;
    this.markerIconsState = _sources.markerIconsState;
    this.shopsInfoState = new ShopsInfoState(this.tagIdState, _sources.shops);
    this.keptShopsState = new KeptShopsState(this.tagIdState, _sources.keptShops);
    this.shapesState = new ShapesState(this.tagIdState, _sources.shapes);
    this.markersState = new MarkersState({
      icons: _sources.markerIconsState,
      getDefaultMarker: _sources.getDefaultMarker,
      onPinTap: (shop) => this._onPinTap(shop),
      ...(_sources.shuffle ? { shuffle: _sources.shuffle } : {}),
    });
    this.selectedShopDetailState = new SelectedShopDetailState(
      this.tagIdState,
      this.selectedShopState,
      _sources.details,
      _sources.shapes,
    );
    // A shop or shape selected takes the searched place's mark away.
    this._stopClearingPlace = this.selectedShopState.subscribe(() => {
      if (this.selectedShopState.value) this.searchedPlaceState.clear();
    });
  }

  dispose(): void {
    this._stopClearingPlace();
    this.searchedPlaceState.dispose();
    this.selectedShopDetailState.dispose();
    this.markersState.dispose();
    this.mapImageryState.dispose();
    this.keptShopsState.dispose();
    this.shapesState.dispose();
    this.shopsInfoState.dispose();
    this.selectedShopState.dispose();
    this.tagIdState.dispose();
  }

  /**
   * A pin tap selects the shop and lets the camera move it makes keep the selection. Tapping the
   * selected pin again retries its detail when that failed, since the selection itself is unchanged.
   */
  private _onPinTap(shop: Shop): void {
    const again = this.selectedShopState.value === shop;
    this.selectedShopState.select(shop);
    if (again) this.selectedShopDetailState.retryFailed();
    this.isMarkerTappedState.tap();
    void this._sources.sendLog('map_marker_tap', { map: this.tagIdState.value ?? '', shop_id: shop.id });
  }

  /**
   * A tap on a line or an area selects it at the point tapped, and, as a pin tap does, lets the
   * camera move that brings the point to the centre keep the selection.
   */
  selectShape(shape: MapShape, at: LatLng): void {
    this.selectedShopState.select(new SelectedShape(shape.id, at.latitude, at.longitude));
    this.isMarkerTappedState.tap();
  }
}

/** The sources of a map screen in the application context. */
export function mapScreenSourcesOf(context: AppContext): MapScreenSources {
  const appUserInfo = context.read(appUserInfoProvider);
  const shopsInfo = context.read(shopsInfoDataSourceProvider);
  const shopDetail = context.read(shopDetailDataSourceProvider);
  const customMaps = () => context.read(kmlInfoDataSourceProvider);
  return {
    shops: {
      appUserInfo,
      fetchShopsInfo: (...args) => shopsInfo.fetchShopsInfo(...args),
      customMapShops: async (url, { east, north, south, west, zoom }) =>
        (await customMaps().getPlacemarks(east, north, south, url, west, zoom)).map(shopFromPlacemark),
    },
    keptShops: {
      kept: context.read(keptShopsProvider),
      isOnline: () => networkPort.get().isOnline(),
      now: Date.now,
    },
    details: {
      appUserInfo,
      fetchShopDetail: (id, u) => shopDetail.fetchShopDetail(id, u),
      customMapShopDetail: async (url, shopId) => shopDetailFromPlacemark(await customMaps().getPlacemark(shopId, url)),
    },
    shapes: {
      customMapShapes: (url, { east, north, south, west, zoom }) => customMaps().getShapes(east, north, south, url, west, zoom),
      customMapShapeDetail: async (url, shapeId, at) => shopDetailFromShape(await customMaps().getShape(shapeId, url), at),
    },
    markerIconsState: context.read(markerIconsStateProvider),
    isMarkerTappedState: context.read(isMarkerTappedStateProvider),
    getDefaultMarker: () => MapUtility.getDefaultMarker(),
    sendLog: (name, parameters) => Utility.sendLog(name, parameters),
  };
}
