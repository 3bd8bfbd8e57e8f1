import { FavoriteChain } from './favorite_chain';
import { decodeObjectList, JsonPath, parseJson } from './json_decoder';

/**
 * Decodes a favourites text: a JSON array of objects, each a `FavoriteChain`, in array order.
 * Anything else fails with a `DecodingError`.
 */
export function getFavoriteChainListFromJson(text: string): readonly FavoriteChain[] {
  return decodeObjectList(parseJson(text), JsonPath.root, FavoriteChain.fromJson);
}

/** The stored form of a favourites list: compact JSON, keys in declaration order, UTF-8 as is. */
export function encodeFavoriteChainList(list: readonly FavoriteChain[]): string {
  return JSON.stringify(list.map((chain) => chain.toJson()));
}
