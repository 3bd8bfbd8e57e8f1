import { describe, expect, it } from 'vitest';
import { MapSearchResult } from '../../data/model/map_search_result';
import type { AsyncValue } from '../async_value';
import { MapSearchQueryState } from './map_search_query_state';
import { MapSearchResultCacheState } from './map_search_result_cache_state';
import { MapSearchException, mapSearchResultState, type MapSearchSource } from './map_search_result_state';

function _hit(tagId: string): MapSearchResult {
  return new MapSearchResult({ tagId, name: `${tagId} name`, enName: tagId, icon: `/banner/${tagId}.png`, category: 'カテゴリ' });
}

/** Answers each request only when the test says so. */
class _PendingSearch implements MapSearchSource {
  readonly requests: Array<{ query: string; appUserInfo: string }> = [];
  private readonly _pending = new Map<
    string,
    { resolve: (r: readonly MapSearchResult[]) => void; reject: (e: unknown) => void }
  >();

  searchMap(query: string, appUserInfo: string): Promise<readonly MapSearchResult[]> {
    this.requests.push({ query, appUserInfo });
    return new Promise((resolve, reject) => this._pending.set(query, { resolve, reject }));
  }

  async answer(query: string, results: readonly MapSearchResult[]): Promise<void> {
    this._pending.get(query)!.resolve(results);
    await Promise.resolve();
  }

  async fail(query: string, error: unknown): Promise<void> {
    this._pending.get(query)!.reject(error);
    await Promise.resolve();
  }
}

function _setUp() {
  const query = new MapSearchQueryState();
  const cache = new MapSearchResultCacheState();
  const source = new _PendingSearch();
  const state = mapSearchResultState({ query, cache, dataSource: source, appUserInfo: 'Pixel|Android 14|2.3.1(45)|s' });
  return { query, cache, source, state };
}

function _describe(value: AsyncValue<readonly MapSearchResult[]>): string {
  if (value.kind === 'loading') return 'loading';
  if (value.kind === 'data') return `data:${value.value.map((hit) => hit.tagId).join(',')}`;
  return value.error instanceof MapSearchException ? `refused:${value.error.message}` : `error:${String(value.error)}`;
}

describe('mapSearchResultState', () => {
  it.each([
    ['', 'refused:', 0],
    ['a', 'refused:2文字以上で検索してください', 0],
    ['ア', 'refused:2文字以上で検索してください', 0],
    ['ab', 'loading', 1],
    ['  ', 'loading', 1],
    ['𠮷', 'loading', 1],
  ])('query %j gives %s with %i request(s)', (text, expected, requests) => {
    const { query, source, state } = _setUp();
    query.set(text);
    expect(_describe(state.value)).toBe(expected);
    expect(source.requests.map((request) => request.query)).toEqual(requests === 0 ? [] : [text]);
  });

  it('starts refused with an empty message and sends the query as typed with the user info', async () => {
    const { query, source, state } = _setUp();
    expect(_describe(state.value)).toBe('refused:');
    query.set(' Ab ');
    expect(source.requests).toEqual([{ query: ' Ab ', appUserInfo: 'Pixel|Android 14|2.3.1(45)|s' }]);
    await source.answer(' Ab ', [_hit('x')]);
    expect(_describe(state.value)).toBe('data:x');
  });

  it('types a, ab, a, ab: message, results (one request), message, cached results', async () => {
    const { query, source, state } = _setUp();
    const seen: string[] = [];
    state.subscribe(() => seen.push(_describe(state.value)));
    query.set('a');
    query.set('ab');
    await source.answer('ab', [_hit('abc'), _hit('abd')]);
    query.set('a');
    query.set('ab');
    expect(seen).toEqual([
      'refused:2文字以上で検索してください',
      'loading',
      'data:abc,abd',
      'refused:2文字以上で検索してください',
      'data:abc,abd',
    ]);
    expect(source.requests).toHaveLength(1);
  });

  it('shows only the current query, yet caches a late answer under its own query', async () => {
    const { query, cache, source, state } = _setUp();
    query.set('ab');
    query.set('abc');
    await source.answer('abc', [_hit('c')]);
    await source.answer('ab', [_hit('b')]);
    expect(_describe(state.value)).toBe('data:c');
    expect(cache.lookup('ab')?.map((hit) => hit.tagId)).toEqual(['b']);
    query.set('ab');
    expect(_describe(state.value)).toBe('data:b');
    expect(source.requests).toHaveLength(2);
  });

  it('a late failure of an earlier query does not replace the current state', async () => {
    const { query, source, state } = _setUp();
    query.set('ab');
    query.set('a');
    await source.fail('ab', new Error('offline'));
    expect(_describe(state.value)).toBe('refused:2文字以上で検索してください');
  });

  it('shows a failure and does not cache it, so the same text is requested again', async () => {
    const { query, cache, source, state } = _setUp();
    query.set('ab');
    await source.fail('ab', new Error('500'));
    expect(_describe(state.value)).toBe('error:Error: 500');
    expect(cache.lookup('ab')).toBeUndefined();
    query.set('');
    query.set('ab');
    expect(source.requests.map((request) => request.query)).toEqual(['ab', 'ab']);
  });

  it('an empty hit list is data, and clearing returns to the empty message', async () => {
    const { query, source, state } = _setUp();
    query.set('zz');
    await source.answer('zz', []);
    expect(_describe(state.value)).toBe('data:');
    query.set('');
    expect(_describe(state.value)).toBe('refused:');
  });

  it('stops following the query once disposed', async () => {
    const { query, source, state } = _setUp();
    query.set('ab');
    state.dispose();
    await source.answer('ab', [_hit('b')]);
    query.set('cd');
    expect(_describe(state.value)).toBe('loading');
    expect(source.requests).toHaveLength(1);
  });
});
