import { AttributionControl, Map as MapLibreMap, prewarm, setWorkerUrl } from 'maplibre-gl';
import type {
  ErrorEvent as MapErrorEvent,
  MapMouseEvent,
  PositionAnchor,
  ResourceType,
  GeoJSONSource,
  LayerSpecification,
  MapLibreEvent,
  SourceSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import mapWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { Constants } from '../../foundation/constants';
import { markedUrl } from '../../foundation/request_marks';
import { followMapTileStatus } from '../app_shell/map_tile_status';
import { drawDefaultMarker } from './default_marker_image';
import { keptTilesNotice } from './map_attribution';
import { loadMapImagery, offlineMapSource } from './map_imagery';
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
  type MarkerAnchor,
  type MarkerIcon,
} from './map_port';
import { attachMapProbe } from './map_probe';
import { followDarkPreference, prefersDark } from './prefers_dark';
import { shapeAt, shapeLayerIds, shapeLayers, shapesCollection, shapesSource } from './shape_layers';
import { drawStationDot, stationDotImage } from './station_dot_image';

// The worker is bundled as its own file; MapLibre would otherwise look for it beside the app's chunk.
setWorkerUrl(mapWorkerUrl);

/** Our zoom scale counts 256-pixel tiles; MapLibre's counts 512-pixel tiles, one level lower. */
const _zoomOffset = 1;
const _pinsSource = 'storika-pins';
const _pinsLayer = 'storika-pins';
const _locationSource = 'storika-my-location';
const _placeSource = 'storika-place';
const _placeLayer = 'storika-place';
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

function _anchorName(anchor: MarkerAnchor): PositionAnchor {
  const column = anchor.x < 0.25 ? 'left' : anchor.x > 0.75 ? 'right' : '';
  const row = anchor.y < 0.25 ? 'top' : anchor.y > 0.75 ? 'bottom' : '';
  if (row === '' && column === '') return 'center';
  return (row === '' ? column : column === '' ? row : `${row}-${column}`) as PositionAnchor;
}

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

const _overlayLayers: LayerSpecification[] = [
  {
    id: _pinsLayer,
    type: 'symbol',
    source: _pinsSource,
    layout: {
      'icon-image': ['get', 'image'],
      'icon-anchor': ['get', 'anchor'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  },
  {
    id: 'storika-place-halo',
    type: 'circle',
    source: _placeSource,
    paint: { 'circle-radius': 20, 'circle-color': '#d93025', 'circle-opacity': 0.2 },
  },
  {
    id: _placeLayer,
    type: 'circle',
    source: _placeSource,
    paint: { 'circle-radius': 8, 'circle-color': '#d93025', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 3 },
  },
  {
    id: 'storika-my-location-halo',
    type: 'circle',
    source: _locationSource,
    paint: { 'circle-radius': 16, 'circle-color': '#4285f4', 'circle-opacity': 0.18 },
  },
  {
    id: 'storika-my-location',
    type: 'circle',
    source: _locationSource,
    paint: { 'circle-radius': 7, 'circle-color': '#4285f4', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
  },
];

class _MapLibreMapView implements MapView, MapController {
  private readonly _map: MapLibreMap;
  private readonly _resizeObserver: ResizeObserver;
  private _markers: readonly MapMarker[] = [];
  private _markersById = new Map<string, MapMarker>();
  private _pins: GeoJSON.FeatureCollection = _emptyCollection;
  private _shapesById = new Map<string, MapShapeOverlay>();
  private _shapes: GeoJSON.FeatureCollection = _emptyCollection;
  private _location: GeoJSON.FeatureCollection = _emptyCollection;
  private _place: GeoJSON.FeatureCollection = _emptyCollection;
  private _mapType: MapType;
  private _dark: boolean;
  private _attribution: AttributionControl | undefined;
  private _fromKeptTiles = false;
  private readonly _stopFollowing: Array<() => void> = [];
  private _baseStyle: StyleSpecification = { version: 8, sources: {}, layers: [] };
  private _styleGeneration = 0;
  private readonly _imageIds = new Map<string, string>();
  private readonly _images = new Map<string, { width: number; height: number; data: Uint8Array }>();
  private _pushFrame: number | undefined;
  private _stopLocation: (() => void) | undefined;
  private _disposed = false;
  /** Set once the map has reported its creation; no camera rest is reported before. */
  private _created = false;
  /** The visible area and zoom at the last reported rest. */
  private _restArea = '';
  /** Settles once the first style has loaded: MapLibre can only diff against a loaded style. */
  private readonly _firstStyle: Promise<void>;

  constructor(
    private readonly _container: HTMLElement,
    options: MapOptions,
    private readonly _callbacks: MapCallbacks,
    private readonly _constants: Constants,
  ) {
    this._mapType = options.mapType;
    this._dark = prefersDark();
    const camera = options.initialCameraPosition;
    this._map = new MapLibreMap({
      container: _container,
      style: this._composeStyle(undefined),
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
    this._showAttribution();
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
    this._firstStyle = new Promise((resolve) => this._map.once('style.load', () => resolve()));
    this._stopFollowing.push(
      followDarkPreference((dark) => {
        this._dark = dark;
        void this._applyStyle();
      }),
      followMapTileStatus((fromKeptTiles) => {
        if (fromKeptTiles === this._fromKeptTiles) return;
        this._fromKeptTiles = fromKeptTiles;
        this._showAttribution();
      }),
    );
    void this._applyStyle();
    if (options.myLocationEnabled) this._stopLocation = _watchGrantedLocation((position) => this._showLocation(position));
    if (import.meta.env.MODE !== 'production') {
      attachMapProbe(_container, this._map, {
        pinsLayer: _pinsLayer,
        placeLayer: _placeLayer,
        shapeLayers: shapeLayerIds,
        imagerySource: offlineMapSource,
        zoomOffset: _zoomOffset,
        mapType: () => this._mapType,
        imageKeyOf: (id) => [...this._imageIds].find(([, imageId]) => imageId === id)?.[0] ?? id,
        hasPendingPins: () => this._pushFrame !== undefined,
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
    await this._applyStyle();
  }

  // MapView

  setMarkers(markers: Iterable<MapMarker>): void {
    if (this._disposed) return;
    this._markers = Array.from(markers);
    this._schedulePush();
  }

  setPlaceMarker(place: LatLng | undefined): void {
    if (this._disposed) return;
    this._place = _pointCollection(place);
    (this._map.getSource(_placeSource) as GeoJSONSource | undefined)?.setData(this._place);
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
    void this._applyStyle();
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
    this._callbacks.onCameraIdle();
  }

  private _visibleArea(): string {
    const bounds = this._map.getBounds();
    return [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast(), this._map.getZoom()].join(' ');
  }

  /**
   * A tile or tile set that cannot be had leaves its part of the map empty, as a map without network
   * does; the imagery says nothing more about it. Any other error is a fault worth seeing.
   */
  private _onError(event: MapErrorEvent & { sourceId?: string; tile?: unknown }): void {
    if (event.sourceId !== undefined || event.tile !== undefined) return;
    console.error(event.error);
  }

  /** The attribution line, with the notice while the tiles come from those kept on the device; it opens anew on a change. */
  private _showAttribution(): void {
    if (this._attribution) this._map.removeControl(this._attribution);
    this._attribution = new AttributionControl({
      compact: true,
      ...(this._fromKeptTiles ? { customAttribution: keptTilesNotice } : {}),
    });
    // Bottom left: the map's buttons hold the right-hand corners.
    this._map.addControl(this._attribution, 'bottom-left');
  }

  private _onClick(event: MapMouseEvent): void {
    const hit = this._map.getLayer(_pinsLayer)
      ? this._map.queryRenderedFeatures(event.point, { layers: [_pinsLayer] })[0]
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
      if (this._map.getSource(_pinsSource) && !this._map.isSourceLoaded(_pinsSource)) {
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
        properties: { id: marker.id, image: this._imageFor(marker.icon), anchor: _anchorName(marker.anchor) },
      });
    }
    this._markersById = byId;
    this._pins = { type: 'FeatureCollection', features };
    (this._map.getSource(_pinsSource) as GeoJSONSource | undefined)?.setData(this._pins);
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
    (this._map.getSource(_locationSource) as GeoJSONSource | undefined)?.setData(this._location);
  }

  /** Rebuilds the style from the base style, the map type's imagery and our own layers; the camera stays. */
  private async _applyStyle(): Promise<void> {
    const generation = ++this._styleGeneration;
    const configured = this._mapType === 'satellite' ? this._constants.mapStyleSatellite : this._constants.mapStyleNormal;
    const imagery = await loadMapImagery(configured, this._mapType, this._dark);
    await this._firstStyle;
    if (this._disposed || generation !== this._styleGeneration) return;
    this._map.setStyle(this._composeStyle(imagery), { diff: true });
  }

  private _composeStyle(imagery: Awaited<ReturnType<typeof loadMapImagery>> | undefined): StyleSpecification {
    const base = this._baseStyle;
    const own: Record<string, SourceSpecification> = {
      // Keyed by marker id: MapLibre otherwise matches symbols across tile reloads by image and
      // position alone, and of two pins of one chain a few pixels apart it would then draw only one.
      [_pinsSource]: { type: 'geojson', data: this._pins, promoteId: 'id' },
      [shapesSource]: { type: 'geojson', data: this._shapes },
      [_locationSource]: { type: 'geojson', data: this._location },
      [_placeSource]: { type: 'geojson', data: this._place },
    };
    const glyphs = imagery?.glyphs ?? base.glyphs;
    const sprite = imagery?.sprite ?? base.sprite;
    return {
      ...base,
      version: 8,
      ...(glyphs === undefined ? {} : { glyphs }),
      ...(sprite === undefined ? {} : { sprite }),
      sources: { ...base.sources, ...imagery?.sources, ...own },
      // Lines and areas lie on the imagery, under the pins.
      layers: [...base.layers, ...(imagery?.layers ?? []), ...shapeLayers, ..._overlayLayers],
    };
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
