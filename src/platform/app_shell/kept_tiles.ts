/**
 * The map tiles the service worker keeps for offline use: every map resource answered by the
 * network is kept, and once the kept bytes pass the budget the longest-kept go first. A resource
 * seen again is kept anew, so what the user keeps looking at stays.
 *
 * The sizes live in a header of each kept answer, so the index (address → size, oldest first) is
 * rebuilt from the cache when the worker starts again. Operations run one after another.
 */

/** What of the Cache Storage API the store uses. */
export interface TileCacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  /** In the order of keeping, oldest first (as the Cache Storage API lists them). */
  keys(): Promise<ReadonlyArray<{ readonly url: string }>>;
}

export interface TileCacheBackend {
  open(): Promise<TileCacheLike>;
  /** Removes the whole cache. */
  drop(): Promise<void>;
}

/** The stated budget of the kept map data. */
export const defaultKeptTilesBudget = 200 * 1024 * 1024;

const _sizeHeader = 'x-storika-kept-size';

export class KeptTiles {
  private _index: Map<string, number> | undefined;
  private _total = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: TileCacheBackend,
    private _budget = defaultKeptTilesBudget,
  ) {}

  /** Keeps a copy of a network answer (only a whole 200 answer whose bytes can be read), then evicts past the budget. */
  keep(url: string, response: Response): Promise<void> {
    if (response.status !== 200 || response.type === 'opaque') return Promise.resolve();
    const copy = response.clone();
    return this._serial(async () => {
      const bytes = new Uint8Array(await copy.arrayBuffer());
      const cache = await this._backend.open();
      const index = await this._loadIndex(cache);
      await this._forget(cache, index, url);
      if (bytes.byteLength > this._budget) return;
      const headers = new Headers(copy.headers);
      headers.set(_sizeHeader, String(bytes.byteLength));
      await cache.put(url, new Response(bytes, { status: 200, statusText: copy.statusText, headers }));
      index.set(url, bytes.byteLength);
      this._total += bytes.byteLength;
      await this._evict(cache, index);
    });
  }

  /** The kept answer for an address, if any. */
  lookup(url: string): Promise<Response | undefined> {
    return this._serial(async () => (await this._backend.open()).match(url));
  }

  /** The bytes kept now. */
  usage(): Promise<number> {
    return this._serial(async () => {
      await this._loadIndex(await this._backend.open());
      return this._total;
    });
  }

  clear(): Promise<void> {
    return this._serial(async () => {
      await this._backend.drop();
      this._index = new Map();
      this._total = 0;
    });
  }

  /** Changes the budget; what is kept past the new one goes at once. */
  setBudget(bytes: number): Promise<void> {
    return this._serial(async () => {
      this._budget = bytes;
      const cache = await this._backend.open();
      await this._evict(cache, await this._loadIndex(cache));
    });
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _loadIndex(cache: TileCacheLike): Promise<Map<string, number>> {
    if (this._index) return this._index;
    const index = new Map<string, number>();
    let total = 0;
    for (const key of await cache.keys()) {
      const kept = await cache.match(key.url);
      if (!kept) continue;
      const size = Number(kept.headers.get(_sizeHeader) ?? (await kept.arrayBuffer()).byteLength);
      index.set(key.url, size);
      total += size;
    }
    this._index = index;
    this._total = total;
    return index;
  }

  private async _forget(cache: TileCacheLike, index: Map<string, number>, url: string): Promise<void> {
    const size = index.get(url);
    if (size === undefined) return;
    await cache.delete(url);
    index.delete(url);
    this._total -= size;
  }

  private async _evict(cache: TileCacheLike, index: Map<string, number>): Promise<void> {
    for (const url of index.keys()) {
      if (this._total <= this._budget) return;
      await this._forget(cache, index, url);
    }
  }
}
