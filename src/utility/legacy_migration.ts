import { favoriteBox } from '../data/local/boxes';
import { favoriteJsonKey } from '../data/local/favorite_chains';
import { FavoriteChain } from '../data/model/favorite_chain';
import { encodeFavoriteChainList } from '../data/model/favorite_chain_json';
import { logger } from '../foundation/logger';
import { SharedPreferencesParser } from './shared_preferences_parser';

interface _LegacyFavorite {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
}

/** The earlier application's map id as a tag id. */
export function convertMapIdToTagId(id: string): string {
  if (id === 'account/zeviv/vacancy') return 'account_zeviv_vacancy';
  if (id.startsWith('http')) return id;
  if (id === 'nomap') return id;
  if (id.startsWith('_')) return id.replaceAll('/', '_');
  return `_${id.replaceAll('/', '_')}`;
}

function _isLegacyFavorite(item: unknown): item is _LegacyFavorite {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const record = item as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.name === 'string' && typeof record.icon === 'string';
}

/** The earlier favourites, or `undefined` when there are none; a malformed list throws. */
async function _getFavoriteItems(): Promise<_LegacyFavorite[] | undefined> {
  const { favoriteJson } = await SharedPreferencesParser.parseSharedPreferences();
  if (favoriteJson === undefined) return undefined;
  const items: unknown = JSON.parse(favoriteJson);
  if (items === null) return undefined;
  if (!Array.isArray(items)) throw new TypeError('The earlier favourites are not a JSON array');
  if (!items.every(_isLegacyFavorite)) throw new TypeError('An earlier favourite lacks a text "id", "name" or "icon"');
  return items;
}

/**
 * On the first start (no "favorite"/"json" yet) takes the earlier application's favourites over,
 * all or nothing; without them, or when they cannot be read, the list starts empty.
 */
export async function initializeFavoriteChains(): Promise<void> {
  const box = favoriteBox();
  if (box.containsKey(favoriteJsonKey)) return;
  let items: _LegacyFavorite[] | undefined;
  try {
    items = await _getFavoriteItems();
  } catch (error) {
    logger.error('The earlier favourites cannot be taken over', error);
    items = undefined;
  }
  if (items === undefined) {
    await box.put(favoriteJsonKey, '[]');
    return;
  }
  const chains = items.map((item) => new FavoriteChain(convertMapIdToTagId(item.id), item.name, item.icon, Date.now()));
  await box.put(favoriteJsonKey, encodeFavoriteChainList(chains));
}
