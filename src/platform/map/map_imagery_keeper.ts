import type { ErrorEvent as MapErrorEvent, Map as MapLibreMap } from 'maplibre-gl';
import { followMapTileStatus } from '../app_shell/map_tile_status';
import { ImageryHealth } from './imagery_health';
import { loadBundledUnderlay, loadMapImagery, type MapImagery } from './map_imagery';
import type { ImageryState, MapType } from './map_port';

/**
 * What the keeper draws: the imagery, the bundled map beneath it while its tiles cannot be had, and
 * whether the land has come since the map opened (the sea waits for it).
 */
export interface KeptImagery {
  readonly imagery: MapImagery;
  readonly underlay?: MapImagery;
  readonly groundReady: boolean;
}

export interface MapImageryKeeperOptions {
  /** The configured imagery of a map type. */
  readonly configured: (mapType: MapType) => string;
  /** Draws the imagery: the map's style is composed anew around it. */
  readonly draw: (kept: KeptImagery) => void;
  readonly onStateChanged: (state: ImageryState) => void;
}

const _tiledSourceTypes = new Set(['vector', 'raster', 'raster-dem']);

function _isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Keeps a map's imagery drawn whatever the network does. Imagery from the network that cannot be
 * had (tiles failing, tiles keeping the map waiting past the deadline, the device offline, the
 * service worker answering from the kept tiles) gets the bundled map beneath it, so the land and
 * the place names show where no tile is at hand; the imagery is asked for again now and then and
 * once the network answers for it, its tiles are loaded afresh and the bundled map goes once they
 * are there, at the same camera. A tile set or style that cannot be had is stood in for by the
 * bundled map and asked for again the same way.
 */
export class MapImageryKeeper {
  private readonly _health: ImageryHealth;
  private readonly _stops: Array<() => void> = [];
  private _mapType: MapType;
  private _dark: boolean;
  private _imagery: MapImagery | undefined;
  private _underlay: MapImagery | undefined;
  private _generation = 0;
  /** Back from failing: the bundled map stays until the imagery's tiles are there again. */
  private _recovering = false;
  /** Whether a tile failed since the imagery was last asked for again. */
  private _failedSinceRetry = false;
  private _retried = false;
  private _reported: ImageryState = 'live';
  /** Once the first imagery's data is there, the backgrounds are drawn too. */
  private _groundReady = false;
  private _disposed = false;

  constructor(
    private readonly _map: MapLibreMap,
    /** Settles once the map can take a new style. */
    private readonly _ready: Promise<void>,
    initial: { mapType: MapType; dark: boolean },
    private readonly _options: MapImageryKeeperOptions,
  ) {
    this._mapType = initial.mapType;
    this._dark = initial.dark;
    this._health = new ImageryHealth({
      onFailingChanged: (failing) => this._onFailingChanged(failing),
      retry: () => this._retry(),
      isWaiting: () => this._networkSources().some((id) => !this._map.isSourceLoaded(id)),
    });
    const onError = (event: MapErrorEvent & { sourceId?: string }) => this._onError(event);
    const onIdle = () => this._onIdle();
    const onSourceData = (event: { sourceId?: string; tile?: unknown }) => {
      // A tile that came is news from the host: the deadline is one of silence, not of the whole load.
      if (event.tile !== undefined && event.sourceId !== undefined && this._networkSources().includes(event.sourceId)) {
        this._health.heard();
      }
      this._checkGround();
    };
    const onOffline = () => this._health.failed();
    const onOnline = () => this._health.online();
    this._map.on('error', onError);
    this._map.on('idle', onIdle);
    this._map.on('sourcedata', onSourceData);
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    this._stops.push(
      () => this._map.off('error', onError),
      () => this._map.off('idle', onIdle),
      () => this._map.off('sourcedata', onSourceData),
      () => window.removeEventListener('offline', onOffline),
      () => window.removeEventListener('online', onOnline),
      followMapTileStatus((fromKeptTiles) => (fromKeptTiles ? this._health.failed() : this._health.recovered())),
    );
    if (navigator.onLine === false) this._health.failed();
  }

  /** Draws the imagery of this map type in this theme's variant. */
  show(mapType: MapType, dark: boolean): Promise<void> {
    this._mapType = mapType;
    this._dark = dark;
    return this._load();
  }

  /** The map came to rest: the tiles it asks for now must come within the deadline. */
  rested(): void {
    if (this._imagery?.origin === 'network') this._health.expectTiles();
  }

  dispose(): void {
    this._disposed = true;
    this._health.dispose();
    for (const stop of this._stops) stop();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    const wantUnderlay = this._health.failing || this._recovering;
    const [imagery, underlay] = await Promise.all([
      loadMapImagery(this._options.configured(this._mapType), this._mapType, this._dark),
      wantUnderlay ? loadBundledUnderlay(this._mapType, this._dark) : undefined,
    ]);
    await this._ready;
    if (this._disposed || generation !== this._generation) return;
    this._imagery = imagery;
    // The bundled map lies only beneath imagery that can fail; standing in, it is the imagery itself.
    this._underlay = imagery.origin === 'network' ? underlay : undefined;
    this._draw();
    if (imagery.origin === 'standIn') this._health.failed();
    else if (imagery.origin === 'network') this._health.expectTiles();
    this._report();
  }

  private _draw(): void {
    if (!this._imagery) return;
    this._options.draw({
      imagery: this._imagery,
      ...(this._underlay ? { underlay: this._underlay } : {}),
      groundReady: this._groundReady,
    });
  }

  /** The first land is there (the imagery's, or the bundled map's beneath it): the sea may follow. */
  private _checkGround(): void {
    if (this._groundReady || !this._imagery) return;
    const loaded = (imagery: MapImagery | undefined) =>
      imagery !== undefined &&
      Object.keys(imagery.sources).every((id) => this._map.getSource(id) !== undefined && this._map.isSourceLoaded(id));
    if (!loaded(this._imagery) && !loaded(this._underlay)) return;
    this._groundReady = true;
    this._draw();
  }

  private _onFailingChanged(failing: boolean): void {
    if (failing) {
      this._recovering = false;
      void this._load();
    } else if (this._imagery?.origin === 'standIn') {
      void this._load();
    } else {
      this._recovering = this._underlay !== undefined;
      this._refreshTiles();
    }
    this._report();
  }

  private _retry(): void {
    this._retried = true;
    this._failedSinceRetry = false;
    if (this._imagery?.origin === 'network') this._refreshTiles();
    else void this._load();
  }

  private _onError(event: MapErrorEvent & { sourceId?: string }): void {
    if (!event.sourceId || !this._networkSources().includes(event.sourceId) || _isAbort(event.error)) return;
    this._failedSinceRetry = true;
    this._health.failed();
  }

  private _onIdle(): void {
    const loaded = this._networkSources().every((id) => this._map.isSourceLoaded(id));
    if (!loaded) return;
    // Without a service worker a loaded tile came from the network: a retry that loaded without a
    // failure means the imagery is back. With one, only the worker can tell, and it does.
    if (this._health.failing && this._retried && !this._failedSinceRetry && !navigator.serviceWorker?.controller) {
      this._health.recovered();
      return;
    }
    if (this._recovering && !this._health.failing) {
      this._recovering = false;
      void this._load();
    }
  }

  /**
   * Loads the imagery's tiles in view afresh, those that failed among them: named one by one, as
   * a reload of the whole source leaves a vector tile that failed waiting for ever.
   */
  private _refreshTiles(): void {
    for (const id of this._networkSources()) {
      const tiles = this._map.style.tileManagers[id];
      const ids = (tiles?.getIds() ?? []).flatMap((key) => {
        const canonical = tiles?.getTileByID(key)?.tileID.canonical;
        return canonical ? [{ x: canonical.x, y: canonical.y, z: canonical.z }] : [];
      });
      if (ids.length > 0) this._map.refreshTiles(id, ids);
    }
  }

  /** The imagery's sources whose tiles come over the network. */
  private _networkSources(): string[] {
    const imagery = this._imagery;
    if (imagery?.origin !== 'network') return [];
    return Object.entries(imagery.sources)
      .filter(([id, source]) => _tiledSourceTypes.has(source.type) && this._map.getSource(id) !== undefined)
      .map(([id]) => id);
  }

  private _report(): void {
    const state: ImageryState = this._health.failing || this._imagery?.origin === 'standIn' ? 'standIn' : 'live';
    if (state === this._reported) return;
    this._reported = state;
    this._options.onStateChanged(state);
  }
}
