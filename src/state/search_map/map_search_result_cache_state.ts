import type { MapSearchResult } from '../../data/model/map_search_result';
import { StateHolder } from '../state_holder';

export type MapSearchResultCache = Map<string, readonly MapSearchResult[]>;

/**
 * The answers received on this opening of the search screen, by exact query text. Entries are
 * added in place without notifying readers: the cache only spares requests, it never redraws.
 */
export class MapSearchResultCacheState extends StateHolder<MapSearchResultCache> {
  constructor() {
    super(new Map());
  }

  lookup(query: string): readonly MapSearchResult[] | undefined {
    return this.value.get(query);
  }

  add(query: string, results: readonly MapSearchResult[]): void {
    this.value.set(query, results);
  }
}
