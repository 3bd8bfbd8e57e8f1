import { encodeFavoriteChainList, getFavoriteChainListFromJson } from '../model/favorite_chain_json';
import { storableIconUri } from '../../foundation/safe_url';
import { FavoriteChain } from '../model/favorite_chain';
import { HistoryChain } from '../model/history_chain';
import { favoriteBox, historyBox } from './boxes';

/** The key of the favourites text in the box "favorite". */
export const favoriteJsonKey = 'json';

/** A map as the favourites and the history name it. */
export interface ChainMap {
  readonly tagId: string;
  readonly name: string;
  readonly iconUrl: string;
}

/** The stored favourites text; "[]" when absent. */
export function readFavoriteJson(): string {
  return favoriteBox().get(favoriteJsonKey, '[]');
}

/** The stored favourites list; a stored text that does not decode fails with a `DecodingError`. */
export function readFavoriteChains(): readonly FavoriteChain[] {
  return getFavoriteChainListFromJson(readFavoriteJson());
}

export function isFavorite(list: readonly FavoriteChain[], tagId: string): boolean {
  return list.some((chain) => chain.id === tagId);
}

/** Stores the whole list as one JSON text. */
export function storeFavoriteChains(list: readonly FavoriteChain[]): Promise<void> {
  return favoriteBox().put(favoriteJsonKey, encodeFavoriteChainList(list));
}

/** Appends an entry for `map`, stamped `now`; an icon address the allow-list refuses is not kept. */
export function addFavoriteChain(list: readonly FavoriteChain[], map: ChainMap, now: number = Date.now()): Promise<void> {
  return storeFavoriteChains([...list, new FavoriteChain(map.tagId, map.name, storableIconUri(map.iconUrl), now)]);
}

/** Removes the first entry of the tag id. */
export function removeFavoriteChain(list: readonly FavoriteChain[], tagId: string): Promise<void> {
  const index = list.findIndex((chain) => chain.id === tagId);
  return storeFavoriteChains(index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)]);
}

/** The star: removes the map's entry when it has one, adds one otherwise. */
export function toggleFavoriteChain(list: readonly FavoriteChain[], map: ChainMap, now: number = Date.now()): Promise<void> {
  return isFavorite(list, map.tagId) ? removeFavoriteChain(list, map.tagId) : addFavoriteChain(list, map, now);
}

/**
 * The list after a drag from `oldIndex` to `newIndex`, both counted before the move: the entry
 * is taken out and put back at `newIndex - 1` when it moved down, at `newIndex` otherwise.
 */
export function movedFavoriteChains(list: readonly FavoriteChain[], oldIndex: number, newIndex: number): FavoriteChain[] {
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= list.length) throw new RangeError(`No favourite at ${oldIndex}`);
  if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > list.length) throw new RangeError(`No position ${newIndex}`);
  const moved = [...list];
  const [entry] = moved.splice(oldIndex, 1);
  moved.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, entry!);
  return moved;
}

export function reorderFavoriteChains(list: readonly FavoriteChain[], oldIndex: number, newIndex: number): Promise<void> {
  return storeFavoriteChains(movedFavoriteChains(list, oldIndex, newIndex));
}

/**
 * The restore: the backup's entries replace the stored list as a whole, in their order, duplicates
 * included, with names cut to their limit and icon addresses the allow-list refuses dropped.
 */
export function replaceFavoriteChains(list: readonly FavoriteChain[]): Promise<void> {
  return storeFavoriteChains(
    list.map((chain) => new FavoriteChain(chain.id, chain.name, storableIconUri(chain.iconUrl), chain.savedAt)),
  );
}

/** A map was opened: its one history entry now says so; an icon address the allow-list refuses is not kept. */
export function addHistoryChain(map: ChainMap, now: number = Date.now()): Promise<void> {
  return historyBox().put(map.tagId, new HistoryChain(map.tagId, map.name, storableIconUri(map.iconUrl), now));
}

export function deleteHistoryChain(id: string): Promise<void> {
  return historyBox().delete(id);
}

export function clearHistoryChains(): Promise<void> {
  return historyBox().clear();
}

/** The history as the lists show it, newest first. */
export function historyChainsNewestFirst(): HistoryChain[] {
  return historyBox()
    .values()
    .sort((a, b) => b.savedAt - a.savedAt);
}
