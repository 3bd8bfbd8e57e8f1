import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { favoriteBox, openBoxesForTest } from '../../data/local/boxes';
import { FavoriteLoadResult } from '../../data/model/favorite_load_result';
import { maxNameLength } from '../../data/model/text_limits';
import { AsyncValue } from '../async_value';
import { applyFavoriteLoadResult as apply, type ReplacedFavorites } from './favorite_restore';

const _asked: ReplacedFavorites[] = [];
const applyFavoriteLoadResult = (value: Parameters<typeof apply>[0], answer = true) =>
  apply(value, async (counts) => {
    _asked.push(counts);
    return answer;
  });

const _before = '[{"id":"old","name":"前の店","iconUrl":"https://example.jp/o.png","savedAt":1}]';
const _received =
  '[{"id":"t2","name":"チェーン2","iconUrl":"https://example.jp/2.png","savedAt":1700000000000},{"id":"t1","name":"チェーン1","iconUrl":"https://example.jp/1.png","savedAt":1700000000001}]';

function _answer(favorites: string, error = 0): AsyncValue<FavoriteLoadResult | undefined> {
  return AsyncValue.data(
    new FavoriteLoadResult({ favorites, error, errorCode: error === 0 ? 0 : 3, errorMessage: error === 0 ? '' : 'not found' }),
  );
}

describe('applyFavoriteLoadResult', () => {
  beforeEach(async () => {
    await openBoxesForTest();
    await favoriteBox().put('json', _before);
    _asked.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a list replaces the favourites as received (no merge)', _received, _received],
    ['"[]" empties them', '[]', '[]'],
    ['a list with spaces is stored in the stored form', ' [ ] ', '[]'],
    [
      'a name of 5,000,000 characters is stored cut, a file: icon address as none',
      JSON.stringify([{ id: 't', name: 'あ'.repeat(5_000_000), iconUrl: 'file:///sdcard/a.png', savedAt: 1 }]),
      JSON.stringify([{ id: 't', name: 'あ'.repeat(maxNameLength), iconUrl: '', savedAt: 1 }]),
    ],
  ])('succeeds: %s', async (_case, favorites, stored) => {
    expect(await applyFavoriteLoadResult(_answer(favorites))).toBe(true);
    expect(favoriteBox().get('json')).toBe(stored);
  });

  it.each([
    ['a server refusal', _answer(_received, 1)],
    ['a failed request', AsyncValue.error<FavoriteLoadResult | undefined>(new Error('offline'))],
    ['a text that is not JSON', _answer('{broken')],
    ['a JSON object instead of a list', _answer('{"id":"t1"}')],
    ['a list whose entry lacks a field', _answer('[{"id":"t1","name":"n","iconUrl":"u"}]')],
    ['a list whose savedAt has a fraction', _answer('[{"id":"t1","name":"n","iconUrl":"u","savedAt":1.5}]')],
  ])('fails and keeps the favourites: %s', async (_case, value) => {
    expect(await applyFavoriteLoadResult(value)).toBe(false);
    expect(favoriteBox().get('json')).toBe(_before);
  });

  it.each<[string, string | undefined, ReplacedFavorites[]]>([
    ['one favourite on the device', _before, [{ stored: 1, restored: 2 }]],
    ['none on the device: nothing to ask', undefined, []],
    ['an empty list on the device: nothing to ask', '[]', []],
    ['an unreadable list on the device: asked without a count', '{broken', [{ stored: undefined, restored: 2 }]],
  ])('asks first how many will be replaced: %s', async (_case, storedText, asked) => {
    if (storedText === undefined) await favoriteBox().delete('json');
    else await favoriteBox().put('json', storedText);
    expect(await applyFavoriteLoadResult(_answer(_received))).toBe(true);
    expect(_asked).toEqual(asked);
    expect(favoriteBox().get('json')).toBe(_received);
  });

  it('keeps the favourites when the replacement is declined', async () => {
    expect(await applyFavoriteLoadResult(_answer(_received), false)).toBe('cancelled');
    expect(favoriteBox().get('json')).toBe(_before);
  });

  it('fails when the new list cannot be written', async () => {
    vi.spyOn(favoriteBox(), 'put').mockRejectedValue(new Error('disk full'));
    expect(await applyFavoriteLoadResult(_answer(_received))).toBe(false);
    expect(vi.mocked(console.error)).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['loading', AsyncValue.loading<FavoriteLoadResult | undefined>()],
    ['no result yet', AsyncValue.data<FavoriteLoadResult | undefined>(undefined)],
  ])('does nothing while %s', async (_case, value) => {
    expect(await applyFavoriteLoadResult(value)).toBeUndefined();
    expect(favoriteBox().get('json')).toBe(_before);
  });

  it('logs failures other than refusals', async () => {
    const log = vi.mocked(console.error);
    await applyFavoriteLoadResult(_answer(_received, 1));
    expect(log).not.toHaveBeenCalled();
    await applyFavoriteLoadResult(AsyncValue.error(new Error('offline')));
    expect(log).toHaveBeenCalledTimes(1);
  });
});
