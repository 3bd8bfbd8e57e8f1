import { beforeEach, describe, expect, it } from 'vitest';
import { favoriteBox, openBoxesForTest } from '../../data/local/boxes';
import { FavoriteLoadResult } from '../../data/model/favorite_load_result';
import { FavoriteSaveResult } from '../../data/model/favorite_save_result';
import { FavoriteLoadResultState } from './favorite_load_result_state';
import { favoriteSaveResultState } from './favorite_save_result_state';
import { deferred } from '../deferred_for_test';

const _saved = new FavoriteSaveResult({ hash: 'A1B2C3', error: 0, errorCode: 0, errorMessage: '' });

describe('favoriteSaveResultState', () => {
  beforeEach(async () => {
    await openBoxesForTest();
  });

  it.each([
    [
      'the stored text unchanged',
      '[{"id":"t1","name":"店","iconUrl":"u","savedAt":1}]',
      '[{"id":"t1","name":"店","iconUrl":"u","savedAt":1}]',
    ],
    ['"[]" when nothing is stored', undefined, '[]'],
  ])('sends %s once started, and once however often it is started', async (_case, stored, sent) => {
    if (stored !== undefined) await favoriteBox().put('json', stored);
    const texts: string[] = [];
    const answer = deferred<FavoriteSaveResult>();
    const state = favoriteSaveResultState({
      favoriteBox: favoriteBox(),
      dataSource: {
        saveFavorite: (s) => {
          texts.push(s);
          return answer.promise;
        },
      },
    });
    expect(texts).toEqual([]);
    state.start();
    state.start();
    expect(texts).toEqual([sent]);
    expect(state.value.kind).toBe('loading');
    answer.resolve(_saved);
    await answer.promise;
    await Promise.resolve();
    expect(state.value).toEqual({ kind: 'data', value: _saved });
  });

  it('turns a failed request into the error state', async () => {
    const answer = deferred<FavoriteSaveResult>();
    const state = favoriteSaveResultState({ favoriteBox: favoriteBox(), dataSource: { saveFavorite: () => answer.promise } });
    state.start();
    answer.reject(new Error('offline'));
    await answer.promise.catch(() => undefined);
    await Promise.resolve();
    expect(state.value.kind).toBe('error');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const answer = deferred<FavoriteSaveResult>();
    const state = favoriteSaveResultState({ favoriteBox: favoriteBox(), dataSource: { saveFavorite: () => answer.promise } });
    state.start();
    state.dispose();
    answer.resolve(_saved);
    await answer.promise;
    await Promise.resolve();
    expect(state.value.kind).toBe('loading');
  });
});

describe('FavoriteLoadResultState', () => {
  it('starts with data and no result, then loading, then the answer for the ID and user info', async () => {
    const requests: string[][] = [];
    const answer = deferred<FavoriteLoadResult>();
    const state = new FavoriteLoadResultState(
      {
        loadFavorite: (h, u) => {
          requests.push([h, u]);
          return answer.promise;
        },
      },
      'Pixel|Android 14|2.3.1(45)|s',
    );
    expect(state.value).toEqual({ kind: 'data', value: undefined });
    const kinds: string[] = [];
    state.subscribe(() => kinds.push(state.value.kind));
    const loading = state.loadFavorite(' id 1 ');
    expect(requests).toEqual([[' id 1 ', 'Pixel|Android 14|2.3.1(45)|s']]);
    const result = new FavoriteLoadResult({ favorites: '[]', error: 0, errorCode: 0, errorMessage: '' });
    answer.resolve(result);
    await loading;
    expect(kinds).toEqual(['loading', 'data']);
    expect(state.value).toEqual({ kind: 'data', value: result });
  });

  it('ends in the error state when the request fails', async () => {
    const state = new FavoriteLoadResultState({ loadFavorite: () => Promise.reject(new Error('malformed')) }, 'u');
    await state.loadFavorite('x');
    expect(state.value.kind).toBe('error');
  });
});
