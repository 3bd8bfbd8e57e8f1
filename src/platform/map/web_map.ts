import type { LatLng, MapCallbacks, MapMarker, MapOptions, MapPort, MapShapeOverlay, MapType, MapView } from './map_port';

type _Library = typeof import('./maplibre_map_view');

// MapLibre is the largest part of the bundle and only maps need it: it is a chunk of its own,
// loaded by the first map or by `preload` once the first screen is up.
let _library: _Library | undefined;
let _loading: Promise<_Library> | undefined;

function _load(): Promise<_Library> {
  _loading ??= import('./maplibre_map_view').then(
    (library) => (_library = library),
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  return _loading;
}

/**
 * The page's handle while MapLibre is still loading: it keeps the latest pins, selection, shapes, place and map type and
 * hands them to the map once it exists. A resize before then has nothing to measure; the map
 * measures its container when it is made.
 */
class _PendingMapView implements MapView {
  private _view: MapView | undefined;
  private _markers: readonly MapMarker[] | undefined;
  private _selected: string | undefined;
  private _place: LatLng | undefined;
  private _shapes: readonly MapShapeOverlay[] | undefined;
  private _mapType: MapType;
  private _disposed = false;

  constructor(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks) {
    this._mapType = options.mapType;
    _load().then(
      (library) => {
        if (this._disposed) return;
        this._view = library.createMapLibreView(container, { ...options, mapType: this._mapType }, callbacks);
        if (this._markers) this._view.setMarkers(this._markers);
        this._view.setSelectedMarker(this._selected);
        if (this._place) this._view.setPlaceMarker(this._place);
        if (this._shapes) this._view.setShapes(this._shapes);
      },
      (error: unknown) => console.error('The map could not be loaded', error),
    );
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    if (this._view) this._view.setMarkers(markers);
    else this._markers = Array.from(markers);
  }

  setSelectedMarker(id: string | undefined): void {
    if (this._view) this._view.setSelectedMarker(id);
    else this._selected = id;
  }

  setPlaceMarker(place: LatLng | undefined): void {
    if (this._view) this._view.setPlaceMarker(place);
    else this._place = place;
  }

  setShapes(shapes: Iterable<MapShapeOverlay>): void {
    if (this._view) this._view.setShapes(shapes);
    else this._shapes = Array.from(shapes);
  }

  setMapType(mapType: MapType): void {
    if (this._view) this._view.setMapType(mapType);
    else this._mapType = mapType;
  }

  resize(): void {
    this._view?.resize();
  }

  dispose(): void {
    this._disposed = true;
    this._view?.dispose();
  }
}

/** MapLibre GL JS behind the map port; the same implementation serves the web and the Android WebView. */
export class WebMap implements MapPort {
  create(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks): MapView {
    if (_library) return _library.createMapLibreView(container, options, callbacks);
    return new _PendingMapView(container, options, callbacks);
  }

  /** The library, and the workers that read the map's data: the first map then starts on warm ones. */
  async preload(): Promise<void> {
    (await _load()).prewarmMapLibre();
  }
}
