import { beforeEach, describe, expect, it } from 'vitest';
import { FavoriteChain } from '../model/favorite_chain';
import { maxNameLength } from '../model/text_limits';
import { getFavoriteChainListFromJson } from '../model/favorite_chain_json';
import { favoriteBox, historyBox, openBoxesForTest } from './boxes';
import {
  addHistoryChain,
  clearHistoryChains,
  deleteHistoryChain,
  historyChainsNewestFirst,
  movedFavoriteChains,
  readFavoriteChains,
  readFavoriteJson,
  reorderFavoriteChains,
  replaceFavoriteChains,
  toggleFavoriteChain,
} from './favorite_chains';

const chain = (id: string) => new FavoriteChain(id, `name ${id}`, `https://web.example/${id}.png`, 1);
const ids = (list: readonly FavoriteChain[]) => list.map((entry) => entry.id);
const map = (tagId: string) => ({ tagId, name: `name ${tagId}`, iconUrl: `https://web.example/${tagId}.png` });
const restore = (text: string) => replaceFavoriteChains(getFavoriteChainListFromJson(text));

beforeEach(async () => {
  await openBoxesForTest();
});

describe('favourites', () => {
  it.each([
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('moving %i to position %i gives %j', async (oldIndex, newIndex, expected) => {
    const list = ['a', 'b', 'c'].map(chain);
    expect(ids(movedFavoriteChains(list, oldIndex, newIndex))).toEqual(expected);
    await reorderFavoriteChains(list, oldIndex, newIndex);
    expect(ids(readFavoriteChains())).toEqual(expected);
  });

  it('refuses positions outside the list', () => {
    const list = ['a', 'b'].map(chain);
    expect(() => movedFavoriteChains(list, 2, 0)).toThrow(RangeError);
    expect(() => movedFavoriteChains(list, 0, 3)).toThrow(RangeError);
  });

  it('an absent text reads as the empty list', () => {
    expect(readFavoriteJson()).toBe('[]');
    expect(readFavoriteChains()).toEqual([]);
  });

  it('toggling a map without an entry twice leaves the list as it was', async () => {
    await restore('[{"id":"a","name":"A","iconUrl":"https://web.example/a.png","savedAt":5}]');
    const before = readFavoriteJson();
    await toggleFavoriteChain(readFavoriteChains(), map('x'), 100);
    expect(ids(readFavoriteChains())).toEqual(['a', 'x']);
    await toggleFavoriteChain(readFavoriteChains(), map('x'), 200);
    expect(readFavoriteJson()).toBe(before);
  });

  it('toggling a map with an entry twice moves it to the end with a new savedAt', async () => {
    await restore('[{"id":"a","name":"A","iconUrl":"","savedAt":5},{"id":"b","name":"B","iconUrl":"","savedAt":6}]');
    await toggleFavoriteChain(readFavoriteChains(), map('a'), 100);
    await toggleFavoriteChain(readFavoriteChains(), map('a'), 200);
    const list = readFavoriteChains();
    expect(ids(list)).toEqual(['b', 'a']);
    expect(list[1]).toEqual(new FavoriteChain('a', 'name a', 'https://web.example/a.png', 200));
  });

  it('a restore stores the entries in their order, even two of one map', async () => {
    const text = '[{"id":"a","name":"A","iconUrl":"https://i/a.png","savedAt":5},{"id":"a","name":"A","iconUrl":"","savedAt":6}]';
    await restore(text);
    expect(favoriteBox().get('json')).toBe(text);
  });

  it.each([
    ['a restored backup', (name: string, iconUrl: string) => restore(JSON.stringify([{ id: 'a', name, iconUrl, savedAt: 1 }]))],
    ['the star', (name: string, iconUrl: string) => toggleFavoriteChain([], { tagId: 'a', name, iconUrl }, 1)],
  ])('%s stores a name of 5,000,000 characters cut and an icon address the allow-list refuses as none', async (_, store) => {
    await store('名'.repeat(5_000_000), 'javascript:alert(1)');
    const [stored] = readFavoriteChains();
    expect(stored!.name).toBe('名'.repeat(maxNameLength));
    expect(stored!.iconUrl).toBe('');
    expect(readFavoriteJson().length).toBeLessThan(1000);
  });
});

describe('history', () => {
  it('opening a map twice leaves one entry with the later time, listed first', async () => {
    await addHistoryChain(map('a'), 10);
    await addHistoryChain(map('b'), 20);
    await addHistoryChain(map('a'), 30);
    expect(historyBox().length).toBe(2);
    expect(historyChainsNewestFirst().map((entry) => [entry.id, entry.savedAt])).toEqual([
      ['a', 30],
      ['b', 20],
    ]);
  });

  it('an entry keeps a name cut to its limit and no icon address the allow-list refuses', async () => {
    await addHistoryChain({ tagId: 'a', name: 'x'.repeat(5_000_000), iconUrl: 'file:///data/data/jp.storika.map/a.png' }, 1);
    const [entry] = historyChainsNewestFirst();
    expect(entry!.name).toHaveLength(maxNameLength);
    expect(entry!.iconUrl).toBe('');
  });

  it('deletes one entry, and clears all', async () => {
    const longUrl = `https://example.com/maps/${'m'.repeat(300)}.kml`;
    for (const tagId of ['a', 'b', longUrl]) await addHistoryChain(map(tagId), 1);
    await deleteHistoryChain('a');
    expect(historyBox().keys()).toEqual(['b', longUrl]);
    await clearHistoryChains();
    expect(historyBox().length).toBe(0);
  });
});
