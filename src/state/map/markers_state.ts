import type { Shop } from '../../data/model/shop';
import { bottomCenterAnchor, latLng, type MapMarker, type MarkerIcon } from '../../platform/map/map_port';
import { StateHolder } from '../state_holder';

/** The image lookups a pin pass needs (`MarkerIconsState`). */
export interface PinIcons {
  getSavedIcon(name: string, isPlus: boolean): Promise<MarkerIcon | undefined>;
  getFetchedIcon(name: string, isPlus: boolean): Promise<MarkerIcon>;
}

export interface MarkersSources {
  readonly icons: PinIcons;
  /** The stand-by image (`MapUtility.getDefaultMarker`). */
  readonly getDefaultMarker: () => Promise<MarkerIcon>;
  /** What a tap on a shop's pin does. */
  readonly onPinTap: (shop: Shop) => void;
  /** Shuffles a list in place; random order unless a test says otherwise. */
  readonly shuffle?: <T>(items: T[]) => void;
}

export type PinMap = ReadonlyMap<number, MapMarker>;

/** A shop uses its "plus" image when the zoom is at or below its hide value; NaN on either side gives no plus. */
export function isPlusAt(shop: Shop, zoom: number): boolean {
  return shop.hide >= zoom;
}

function _shuffle<T>(items: T[]): void {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
}

/**
 * The pins of the map, by shop id in insertion order. The map shows exactly these.
 *
 * Edits of one pass arrive by the thousand in quick succession (one per shop and step); they go into
 * one working copy that is published once the current burst of work has run, so observers see every
 * pin without each edit copying the whole map.
 *
 * Passes may overlap when two loads complete close together. A pass that a newer one has overtaken
 * adds and updates nothing more: its pins would belong to an area the camera has already left.
 */
export class MarkersState extends StateHolder<PinMap> {
  private _draft: Map<number, MapMarker> | undefined;
  private _latestPass = 0;

  constructor(private readonly _sources: MarkersSources) {
    super(new Map());
  }

  /** Brings the pins in line with `shops`; completes when every pin has its final image. */
  async updateMarkers(shops: readonly Shop[], zoom: number): Promise<void> {
    const pass = ++this._latestPass;
    const ids = new Set(shops.map((shop) => shop.id));
    const pins = this._edit();
    for (const id of [...pins.keys()]) if (!ids.has(id)) pins.delete(id);
    this._publish();
    const shuffled = [...shops];
    (this._sources.shuffle ?? _shuffle)(shuffled);
    await Promise.all(shuffled.map((shop) => this._addMarkerIfNeeded(shop, zoom, pass)));
    await Promise.all(shuffled.map((shop) => this._updateMarker(shop, zoom, pass)));
    this._publish();
  }

  /** A new shop gets a pin at once with a stored image or the stand-by one; a shop with a pin keeps it. */
  async _addMarkerIfNeeded(shop: Shop, zoom: number, pass = this._latestPass): Promise<void> {
    if (this._current().has(shop.id)) return;
    const icon =
      (await this._sources.icons.getSavedIcon(shop.icon, isPlusAt(shop, zoom))) ?? (await this._sources.getDefaultMarker());
    if (pass !== this._latestPass || this._current().has(shop.id)) return;
    this._edit().set(shop.id, {
      id: String(shop.id),
      position: latLng(shop.lat, shop.lon),
      icon,
      anchor: bottomCenterAnchor,
      onTap: () => this._sources.onPinTap(shop),
    });
  }

  /** Gives a shop's pin its final image for this zoom; a pin removed meanwhile stays removed. */
  async _updateMarker(shop: Shop, zoom: number, pass = this._latestPass): Promise<void> {
    if (!this._current().has(shop.id)) return;
    const icon = await this._sources.icons.getFetchedIcon(shop.icon, isPlusAt(shop, zoom));
    if (pass !== this._latestPass) return;
    const pin = this._current().get(shop.id);
    if (!pin || pin.icon === icon) return;
    this._edit().set(shop.id, { ...pin, icon });
  }

  private _current(): PinMap {
    return this._draft ?? this.value;
  }

  /** The working copy, made from the published map on the first edit after a publication. */
  private _edit(): Map<number, MapMarker> {
    if (!this._draft) {
      this._draft = new Map(this.value);
      queueMicrotask(() => this._publish());
    }
    return this._draft;
  }

  private _publish(): void {
    const draft = this._draft;
    if (!draft) return;
    this._draft = undefined;
    this.set(draft);
  }
}
