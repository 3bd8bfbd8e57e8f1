import { describe, expect, it } from 'vitest';
import { KeptEntries, type EntryCacheBackend, type EntryCacheLike, type WholeAnswer } from './kept_entries';

/** The Cache Storage API's behaviour the store relies on: keys in the order of keeping. */
class _MemoryCache implements EntryCacheLike {
  readonly entries = new Map<string, Response>();

  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

function backend(cache = new _MemoryCache()): EntryCacheBackend & { cache: _MemoryCache } {
  const holder = {
    cache,
    open: async () => holder.cache,
    drop: async () => {
      holder.cache = new _MemoryCache();
    },
  };
  return holder;
}

const tile = (bytes: number, status = 200): WholeAnswer => ({
  status,
  statusText: '',
  headers: new Headers({ 'Content-Type': 'application/x-protobuf' }),
  bytes: new Uint8Array(bytes),
});
/** A store of `budget` bytes whose entries may be as large as the budget. */
const kept = (store: EntryCacheBackend, budget: number, entryMaxBytes = budget) =>
  new KeptEntries(store, { budget, entryMaxBytes });
const url = (n: number) => `https://tiles.example/${n}/0/0.pbf`;

describe('KeptEntries', () => {
  it('keeps what the network answered and gives it back with its body and type', async () => {
    const tiles = kept(backend(), 1000);
    await tiles.keep(url(1), tile(100));
    const answer = (await tiles.lookup(url(1)))!;
    expect(answer.headers.get('content-type')).toBe('application/x-protobuf');
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
    expect(await tiles.lookup(url(2))).toBeUndefined();
    expect(await tiles.usage()).toBe(100);
  });

  it.each([
    ['an error answer', tile(10, 404)],
    ['a partial answer', tile(10, 206)],
  ])('keeps nothing of %s', async (_what, answer) => {
    const tiles = kept(backend(), 1000);
    await tiles.keep(url(1), answer);
    expect(await tiles.usage()).toBe(0);
  });

  it('stays within its budget by letting the longest-kept go, a tile seen again counting as new', async () => {
    const store = backend();
    const tiles = kept(store, 250);
    await tiles.keep(url(1), tile(100));
    await tiles.keep(url(2), tile(100));
    await tiles.keep(url(1), tile(100)); // seen again: now the newest
    await tiles.keep(url(3), tile(100));
    expect(await tiles.usage()).toBe(200);
    expect([...store.cache.entries.keys()]).toEqual([url(1), url(3)]);
    // One larger than the whole budget is not kept, and costs nothing else.
    await tiles.keep(url(4), tile(300));
    expect([...store.cache.entries.keys()]).toEqual([url(1), url(3)]);
  });

  it('keeps no answer over the entry cap, and drops one an earlier build kept when the worker starts again', async () => {
    const store = backend();
    await kept(store, 1000, 1000).keep(url(1), tile(400));
    await kept(store, 1000, 1000).keep(url(2), tile(100));
    const capped = kept(store, 1000, 300);
    await capped.keep(url(3), tile(301));
    expect(await capped.usage()).toBe(100);
    expect([...store.cache.entries.keys()]).toEqual([url(2)]);
  });

  it('makes room before it puts a new answer, so a cache at its quota takes it', async () => {
    const store = backend();
    const tiles = kept(store, 250);
    await tiles.keep(url(1), tile(100));
    await tiles.keep(url(2), tile(100));
    const held: number[] = [];
    const put = store.cache.put.bind(store.cache);
    store.cache.put = async (key, response) => {
      held.push([...store.cache.entries.keys()].length);
      await put(key, response);
    };
    await tiles.keep(url(3), tile(100));
    expect(held).toEqual([1]);
  });

  it('fails as the cache fails, and keeps its count', async () => {
    const store = backend();
    const tiles = kept(store, 1000);
    await tiles.keep(url(1), tile(100));
    store.cache.put = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(tiles.keep(url(2), tile(100))).rejects.toHaveProperty('name', 'QuotaExceededError');
    expect(await tiles.usage()).toBe(100);
  });

  it('shrinks to a smaller budget at once', async () => {
    const store = backend();
    const tiles = kept(store, 1000);
    for (let n = 1; n <= 5; n += 1) await tiles.keep(url(n), tile(100));
    await tiles.setBudget(250);
    expect(await tiles.usage()).toBe(200);
    expect([...store.cache.entries.keys()]).toEqual([url(4), url(5)]);
  });

  it('reads the sizes back from the cache when the worker starts again', async () => {
    const store = backend();
    const first = kept(store, 250);
    await first.keep(url(1), tile(100));
    await first.keep(url(2), tile(100));
    const restarted = kept(store, 250);
    expect(await restarted.usage()).toBe(200);
    await restarted.keep(url(3), tile(100));
    expect([...store.cache.entries.keys()]).toEqual([url(2), url(3)]);
  });

  it('clears everything, and keeps again afterwards', async () => {
    const store = backend();
    const tiles = kept(store, 1000);
    await tiles.keep(url(1), tile(100));
    await tiles.clear();
    expect(await tiles.usage()).toBe(0);
    expect(await tiles.lookup(url(1))).toBeUndefined();
    await tiles.keep(url(2), tile(50));
    expect(await tiles.usage()).toBe(50);
  });

  it('runs overlapping operations one after another', async () => {
    const tiles = kept(backend(), 10_000);
    await Promise.all([1, 2, 3, 4, 5].map((n) => tiles.keep(url(n), tile(100))));
    expect(await tiles.usage()).toBe(500);
  });
});
