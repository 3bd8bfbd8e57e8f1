import type { DocumentsPort } from '../../platform/documents/documents_port';
import { Shop } from '../model/shop';
import { sha256Hex } from './box/sha256';

/** The shops of a chain map's last load, kept so that the map still shows them offline, even after a restart. */
export interface KeptShopsEntry {
  readonly shops: readonly Shop[];
  /** The zoom of that load. */
  readonly zoom: number;
}

const _folder = 'kept_shops';

/** How many chain maps keep their last shops: the longest-kept go first. */
export const keptShopsLimit = 20;

type _StoredShop = [id: number, lat: number, lon: number, hide: number, icon: string];

interface _Stored {
  readonly tagId: string;
  readonly zoom: number;
  readonly savedAt: number;
  readonly shops: readonly _StoredShop[];
}

const _isStoredShop = (value: unknown): value is _StoredShop =>
  Array.isArray(value) &&
  value.length === 5 &&
  Number.isSafeInteger(value[0]) &&
  value.slice(1, 4).every((n) => typeof n === 'number' && Number.isFinite(n)) &&
  typeof value[4] === 'string';

function _decode(bytes: Uint8Array, tagId: string): _Stored | undefined {
  try {
    const stored = JSON.parse(new TextDecoder().decode(bytes)) as Partial<_Stored> | null;
    if (
      stored?.tagId !== tagId ||
      typeof stored.zoom !== 'number' ||
      typeof stored.savedAt !== 'number' ||
      !Array.isArray(stored.shops) ||
      !stored.shops.every(_isStoredShop)
    ) {
      return undefined;
    }
    return stored as _Stored;
  } catch {
    return undefined;
  }
}

/**
 * The last shops of each chain map, one file per map under "kept_shops/" named by the SHA-256 of
 * its tag. A file that cannot be read as written here counts as none. Writes of one map follow one
 * another; a write asked for while one runs replaces any that waits.
 */
export class KeptShops {
  private readonly _writing = new Map<string, Promise<void>>();
  private readonly _waiting = new Map<string, _Stored>();

  constructor(
    private readonly _documents: DocumentsPort,
    private readonly _limit = keptShopsLimit,
  ) {}

  async read(tagId: string): Promise<KeptShopsEntry | undefined> {
    const bytes = await this._documents.read(_fileOf(tagId));
    const stored = bytes && _decode(bytes, tagId);
    if (!stored) return undefined;
    return {
      zoom: stored.zoom,
      shops: stored.shops.map(([id, lat, lon, hide, icon]) => new Shop({ id, lat, lon, hide, icon })),
    };
  }

  /** Keeps `shops` as the map's last ones; resolves once they (or a later set) are written. */
  keep(tagId: string, shops: readonly Shop[], zoom: number, savedAt: number): Promise<void> {
    this._waiting.set(tagId, { tagId, zoom, savedAt, shops: shops.map((s) => [s.id, s.lat, s.lon, s.hide, s.icon]) });
    const running = this._writing.get(tagId);
    if (running) return running;
    const run = (async () => {
      try {
        for (let next = this._waiting.get(tagId); next; next = this._waiting.get(tagId)) {
          this._waiting.delete(tagId);
          await this._documents.write(_fileOf(tagId), new TextEncoder().encode(JSON.stringify(next)));
        }
        await this._trim();
      } finally {
        this._writing.delete(tagId);
      }
    })();
    this._writing.set(tagId, run);
    return run;
  }

  /** The bytes the kept shops take on the device. */
  async size(): Promise<number> {
    let bytes = 0;
    for (const name of await this._documents.list(_folder))
      bytes += (await this._documents.read(`${_folder}/${name}`))?.length ?? 0;
    return bytes;
  }

  /** Forgets the shops of every map. */
  async clear(): Promise<void> {
    for (const name of await this._documents.list(_folder)) await this._documents.delete(`${_folder}/${name}`);
  }

  /** Past the limit, the maps kept longest ago go. */
  private async _trim(): Promise<void> {
    const names = await this._documents.list(_folder);
    if (names.length <= this._limit) return;
    const ages: Array<[string, number]> = [];
    for (const name of names) {
      const bytes = await this._documents.read(`${_folder}/${name}`);
      let savedAt = -Infinity;
      try {
        const stored = bytes && (JSON.parse(new TextDecoder().decode(bytes)) as Partial<_Stored> | null);
        if (typeof stored?.savedAt === 'number') savedAt = stored.savedAt;
      } catch {
        // unreadable: goes first
      }
      ages.push([name, savedAt]);
    }
    ages.sort((a, b) => a[1] - b[1]);
    for (const [name] of ages.slice(0, ages.length - this._limit)) await this._documents.delete(`${_folder}/${name}`);
  }
}

function _fileOf(tagId: string): string {
  return `${_folder}/${sha256Hex(new TextEncoder().encode(tagId))}.json`;
}
