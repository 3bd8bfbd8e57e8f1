import type { FavoriteLoadResult } from '../../data/model/favorite_load_result';
import type { LoadFavoriteDataSource } from '../../data/remote/load_favorite_data_source';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

export type FavoriteLoadResultValue = AsyncValue<FavoriteLoadResult | undefined>;

/** The import screen's load request: data without a result until an ID is sent. */
export class FavoriteLoadResultState extends StateHolder<FavoriteLoadResultValue> {
  constructor(
    private readonly _dataSource: Pick<LoadFavoriteDataSource, 'loadFavorite'>,
    private readonly _appUserInfo: string,
  ) {
    super(AsyncValue.data(undefined));
  }

  async loadFavorite(id: string): Promise<void> {
    this.set(AsyncValue.loading());
    this.set(await AsyncValue.guard(() => this._dataSource.loadFavorite(id, this._appUserInfo)));
  }
}
