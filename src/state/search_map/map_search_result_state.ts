import type { MapSearchResult } from '../../data/model/map_search_result';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';
import type { MapSearchQueryState } from './map_search_query_state';
import type { MapSearchResultCacheState } from './map_search_result_cache_state';

/** A refusal to search whose message is meant for display ("" shows nothing). */
export class MapSearchException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapSearchException';
  }
}

export const mapSearchTooShortMessage = '2文字以上で検索してください';

/** The map search endpoint as this state uses it. */
export interface MapSearchSource {
  searchMap(query: string, appUserInfo: string): Promise<readonly MapSearchResult[]>;
}

export interface MapSearchResultDependencies {
  readonly query: MapSearchQueryState;
  readonly cache: MapSearchResultCacheState;
  readonly dataSource: MapSearchSource;
  readonly appUserInfo: string;
}

export type MapSearchResultValue = AsyncValue<readonly MapSearchResult[]>;

/**
 * The hits for the current query, recomputed at once on every change of the query (no debounce).
 * Only the computation for the current query may publish; an answer for an earlier query is still
 * cached under that query. A failed request is not cached.
 */
class _MapSearchResultState extends StateHolder<MapSearchResultValue> {
  private _current = 0;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _dependencies: MapSearchResultDependencies) {
    super(AsyncValue.loading());
    this._unsubscribe = _dependencies.query.subscribe(() => this._compute(_dependencies.query.value));
    this._compute(_dependencies.query.value);
  }

  /** Asks again for the current query, after a failure. */
  retry(): void {
    this._compute(this._dependencies.query.value);
  }

  private _compute(query: string): void {
    const computation = ++this._current;
    if (query === '') return this.set(AsyncValue.error(new MapSearchException('')));
    // Length in UTF-16 code units: one character outside the BMP is already long enough.
    if (query.length < 2) return this.set(AsyncValue.error(new MapSearchException(mapSearchTooShortMessage)));
    const { cache, dataSource, appUserInfo } = this._dependencies;
    const cached = cache.lookup(query);
    if (cached) return this.set(AsyncValue.data(cached));
    this.set(AsyncValue.loading());
    dataSource.searchMap(query, appUserInfo).then(
      (results) => {
        cache.add(query, results);
        if (computation === this._current) this.set(AsyncValue.data(results));
      },
      (error: unknown) => {
        if (computation === this._current) this.set(AsyncValue.error(error));
      },
    );
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}

export type MapSearchResultState = StateHolder<MapSearchResultValue> & { retry(): void };

export function mapSearchResultState(dependencies: MapSearchResultDependencies): MapSearchResultState {
  return new _MapSearchResultState(dependencies);
}
