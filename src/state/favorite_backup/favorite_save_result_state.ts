import type { Box } from '../../data/local/boxes';
import type { FavoriteSaveResult } from '../../data/model/favorite_save_result';
import type { SaveFavoriteDataSource } from '../../data/remote/save_favorite_data_source';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

export interface FavoriteSaveResultDependencies {
  readonly favoriteBox: Pick<Box<string>, 'get'>;
  readonly dataSource: Pick<SaveFavoriteDataSource, 'saveFavorite'>;
}

export type FavoriteSaveResultState = StateHolder<AsyncValue<FavoriteSaveResult>>;

class _FavoriteSaveResultState extends StateHolder<AsyncValue<FavoriteSaveResult>> {
  constructor({ favoriteBox, dataSource }: FavoriteSaveResultDependencies) {
    super(AsyncValue.loading());
    const favorites = favoriteBox.get('json') ?? '[]';
    void AsyncValue.guard(() => dataSource.saveFavorite(favorites)).then((value) => this.set(value));
  }
}

/**
 * Sends the stored favourites text unchanged ("[]" when none is stored) as soon as it is created;
 * one holder per opening of the export screen, so every opening saves again. An answer arriving
 * after the screen closed is dropped with the disposed holder.
 */
export function favoriteSaveResultState(dependencies: FavoriteSaveResultDependencies): FavoriteSaveResultState {
  return new _FavoriteSaveResultState(dependencies);
}
