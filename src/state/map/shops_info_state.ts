import type { Shop } from '../../data/model/shop';
import { ShopsInfo } from '../../data/model/shops_info';
import type { ShopsInfoDataSource } from '../../data/remote/shops_info_data_source';
import type { LatLngBounds } from '../../platform/map/map_port';
import { MapUtility } from '../../utility/map_utility';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';
import type { TagIdState } from './tag_id_state';

/** The area of one shops load: edges in degrees, the map's zoom, and the request's stamp. */
export interface ShopsInfoRequest {
  readonly east: number;
  readonly epoch: string;
  readonly north: number;
  readonly south: number;
  readonly west: number;
  readonly zoom: number;
}

export type ShopsArea = Omit<ShopsInfoRequest, 'epoch'>;

/** Where shops come from: the server for a chain map, the custom map store for a custom map. */
export interface ShopsSources {
  fetchShopsInfo: ShopsInfoDataSource['fetchShopsInfo'];
  /** The stored custom map's shops inside the area and visible at its zoom; none when no such map is stored. */
  customMapShops(url: string, area: ShopsArea): Promise<readonly Shop[]>;
  readonly appUserInfo: string;
}

/**
 * The request for the visible region at a zoom: the south edge is pushed out by a tenth of the
 * visible height so pins just below the view are already there; the epoch is `nowMs` in whole
 * milliseconds.
 */
export function shopsInfoRequestOf(region: LatLngBounds, zoom: number, nowMs: number): ShopsInfoRequest {
  const { southwest, northeast } = region;
  return {
    east: northeast.longitude,
    epoch: String(Math.trunc(nowMs)),
    north: northeast.latitude,
    south: southwest.latitude - (northeast.latitude - southwest.latitude) * 0.1,
    west: southwest.longitude,
    zoom,
  };
}

/** The latest set of shops of the open map's visible area. */
export class ShopsInfoState extends StateHolder<AsyncValue<ShopsInfo>> {
  private _latestLoad = 0;

  constructor(
    private readonly _tagIdState: TagIdState,
    private readonly _sources: ShopsSources,
  ) {
    super(AsyncValue.data(ShopsInfo.empty));
  }

  /**
   * Loads the shops of the area and publishes the outcome. Loads overlap freely; only the most
   * recently started one publishes, so an answer for an area the camera has already left never
   * replaces a newer load's state. Without a tag id it fails with "tagId is null" and the state
   * stays loading.
   */
  async getShopsInfo(request: ShopsInfoRequest): Promise<void> {
    const load = ++this._latestLoad;
    this.set(AsyncValue.loading());
    const tagId = this._tagIdState.value;
    if (tagId === undefined) throw new Error('tagId is null');
    const outcome = await AsyncValue.guard(() => this._load(tagId, request));
    if (load === this._latestLoad) this.set(outcome);
  }

  private async _load(tagId: string, request: ShopsInfoRequest): Promise<ShopsInfo> {
    const { east, epoch, north, south, west, zoom } = request;
    if (MapUtility.isKmlMap(tagId)) {
      return new ShopsInfo(await this._sources.customMapShops(tagId, { east, north, south, west, zoom }), epoch);
    }
    return this._sources.fetchShopsInfo(tagId, north, south, west, east, zoom, this._sources.appUserInfo, epoch);
  }
}
