import type { Box } from '../../data/local/boxes';
import type { FavoriteSaveResult } from '../../data/model/favorite_save_result';
import type { SaveFavoriteDataSource } from '../../data/remote/save_favorite_data_source';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

export interface FavoriteSaveResultDependencies {
  readonly favoriteBox: Pick<Box<string>, 'get'>;
  readonly dataSource: Pick<SaveFavoriteDataSource, 'saveFavorite'>;
}

export interface FavoriteSaveResultState extends StateHolder<AsyncValue<FavoriteSaveResult>> {
  /** Sends the favourites; the holder sends once however often it is started. */
  start(): void;
}

class _FavoriteSaveResultState extends StateHolder<AsyncValue<FavoriteSaveResult>> implements FavoriteSaveResultState {
  private _started = false;

  constructor(private readonly _dependencies: FavoriteSaveResultDependencies) {
    super(AsyncValue.loading());
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const { favoriteBox, dataSource } = this._dependencies;
    const favorites = favoriteBox.get('json') ?? '[]';
    void AsyncValue.guard(() => dataSource.saveFavorite(favorites)).then((value) => this.set(value));
  }
}

/**
 * Sends the stored favourites text unchanged ("[]" when none is stored) once started, which the
 * export screen does when it is shown (not when a drawing of it is merely tried); one holder per
 * opening of the screen, so every opening saves again, once. An answer arriving after the screen
 * closed is dropped with the disposed holder.
 */
export function favoriteSaveResultState(dependencies: FavoriteSaveResultDependencies): FavoriteSaveResultState {
  return new _FavoriteSaveResultState(dependencies);
}
