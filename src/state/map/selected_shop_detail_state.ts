import type { Shop } from '../../data/model/shop';
import type { ShopDetail } from '../../data/model/shop_detail';
import type { LatLng } from '../../platform/map/map_port';
import { MapUtility } from '../../utility/map_utility';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';
import { SelectedShape, type MapSelection, type SelectedShopState } from './selected_shop_state';
import type { TagIdState } from './tag_id_state';

/** Where a shop's detail comes from: the server for a chain map, the custom map store for a custom map. */
export interface ShopDetailSources {
  /** `ShopDetailDataSource.fetchShopDetail`. */
  fetchShopDetail(id: number, u: string): Promise<ShopDetail>;
  /** The stored custom map's placemark of this id as a detail; fails when the map or the placemark is missing. */
  customMapShopDetail(url: string, shopId: number): Promise<ShopDetail>;
  readonly appUserInfo: string;
}

/** A shop's detail from the source its map's kind names. */
export function shopDetailOf(sources: ShopDetailSources, tagId: string, shop: Shop): Promise<ShopDetail> {
  if (MapUtility.isKmlMap(tagId)) return sources.customMapShopDetail(tagId, shop.id);
  return sources.fetchShopDetail(shop.id, sources.appUserInfo);
}

/** Where a selected line's or area's detail comes from: the custom map store. */
export interface ShapeDetailSource {
  /** The stored custom map's line or area of this id as a detail at the point tapped; fails when either is missing. */
  customMapShapeDetail(url: string, shapeId: number, at: LatLng): Promise<ShopDetail>;
}

export interface SelectedShopDetail {
  /** The latest computation: loading, its detail (none without a tag id or a selection), or its failure. */
  readonly state: AsyncValue<ShopDetail | undefined>;
  /** What readers show: the detail of the last successful computation; none before any. */
  readonly current: ShopDetail | undefined;
}

/**
 * The selected shop's (or line's or area's) detail, recomputed whenever the tag id or the selection changes. During a
 * recomputation and after a failed one the last successful detail stays current. Only the
 * computation for the current tag id and selection publishes; an overtaken one is dropped.
 */
export class SelectedShopDetailState extends StateHolder<SelectedShopDetail> {
  private readonly _unsubscribe: (() => void)[];
  private _computation = 0;

  constructor(
    private readonly _tagIdState: TagIdState,
    private readonly _selectedShopState: SelectedShopState,
    private readonly _sources: ShopDetailSources,
    private readonly _shapes: ShapeDetailSource,
  ) {
    super({ state: AsyncValue.data(undefined), current: undefined });
    this._unsubscribe = [_tagIdState.subscribe(() => this._recompute()), _selectedShopState.subscribe(() => this._recompute())];
  }

  /** The detail readers show. */
  get current(): ShopDetail | undefined {
    return this.value.current;
  }

  /** Computes again after a failed computation (a second tap on the same pin); otherwise nothing. */
  retryFailed(): void {
    if (this.value.state.kind === 'error') this._recompute();
  }

  override dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    super.dispose();
  }

  private _recompute(): void {
    const computation = ++this._computation;
    const tagId = this._tagIdState.value;
    const selection = this._selectedShopState.value;
    this.set({ state: AsyncValue.loading(), current: this.value.current });
    void AsyncValue.guard(() => this._compute(tagId, selection)).then((state) => {
      if (computation !== this._computation) return;
      this.set({ state, current: state.kind === 'data' ? state.value : this.value.current });
    });
  }

  private async _compute(tagId: string | undefined, selection: MapSelection | undefined): Promise<ShopDetail | undefined> {
    if (tagId === undefined || selection === undefined) return undefined;
    if (selection instanceof SelectedShape) {
      return this._shapes.customMapShapeDetail(tagId, selection.id, { latitude: selection.lat, longitude: selection.lon });
    }
    return shopDetailOf(this._sources, tagId, selection);
  }
}
