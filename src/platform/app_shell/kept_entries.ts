/**
 * Answers the service worker keeps in one cache for offline use: each at most `entryMaxBytes`, all
 * together within `budget`, the longest-kept going first once a new one would pass it. An answer
 * kept again counts as new, so what the user keeps looking at stays.
 *
 * The sizes live in a header of each kept answer, so the index (address → size, oldest first) is
 * rebuilt from the cache when the worker starts again; an entry over the entry cap found then (an
 * earlier build's) goes. Operations run one after another.
 */

/** What of the Cache Storage API the store uses. */
export interface EntryCacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  /** In the order of keeping, oldest first (as the Cache Storage API lists them). */
  keys(): Promise<ReadonlyArray<{ readonly url: string }>>;
}

export interface EntryCacheBackend {
  open(): Promise<EntryCacheLike>;
  /** Removes the whole cache. */
  drop(): Promise<void>;
}

export interface KeptEntriesLimits {
  /** The most bytes kept in all. */
  readonly budget: number;
  /** The most bytes of one answer. */
  readonly entryMaxBytes: number;
}

/** A whole answer of the network, its body read. */
export interface WholeAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

const _sizeHeader = 'x-storika-kept-size';

export class KeptEntries {
  private _index: Map<string, number> | undefined;
  private _total = 0;
  private _queue: Promise<unknown> = Promise.resolve();
  private _budget: number;

  constructor(
    private readonly _backend: EntryCacheBackend,
    private readonly _limits: KeptEntriesLimits,
  ) {
    this._budget = _limits.budget;
  }

  /**
   * Keeps a whole answer of status 200 within the caps, replacing what was kept for the address,
   * then evicts past the budget. Fails as the cache does (a full quota among others).
   */
  keep(url: string, answer: WholeAnswer): Promise<void> {
    if (answer.status !== 200) return Promise.resolve();
    return this._serial(async () => {
      const cache = await this._backend.open();
      const index = await this._loadIndex(cache);
      await this._forget(cache, index, url);
      const size = answer.bytes.byteLength;
      if (size > this._budget || size > this._limits.entryMaxBytes) return;
      const headers = new Headers(answer.headers);
      headers.set(_sizeHeader, String(size));
      // Room first: a cache at its quota takes the new answer only once the old ones have gone.
      await this._evict(cache, index, this._budget - size);
      await cache.put(
        url,
        new Response(answer.bytes as Uint8Array<ArrayBuffer>, { status: 200, statusText: answer.statusText, headers }),
      );
      index.set(url, size);
      this._total += size;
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

  /**
   * Deletes every kept answer, then the cache: the browser frees a deleted cache's storage only once
   * nothing holds it any more, and its entries' at once.
   */
  clear(): Promise<void> {
    return this._serial(async () => {
      const cache = await this._backend.open();
      for (const key of await cache.keys()) await cache.delete(key.url);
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
      await this._evict(cache, await this._loadIndex(cache), bytes);
    });
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _loadIndex(cache: EntryCacheLike): Promise<Map<string, number>> {
    if (this._index) return this._index;
    const index = new Map<string, number>();
    let total = 0;
    for (const key of await cache.keys()) {
      const kept = await cache.match(key.url);
      if (!kept) continue;
      const stated = kept.headers.get(_sizeHeader);
      const size = Number(stated ?? (await kept.arrayBuffer()).byteLength);
      // An unread body holds the entry's storage until it is collected, a deleted one's too.
      if (stated !== null) kept.body?.cancel().catch(() => undefined);
      if (!(size <= this._limits.entryMaxBytes)) {
        await cache.delete(key.url);
        continue;
      }
      index.set(key.url, size);
      total += size;
    }
    this._index = index;
    this._total = total;
    return index;
  }

  private async _forget(cache: EntryCacheLike, index: Map<string, number>, url: string): Promise<void> {
    const size = index.get(url);
    if (size === undefined) return;
    await cache.delete(url);
    index.delete(url);
    this._total -= size;
  }

  /** Lets the longest-kept go until at most `room` bytes are kept. */
  private async _evict(cache: EntryCacheLike, index: Map<string, number>, room: number): Promise<void> {
    for (const url of index.keys()) {
      if (this._total <= room) return;
      await this._forget(cache, index, url);
    }
  }
}
