import { defaultMarkerIcon, type MarkerIcon } from '../../platform/map/map_port';
import { logger } from '../../foundation/logger';
import { getScaledBitmapDescriptor } from '../../utility/pin_image';
import { StateHolder } from '../state_holder';

/** The pin images stored in the object database (`ShopIconDataSource`). */
export interface ShopIconStore {
  getShopIconByte(isPlus: boolean, name: string): Promise<Uint8Array | undefined>;
  saveShopIcon(bytes: Uint8Array, isPlus: boolean, name: string): Promise<void>;
}

export interface MarkerIconsSources {
  readonly shopIcons: ShopIconStore;
  /** The plain download (`Utility.fetch`): status 200 gives the body, anything else fails. */
  readonly fetch: (uri: string) => Promise<Uint8Array>;
  /** The current pin size factor (`MarkerSize.scale`). */
  readonly factor: () => number;
  /** An address on the web host for a path beginning with "/". */
  readonly webUrl: (path: string) => string;
}

function _key(name: string, isPlus: boolean): string {
  return `${isPlus ? '+' : '-'}${name}`;
}

/** Percent-encodes a name as URL path segments: what a path holds as it stands (sub-delimiters, ":", "@") stays. */
function _encodePath(name: string): string {
  return name
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/%(?:24|26|2B|2C|3B|3D|3A|40)/g, decodeURIComponent))
    .join('/');
}

/**
 * Pin images by (icon name, plus flag), scaled to the pin size: from memory, then the object
 * database, then the web host. Application-wide; `clear` empties it when the pin size changes.
 *
 * Concurrent lookups of one pair share one database read and one download: thousands of pins of a
 * chain ask for the same few images at once, and the answers would be identical. A lookup that was
 * running when `clear` was called still answers its callers but is not remembered, so an image
 * scaled to the old size never enters the emptied cache, whichever of the new size and the clear
 * comes first.
 */
export class MarkerIconsState extends StateHolder<ReadonlyMap<string, MarkerIcon>> {
  private readonly _pendingDb = new Map<string, Promise<MarkerIcon | undefined>>();
  private readonly _pendingFetch = new Map<string, Promise<MarkerIcon | undefined>>();
  private _generation = 0;

  constructor(private readonly _sources: MarkerIconsSources) {
    super(new Map());
  }

  /** Memory, then database; never the network. */
  async getSavedIcon(name: string, isPlus: boolean): Promise<MarkerIcon | undefined> {
    return this.value.get(_key(name, isPlus)) ?? (await this._getIconFromDb(isPlus, name));
  }

  /**
   * Memory, database, download, and at last the map's default marker, which is not remembered. A
   * pin without an image name (a placemark without an icon) has nothing to download.
   */
  async getFetchedIcon(name: string, isPlus: boolean): Promise<MarkerIcon> {
    return (
      this.value.get(_key(name, isPlus)) ??
      (await this._getIconFromDb(isPlus, name)) ??
      (name === '' ? undefined : await this._fetchIcon(isPlus, name)) ??
      defaultMarkerIcon
    );
  }

  putIcon(name: string, isPlus: boolean, descriptor: MarkerIcon): void {
    const next = new Map(this.value);
    next.set(_key(name, isPlus), descriptor);
    this.set(next);
  }

  clear(): void {
    this._generation += 1;
    this._pendingDb.clear();
    this._pendingFetch.clear();
    this.set(new Map());
  }

  private _getIconFromDb(isPlus: boolean, name: string): Promise<MarkerIcon | undefined> {
    return this._shared(this._pendingDb, name, isPlus, async (remember) => {
      const bytes = await this._sources.shopIcons.getShopIconByte(isPlus, name);
      if (bytes === undefined) return undefined;
      // Bytes that are not a PNG give the default marker, which is remembered like any image.
      return remember(await getScaledBitmapDescriptor(bytes, this._sources.factor()));
    });
  }

  private _fetchIcon(isPlus: boolean, name: string): Promise<MarkerIcon | undefined> {
    return this._shared(this._pendingFetch, name, isPlus, async (remember) => {
      try {
        const bytes = await this._sources.fetch(this._getIconUrl(name, isPlus));
        await this._sources.shopIcons.saveShopIcon(bytes, isPlus, name);
        return remember(await getScaledBitmapDescriptor(bytes, this._sources.factor()));
      } catch (error) {
        logger.error(`pin image ${name}${isPlus ? ' (plus)' : ''} failed`, error);
        return undefined;
      }
    });
  }

  /** A name beginning with "http" is its own address; otherwise the web host's "/pin/" or "/pin_plus/". */
  _getIconUrl(name: string, isPlus: boolean): string {
    if (name.startsWith('http')) return name;
    return this._sources.webUrl(`${isPlus ? '/pin_plus/' : '/pin/'}${_encodePath(name)}`);
  }

  private _shared(
    pending: Map<string, Promise<MarkerIcon | undefined>>,
    name: string,
    isPlus: boolean,
    lookup: (remember: (descriptor: MarkerIcon) => MarkerIcon) => Promise<MarkerIcon | undefined>,
  ): Promise<MarkerIcon | undefined> {
    const key = _key(name, isPlus);
    const running = pending.get(key);
    if (running) return running;
    const generation = this._generation;
    const remember = (descriptor: MarkerIcon) => {
      if (generation === this._generation) this.putIcon(name, isPlus, descriptor);
      return descriptor;
    };
    const promise = lookup(remember).finally(() => {
      if (pending.get(key) === promise) pending.delete(key);
    });
    pending.set(key, promise);
    return promise;
  }
}
