import type {
  CameraPosition,
  ImageryState,
  LatLng,
  LatLngBounds,
  MapCallbacks,
  MapController,
  MapMarker,
  MapOptions,
  MapPort,
  MapShapeOverlay,
  MapType,
  MapView,
} from './map_port';

/**
 * Test fake: a map without drawing. It holds a camera and a viewport measured in degrees, records
 * what the page sets, and lets a test play the map's events (creation, moves, taps on the map or a pin).
 */
export class FakeMapView implements MapView, MapController {
  markers: readonly MapMarker[] = [];
  placeMarker: LatLng | undefined;
  shapes: readonly MapShapeOverlay[] = [];
  mapType: MapType;
  camera: CameraPosition;
  /** Half the visible height and width in degrees. */
  halfSpan = { latitude: 0.05, longitude: 0.05 };
  styles: string[] = [];
  selectedMarker: string | undefined;
  animations: CameraPosition[] = [];
  resizes = 0;
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
    readonly callbacks: MapCallbacks,
  ) {
    this.mapType = options.mapType;
    this.camera = options.initialCameraPosition;
  }

  /** Plays the map's creation: the controller, then the idle of the initial camera. */
  create(): void {
    this.callbacks.onMapCreated(this);
    this.callbacks.onCameraIdle();
  }

  /** Plays a finished camera move to a position. */
  moveTo(target: LatLng, zoom = this.camera.zoom): void {
    this.callbacks.onCameraMoveStarted();
    this.camera = { ...this.camera, target, zoom };
    this.callbacks.onCameraIdle();
  }

  /** Plays a tap on a pin: its handler, then the map's own move of the pin to the centre. */
  tapMarker(id: string): void {
    const marker = this.markers.find((m) => m.id === id);
    if (!marker) throw new Error(`no marker ${id}`);
    marker.onTap();
    this.moveTo(marker.position);
  }

  /** Plays a tap on a line or an area at `position`: its handler, then the map's move to that point. */
  tapShape(id: string, position: LatLng): void {
    const shape = this.shapes.find((s) => s.id === id);
    if (!shape) throw new Error(`no shape ${id}`);
    shape.onTap(position);
    this.moveTo(position);
  }

  tapMap(position: LatLng): void {
    this.callbacks.onTap(position);
  }

  /** Plays the imagery becoming unreachable (`standIn`) or reachable again. */
  imagery(state: ImageryState): void {
    this.callbacks.onImageryStateChanged(state);
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this._checkOpen();
    const { latitude, longitude } = this.camera.target;
    return {
      southwest: { latitude: latitude - this.halfSpan.latitude, longitude: longitude - this.halfSpan.longitude },
      northeast: { latitude: latitude + this.halfSpan.latitude, longitude: longitude + this.halfSpan.longitude },
    };
  }

  async getZoomLevel(): Promise<number> {
    this._checkOpen();
    return this.camera.zoom;
  }

  async animateCamera(position: CameraPosition): Promise<void> {
    this._checkOpen();
    this.animations.push(position);
  }

  async setMapStyle(styleJson: string): Promise<void> {
    this._checkOpen();
    JSON.parse(styleJson);
    this.styles.push(styleJson);
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    this.markers = Array.from(markers);
  }

  setSelectedMarker(id: string | undefined): void {
    this.selectedMarker = id;
  }

  setPlaceMarker(place: LatLng | undefined): void {
    this.placeMarker = place;
  }

  setShapes(shapes: Iterable<MapShapeOverlay>): void {
    this.shapes = Array.from(shapes);
  }

  setMapType(mapType: MapType): void {
    this.mapType = mapType;
  }

  resize(): void {
    this.resizes += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** As the real map, controller queries fail once the map is disposed. */
  private _checkOpen(): void {
    if (this.disposed) throw new Error('map is disposed');
  }
}

export class FakeMap implements MapPort {
  readonly views: FakeMapView[] = [];

  create(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks): MapView {
    const view = new FakeMapView(container, options, callbacks);
    this.views.push(view);
    return view;
  }

  async preload(): Promise<void> {}

  /** The most recently created map. */
  get last(): FakeMapView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no map created');
    return view;
  }
}
