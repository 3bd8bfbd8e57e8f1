import { favoriteBox } from '../../data/local/boxes';
import { favoriteJsonKey } from '../../data/local/favorite_chains';
import type { FavoriteChain } from '../../data/model/favorite_chain';
import { useBoxValue } from '../../hook/use_box';
import { Utility } from './utility';
import { logger } from '../../foundation/logger';

export interface FavoriteChains {
  /** The decoded list; empty when the stored text cannot be decoded. */
  readonly list: readonly FavoriteChain[];
  /** The stored text is not a favourites list (a bad restore, say); it stays stored as it is. */
  readonly undecodable: boolean;
}

// Every star and the favourites tab read the same text: decode it once per change.
let _lastText: string | undefined;
let _lastResult: FavoriteChains | undefined;

export function decodeFavoriteChains(text: string): FavoriteChains {
  if (text === _lastText && _lastResult) return _lastResult;
  let result: FavoriteChains;
  try {
    result = { list: Utility.getFavoriteChainListFromJson(text), undecodable: false };
  } catch (error) {
    logger.error('The stored favourites cannot be decoded', error);
    result = { list: [], undecodable: true };
  }
  _lastText = text;
  _lastResult = result;
  return result;
}

/** The favourites list, following the box "favorite": redraws after every change of it. */
export function useFavoriteChains(): FavoriteChains {
  return decodeFavoriteChains(useBoxValue(favoriteBox(), favoriteJsonKey, '[]'));
}
