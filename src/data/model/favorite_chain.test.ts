import { describe, expect, it } from 'vitest';
import { encodeFavoriteChainList, getFavoriteChainListFromJson } from './favorite_chain_json';
import { FavoriteChain } from './favorite_chain';
import { DecodingError } from './json_decoder';

describe('favourites JSON', () => {
  it('encodes compactly, keys in declaration order, non-ASCII as UTF-8, and decodes back', () => {
    const list = [
      new FavoriteChain('_a_b', 'すき家', 'https://w/i.png', 1_700_000_000_000),
      new FavoriteChain('http://k/m.kml', 'K', '', 0),
    ];
    const text = encodeFavoriteChainList(list);
    expect(text).toBe(
      '[{"id":"_a_b","name":"すき家","iconUrl":"https://w/i.png","savedAt":1700000000000},{"id":"http://k/m.kml","name":"K","iconUrl":"","savedAt":0}]',
    );
    expect(getFavoriteChainListFromJson(text)).toEqual(list);
  });

  it('an empty list encodes to "[]" and decodes to an empty list', () => {
    expect(encodeFavoriteChainList([])).toBe('[]');
    expect(getFavoriteChainListFromJson('[]')).toEqual([]);
  });

  it('takes savedAt written as a plain integer', () => {
    expect(getFavoriteChainListFromJson('[{"id":"a","name":"n","iconUrl":"u","savedAt":1000}]')[0]!.savedAt).toBe(1000);
  });

  it.each([
    ['savedAt with a fraction', '[{"id":"a","name":"n","iconUrl":"u","savedAt":1000.0}]'],
    ['savedAt with an exponent', '[{"id":"a","name":"n","iconUrl":"u","savedAt":1e3}]'],
    ['savedAt as a string', '[{"id":"a","name":"n","iconUrl":"u","savedAt":"1000"}]'],
    ['savedAt beyond the safe integers', '[{"id":"a","name":"n","iconUrl":"u","savedAt":9007199254740993}]'],
    ['a missing key', '[{"id":"a","name":"n","savedAt":1}]'],
    ['a number as id', '[{"id":1,"name":"n","iconUrl":"u","savedAt":1}]'],
    ['an element that is not an object', '["a"]'],
    ['an object instead of an array', '{"id":"a"}'],
    ['malformed JSON', '[{"id":"a",]'],
  ])('refuses %s', (_, text) => {
    expect(() => getFavoriteChainListFromJson(text)).toThrow(DecodingError);
  });
});
