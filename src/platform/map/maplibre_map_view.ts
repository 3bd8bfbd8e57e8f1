import { AttributionControl, Map as MapLibreMap, prewarm, setWorkerUrl } from 'maplibre-gl';
import type {
  ErrorEvent as MapErrorEvent,
  MapMouseEvent,
  ResourceType,
  GeoJSONSource,
  MapLibreEvent,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Constants } from '../../foundation/constants';
import { markedUrl } from '../../foundation/request_marks';
import { drawDefaultMarker } from './default_marker_image';
import { offlineMapSource, underlaySource } from './map_imagery';
import { MapImageryKeeper, type KeptImagery } from './map_imagery_keeper';
import {
  latLng,
  wrapLongitude,
  type CameraPosition,
  type LatLng,
  type LatLngBounds,
  type MapCallbacks,
  type MapController,
  type MapMarker,
  type MapOptions,
  type MapShapeOverlay,
  type MapType,
  type MapView,
  type MarkerIcon,
} from './map_port';
import { attachMapProbe } from './map_probe';
import { composeMapStyle } from './map_style_order';
import {
  anchorName,
  locationSource,
  outlinedPinImage,
  outlineOffset,
  pinsLayer,
  pinsLayerSpec,
  pinsSource,
  placeLayer,
  placeSource,
  selectedOutlineWidth,
  selectedPinSource,
  topLayerSpecs,
  type PinAccent,
} from './pin_layers';
import { followDarkPreference, prefersDark } from './prefers_dark';
import { shapeAt, shapeLayerIds, shapeLayers, shapesCollection, shapesSource } from './shape_layers';
import { drawStationDot, stationDotImage } from './station_dot_image';

// The worker is bundled as its own file; MapLibre would otherwise look for it beside the app's chunk.
setWorkerUrl(mapWorkerUrl);

/** Our zoom scale counts 256-pixel tiles; MapLibre's counts 512-pixel tiles, one level lower. */
const _zoomOffset = 1;
const _defaultMarkerImage = 'storika-default-marker';
/** Marks the camera events of a container resize, which are not camera moves of the user or the app. */
const _resizeMark = { storikaResize: true };

const _emptyCollection: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/** What the map asks for that the service worker keeps for offline use: its map data. */
const _mapData: ReadonlySet<ResourceType> = new Set<ResourceType>([
  'Style',
  'Source',
  'Tile',
  'Glyphs',
  'SpriteImage',
  'SpriteJSON',
]);

/** One point, or none. */
function _pointCollection(position: LatLng | undefined): GeoJSON.FeatureCollection {
  if (!position) return _emptyCollection;
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] }, properties: {} },
    ],
  };
}

function _isResize(event: MapLibreEvent<unknown>): boolean {
  return (event as unknown as { storikaResize?: boolean }).storikaResize === true;
}

/** The theme's primary colour and the colour on it, as the page's style sheet holds them. */
function _accent(element: HTMLElement): PinAccent {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return { accent: read('--ion-color-primary', '#005fae'), onAccent: read('--ion-color-primary-contrast', '#ffffff') };
}

class _MapLibreMapView implements MapView, MapController {
  private readonly _map: MapLibreMap;
  private readonly _resizeObserver: ResizeObserver;
  private readonly _imagery: MapImageryKeeper;
  private _markers: readonly MapMarker[] = [];
  private _markersById = new Map<string, MapMarker>();
  private _pins: GeoJSON.FeatureCollection = _emptyCollection;
  private _selectedId: string | undefined;
  /** The marker id whose pin gives way to its raised copy now. */
  private _raisedId: string | undefined;
  private _selectedPin: GeoJSON.FeatureCollection = _emptyCollection;
  private _shapesById = new Map<string, MapShapeOverlay>();
  private _shapes: GeoJSON.FeatureCollection = _emptyCollection;
  private _location: GeoJSON.FeatureCollection = _emptyCollection;
  private _place: GeoJSON.FeatureCollection = _emptyCollection;
  private _mapType: MapType;
  private _dark: boolean;
  private readonly _stopFollowing: Array<() => void> = [];
  private _baseStyle: StyleSpecification = { version: 8, sources: {}, layers: [] };
  private _kept: KeptImagery | undefined;
  private readonly _imageIds = new Map<string, string>();
  private readonly _images = new Map<string, { width: number; height: number; data: Uint8Array }>();
  private _pushFrame: number | undefined;
  private _stopLocation: (() => void) | undefined;
  private _disposed = false;
  /** Set once the map has reported its creation; no camera rest is reported before. */
  private _created = false;
  /** The visible area and zoom at the last reported rest. */
  private _restArea = '';

  constructor(
    private readonly _container: HTMLElement,
    options: MapOptions,
    private readonly _callbacks: MapCallbacks,
    constants: Constants,
  ) {
    this._mapType = options.mapType;
    this._dark = prefersDark();
    const camera = options.initialCameraPosition;
    this._map = new MapLibreMap({
      container: _container,
      style: this._composeStyle(),
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom - _zoomOffset,
      bearing: camera.bearing,
      pitch: camera.tilt,
      dragRotate: options.rotateGesturesEnabled,
      pitchWithRotate: options.tiltGesturesEnabled,
      touchPitch: options.tiltGesturesEnabled,
      dragPan: options.scrollGesturesEnabled,
      scrollZoom: options.zoomGesturesEnabled,
      boxZoom: options.zoomGesturesEnabled,
      doubleClickZoom: options.zoomGesturesEnabled,
      touchZoomRotate: options.zoomGesturesEnabled,
      attributionControl: false,
      trackResize: false,
      fadeDuration: 0,
      transformRequest: (url, type) => ({ url: type !== undefined && _mapData.has(type) ? markedUrl(url, 'map-data') : url }),
    });
    if (!options.rotateGesturesEnabled) {
      this._map.touchZoomRotate.disableRotation();
      this._map.keyboard.disableRotation();
    }
    // Bottom left, in full: the map's buttons hold the right-hand corners, and the sources' names are short.
    this._map.addControl(new AttributionControl({ compact: false }), 'bottom-left');
    this._resizeObserver = new ResizeObserver(() => this.resize());
    this._resizeObserver.observe(_container);
    this._map.on('styleimagemissing', (event) => this._restoreImage(event.id));
    // Ready before the first labels are laid out, so none is placed without its dot.
    this._map.on('style.load', () => this._restoreImage(stationDotImage));
    this._map.on('movestart', (event) => {
      if (!_isResize(event)) this._callbacks.onCameraMoveStarted();
    });
    this._map.on('moveend', (event) => this._onMoveEnd(event));
    this._map.on('click', (event) => this._onClick(event));
    this._map.on('error', (event) => this._onError(event));
    // The camera and the visible area are known as soon as the map exists: the map reports its
    // creation and its first rest then (once the caller holds the view), not after its style and
    // first tiles have loaded, so the shops of the first view are asked for while those load.
    queueMicrotask(() => {
      if (this._disposed) return;
      this._created = true;
      this._callbacks.onMapCreated(this);
      this._reportRest();
    });
    // The first style holds only the map's own data, so it loads at once: the imagery, whatever it
    // does, is added to a loaded style.
    const loaded = new Promise<void>((resolve) => this._map.once('load', () => resolve()));
    this._imagery = new MapImageryKeeper(
      this._map,
      loaded,
      { mapType: this._mapType, dark: this._dark },
      {
        configured: (mapType) => (mapType === 'satellite' ? constants.mapStyleSatellite : constants.mapStyleNormal),
        draw: (kept) => {
          this._kept = kept;
          this._setStyle();
        },
        onStateChanged: (state) => this._callbacks.onImageryStateChanged(state),
      },
    );
    this._stopFollowing.push(
      followDarkPreference((dark) => {
        this._dark = dark;
        void this._showImagery();
      }),
    );
    void this._showImagery();
    if (options.myLocationEnabled) this._stopLocation = _watchGrantedLocation((position) => this._showLocation(position));
    if (import.meta.env.MODE !== 'production') {
      attachMapProbe(_container, this._map, {
        pinsLayer,
        placeLayer,
        shapeLayers: shapeLayerIds,
        imagerySource: offlineMapSource,
        underlaySource,
        zoomOffset: _zoomOffset,
        mapType: () => this._mapType,
        imageKeyOf: (id) => [...this._imageIds].find(([, imageId]) => imageId === id)?.[0] ?? id,
        hasPendingPins: () => this._pushFrame !== undefined,
        selectedPin: () => this._raisedId,
      });
    }
  }

  // MapController

  async getVisibleRegion(): Promise<LatLngBounds> {
    this._checkOpen();
    const bounds = this._map.getBounds();
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    let west = bounds.getWest();
    let east = bounds.getEast();
    if (east - west >= 360) {
      west = -180;
      east = 180;
    } else {
      west = wrapLongitude(west);
      east = wrapLongitude(east);
    }
    return {
      southwest: { latitude: Math.max(-90, south), longitude: west },
      northeast: { latitude: Math.min(90, north), longitude: east },
    };
  }

  async getZoomLevel(): Promise<number> {
    this._checkOpen();
    return this._map.getZoom() + _zoomOffset;
  }

  async animateCamera(position: CameraPosition): Promise<void> {
    this._checkOpen();
    this._map.easeTo({
      center: [position.target.longitude, position.target.latitude],
      zoom: position.zoom - _zoomOffset,
      bearing: position.bearing,
      pitch: position.tilt,
    });
  }

  async setMapStyle(styleJson: string): Promise<void> {
    this._checkOpen();
    const style = JSON.parse(styleJson) as StyleSpecification;
    if (typeof style !== 'object' || style === null || style.version !== 8 || !Array.isArray(style.layers)) {
      throw new Error('map style: not a MapLibre style document');
    }
    this._baseStyle = style;
    await this._showImagery();
  }

  // MapView

  setMarkers(markers: Iterable<MapMarker>): void {
    if (this._disposed) return;
    this._markers = Array.from(markers);
    this._schedulePush();
  }

  setSelectedMarker(id: string | undefined): void {
    if (this._disposed || id === this._selectedId) return;
    this._selectedId = id;
    this._raiseSelected();
  }

  setPlaceMarker(place: LatLng | undefined): void {
    if (this._disposed) return;
    this._place = _pointCollection(place);
    (this._map.getSource(placeSource) as GeoJSONSource | undefined)?.setData(this._place);
  }

  setShapes(shapes: Iterable<MapShapeOverlay>): void {
    if (this._disposed) return;
    this._shapesById = new Map(Array.from(shapes, (shape) => [shape.id, shape]));
    this._shapes = shapesCollection(this._shapesById.values());
    (this._map.getSource(shapesSource) as GeoJSONSource | undefined)?.setData(this._shapes);
  }

  setMapType(mapType: MapType): void {
    if (this._disposed || mapType === this._mapType) return;
    this._mapType = mapType;
    void this._showImagery();
  }

  /** A page hidden under another, or leaving, lays its map out at no size: the map keeps its own. */
  resize(): void {
    if (this._disposed || this._container.clientWidth === 0 || this._container.clientHeight === 0) return;
    this._map.resize(_resizeMark);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._pushFrame !== undefined) cancelAnimationFrame(this._pushFrame);
    this._stopLocation?.();
    for (const stop of this._stopFollowing) stop();
    this._imagery.dispose();
    this._resizeObserver.disconnect();
    this._map.remove();
  }

  // Internals

  private _checkOpen(): void {
    if (this._disposed) throw new Error('map is disposed');
  }

  /**
   * One rest, one report: a move's end is a rest; a resize (the page entering, the container laid
   * out again) ends a rest only when it changed what is visible and no move is under way, whose
   * own end follows. The first rest is the creation's.
   */
  private _onMoveEnd(event: MapLibreEvent<unknown>): void {
    if (this._disposed || !this._created) return;
    if (_isResize(event) && (this._map.isMoving() || this._visibleArea() === this._restArea)) return;
    this._reportRest();
  }

  private _reportRest(): void {
    this._restArea = this._visibleArea();
    this._imagery.rested();
    this._callbacks.onCameraIdle();
  }

  private _visibleArea(): string {
    const bounds = this._map.getBounds();
    return [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast(), this._map.getZoom()].join(' ');
  }

  /**
   * A tile or tile set that cannot be had is the imagery keeper's to answer (the bundled map is
   * drawn beneath); it is no fault of the page. Any other error is a fault worth seeing.
   */
  private _onError(event: MapErrorEvent & { sourceId?: string; tile?: unknown }): void {
    if (event.sourceId !== undefined || event.tile !== undefined) return;
    console.error(event.error);
  }

  private _onClick(event: MapMouseEvent): void {
    const hit = this._map.getLayer(pinsLayer)
      ? this._map.queryRenderedFeatures(event.point, { layers: [pinsLayer] })[0]
      : undefined;
    const marker = hit ? this._markersById.get(String(hit.properties['id'])) : undefined;
    if (marker) {
      marker.onTap();
      this._map.easeTo({ center: [marker.position.longitude, marker.position.latitude] });
      return;
    }
    const shapeHit = shapeAt(this._map, event.point, this._shapesById);
    if (shapeHit) {
      shapeHit.shape.onTap(shapeHit.position);
      this._map.easeTo({ center: [shapeHit.position.longitude, shapeHit.position.latitude] });
      return;
    }
    this._callbacks.onTap(latLng(event.lngLat.lat, event.lngLat.lng));
  }

  /**
   * Pins change in bursts (one publication per resolved image). The map takes one batch per frame,
   * and none while it is still tiling the previous one: every batch costs a full re-tiling and
   * redraw of all pins, so batches handed over faster than that would only queue up redraws.
   */
  private _schedulePush(): void {
    this._pushFrame ??= requestAnimationFrame(() => {
      this._pushFrame = undefined;
      if (this._map.getSource(pinsSource) && !this._map.isSourceLoaded(pinsSource)) {
        this._schedulePush();
        return;
      }
      this._pushPins();
    });
  }

  private _pushPins(): void {
    const features: GeoJSON.Feature[] = [];
    const byId = new Map<string, MapMarker>();
    for (const marker of this._markers) {
      byId.set(marker.id, marker);
      features.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
        properties: { id: marker.id, image: this._imageFor(marker.icon), anchor: anchorName(marker.anchor) },
      });
    }
    this._markersById = byId;
    this._pins = { type: 'FeatureCollection', features };
    (this._map.getSource(pinsSource) as GeoJSONSource | undefined)?.setData(this._pins);
    this._raiseSelected();
  }

  /**
   * The selected pin drawn again over everything, outlined in the theme's accent, while its pin is
   * on the map; the pin itself gives way to it.
   */
  private _raiseSelected(): void {
    const marker = this._selectedId === undefined ? undefined : this._markersById.get(this._selectedId);
    const raised = marker?.id;
    if (this._raisedId !== raised) {
      if (this._raisedId !== undefined) this._setPinState(this._raisedId, false);
      if (raised !== undefined) this._setPinState(raised, true);
      this._raisedId = raised;
    }
    this._selectedPin = marker
      ? {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
              properties: {
                image: this._outlinedImageFor(marker.icon),
                anchor: anchorName(marker.anchor),
                offset: outlineOffset(marker.anchor, selectedOutlineWidth),
              },
            },
          ],
        }
      : _emptyCollection;
    (this._map.getSource(selectedPinSource) as GeoJSONSource | undefined)?.setData(this._selectedPin);
  }

  private _setPinState(id: string, selected: boolean): void {
    if (this._map.getSource(pinsSource)) this._map.setFeatureState({ source: pinsSource, id }, { selected });
  }

  /** The map image of a pin picture, added on first use: one image per picture however many pins show it. */
  private _imageFor(icon: MarkerIcon): string {
    const key = icon.kind === 'bitmap' ? icon.key : _defaultMarkerImage;
    let id = this._imageIds.get(key);
    if (id === undefined) {
      id = icon.kind === 'bitmap' ? `storika-pin-${this._imageIds.size}` : _defaultMarkerImage;
      this._imageIds.set(key, id);
      this._images.set(id, icon.kind === 'bitmap' ? icon : drawDefaultMarker(window.devicePixelRatio || 1));
    }
    if (!this._map.hasImage(id)) this._restoreImage(id);
    return id;
  }

  /** The outlined variant of a pin picture, in the accent of the theme now. */
  private _outlinedImageFor(icon: MarkerIcon): string {
    const plain = this._imageFor(icon);
    const { accent } = _accent(this._container);
    const id = `${plain}-selected-${accent}`;
    if (!this._images.has(id)) {
      this._images.set(
        id,
        outlinedPinImage(this._images.get(plain)!, selectedOutlineWidth * (window.devicePixelRatio || 1), accent),
      );
    }
    this._restoreImage(id);
    return id;
  }

  private _restoreImage(id: string): void {
    if (id === stationDotImage && !this._map.hasImage(id)) {
      const pixelRatio = window.devicePixelRatio || 1;
      this._map.addImage(id, drawStationDot(pixelRatio), { pixelRatio, sdf: true });
      return;
    }
    const image = this._images.get(id);
    if (!image || this._map.hasImage(id)) return;
    this._map.addImage(id, image, { pixelRatio: window.devicePixelRatio || 1 });
  }

  private _showLocation(position: LatLng | undefined): void {
    if (this._disposed) return;
    this._location = _pointCollection(position);
    (this._map.getSource(locationSource) as GeoJSONSource | undefined)?.setData(this._location);
  }

  /** Asks the keeper for the imagery of the map type in the theme now; it draws it when it has it. */
  private _showImagery(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return this._imagery.show(this._mapType, this._dark);
  }

  /** Rebuilds the style around the kept imagery; the camera, the pins and the selection stay. */
  private _setStyle(): void {
    if (this._disposed) return;
    this._map.setStyle(this._composeStyle(), { diff: true });
    // A pin that gave way keeps doing so: its state is kept with its source, set again for a new one.
    if (this._raisedId !== undefined) this._setPinState(this._raisedId, true);
    this._raiseSelected();
  }

  private _composeStyle(): StyleSpecification {
    const own: Record<string, SourceSpecification> = {
      // Keyed by marker id: MapLibre otherwise matches symbols across tile reloads by image and
      // position alone, and of two pins of one chain a few pixels apart it would then draw only one.
      [pinsSource]: { type: 'geojson', data: this._pins, promoteId: 'id' },
      [shapesSource]: { type: 'geojson', data: this._shapes },
      [selectedPinSource]: { type: 'geojson', data: this._selectedPin },
      [locationSource]: { type: 'geojson', data: this._location },
      [placeSource]: { type: 'geojson', data: this._place },
    };
    return composeMapStyle({
      base: this._baseStyle,
      ...(this._kept ? { imagery: this._kept.imagery } : {}),
      ...(this._kept?.underlay ? { underlay: this._kept.underlay } : {}),
      withBackgrounds: this._kept?.groundReady ?? false,
      ownSources: own,
      // Lines and areas lie on the imagery's ground, under the pins and the place names.
      underLabels: [...shapeLayers, pinsLayerSpec],
      onTop: topLayerSpecs(_accent(this._container)),
    });
  }
}

/**
 * Follows the device position while the platform already grants it, without ever asking: the dot
 * appears once permission is given elsewhere (the my-location button) and goes when it is withdrawn.
 */
function _watchGrantedLocation(show: (position: LatLng | undefined) => void): () => void {
  let watchId: number | undefined;
  let stopped = false;
  let status: PermissionStatus | undefined;
  const follow = (granted: boolean) => {
    if (granted && watchId === undefined) {
      watchId = navigator.geolocation.watchPosition(
        (p) => show(latLng(p.coords.latitude, p.coords.longitude)),
        () => show(undefined),
        { enableHighAccuracy: true },
      );
    } else if (!granted && watchId !== undefined) {
      navigator.geolocation.clearWatch(watchId);
      watchId = undefined;
      show(undefined);
    }
  };
  const onChange = () => follow(status?.state === 'granted');
  if (navigator.geolocation && navigator.permissions) {
    void navigator.permissions.query({ name: 'geolocation' }).then(
      (result) => {
        if (stopped) return;
        status = result;
        status.addEventListener('change', onChange);
        onChange();
      },
      () => undefined,
    );
  }
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
    follow(false);
  };
}

/** Starts MapLibre's workers, which every map shares, ahead of the first map. */
export function prewarmMapLibre(): void {
  prewarm();
}

/** A map drawn by MapLibre GL JS in `container`. */
export function createMapLibreView(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks): MapView {
  return new _MapLibreMapView(container, options, callbacks, Constants.instance);
}
