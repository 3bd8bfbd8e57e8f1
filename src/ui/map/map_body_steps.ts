import { DefaultPosition } from '../../data/model/setting_enums';
import {
  isInRegion,
  type CameraPosition,
  type LatLng,
  type MapCallbacks,
  type MapController,
  type MapOptions,
  type MapType,
} from '../../platform/map/map_port';
import type { NetworkPort } from '../../platform/network/network_port';
import type { MapScreenState } from '../../state/map/map_screen_state';
import { SelectedShape } from '../../state/map/selected_shop_state';
import { shopsInfoRequestOf, type ShopsInfoRequest } from '../../state/map/shops_info_state';
import { logger } from '../../foundation/logger';
import { saveMapPosition } from '../../utility/map_camera_utility';

/**
 * The location and nearest-shop zoom steps of the body (my location, nearest shop, auto zoom),
 * working on the body's controller, `additionalZoom` and `isAutoZooming`.
 */
export interface NearestShopZoomSteps {
  goToMyLocation(body: MapBodySteps): Promise<void>;
  goToNearest(body: MapBodySteps, latLng: LatLng, additionalZoom: number): Promise<void>;
  onAutoZoomButtonPressed(body: MapBodySteps): Promise<void>;
}

export interface MapBodyStepsSources {
  readonly screen: MapScreenState;
  readonly getDefaultPosition: () => DefaultPosition;
  /** The text of the style asset applied when the map is created. */
  readonly loadMapStyle: () => Promise<string>;
  readonly now: () => number;
  readonly zoomSteps?: NearestShopZoomSteps;
  /** Back online after a failed load, the shops are loaded again at once. */
  readonly network?: Pick<NetworkPort, 'follow'>;
}

/** The body's map: panned and zoomed by gestures, never rotated or tilted, with the own-location dot. */
export function mapBodyOptions(initialCameraPosition: CameraPosition, mapType: MapType): MapOptions {
  return {
    initialCameraPosition,
    mapType,
    myLocationEnabled: true,
    scrollGesturesEnabled: true,
    zoomGesturesEnabled: true,
    rotateGesturesEnabled: false,
    tiltGesturesEnabled: false,
  };
}

/**
 * What the map body does with the map's events, and the steps it offers to the layers above the
 * map. The controller is a one-shot completion: every step that needs it waits for the map to exist.
 */
export class MapBodySteps {
  /** Zoom levels taken off the computed zoom at the next auto zoom. */
  additionalZoom = 0.0;
  /** True from an auto-zoom press until the next camera move starts. */
  isAutoZooming = false;
  /** False once the body has left the screen: late steps then show and move nothing. */
  isShown = true;
  readonly controller: Promise<MapController>;
  private _completeController!: (controller: MapController) => void;
  private readonly _stops: Array<() => void>;
  /** Settles once the page has set the tag id, which it does a turn after the map may first rest. */
  private readonly _tagIdSet: Promise<void>;
  private _stopWaitingForTagId = () => {};
  private _loadWhenTagIdSet = false;

  constructor(private readonly _sources: MapBodyStepsSources) {
    this.controller = new Promise((resolve) => {
      this._completeController = resolve;
    });
    const { shopsInfoState, markersState, keptShopsState, mapImageryState, tagIdState } = _sources.screen;
    this._tagIdSet = new Promise((resolve) => {
      if (tagIdState.value !== undefined) return resolve();
      const stop = tagIdState.subscribe(() => {
        if (tagIdState.value === undefined) return;
        stop();
        resolve();
      });
      this._stopWaitingForTagId = stop;
    });
    const reloadFailed = () => {
      if (shopsInfoState.value.kind === 'error') void this.getShopsInfo();
    };
    // Each new set of shops goes to the pins with the zoom at that moment. A failed load leaves the
    // pins, but for those that could no longer be told apart at that zoom (or, with none yet, shows
    // the shops kept from the last load).
    this._stops = [
      shopsInfoState.subscribe(() => {
        const state = shopsInfoState.value;
        if (state.kind === 'loading') return;
        void this.onMap(async (controller) => {
          const zoom = await controller.getZoomLevel();
          if (state.kind === 'data') keptShopsState.loaded(state.value.shops, zoom);
          const shops = state.kind === 'data' ? state.value.shops : await keptShopsState.failed(zoom);
          if (shops) await markersState.updateMarkers(shops, zoom);
        });
      }),
      // The connection back, or the map's imagery reached again: a failed load is made again at once.
      _sources.network?.follow((online) => {
        if (online) reloadFailed();
      }) ?? (() => undefined),
      mapImageryState.subscribe(() => {
        if (mapImageryState.value === 'live') reloadFailed();
      }),
    ];
  }

  get screen(): MapScreenState {
    return this._sources.screen;
  }

  dispose(): void {
    this.isShown = false;
    for (const stop of this._stops) stop();
    this._stopWaitingForTagId();
  }

  /**
   * Runs `step` on the controller once the map exists, unless the body has left the screen by then.
   * A step cut short by leaving (its map disposed under it) ends quietly; any other failure is thrown.
   */
  async onMap(step: (controller: MapController) => Promise<void>): Promise<void> {
    const controller = await this.controller;
    if (!this.isShown) return;
    try {
      await step(controller);
    } catch (error) {
      if (this.isShown) throw error;
    }
  }

  // The map's callbacks.

  /** The map's events routed to the steps below. */
  readonly mapCallbacks: MapCallbacks = {
    onMapCreated: (controller) => void this.onMapCreated(controller),
    onCameraMoveStarted: () => this.onCameraMoveStarted(),
    onCameraIdle: () => this.onCameraIdle(),
    onTap: () => this.onMapTapped(),
    onImageryStateChanged: (state) => this._sources.screen.mapImageryState.set(state),
  };

  /**
   * Completes the controller and applies the style asset beside whatever the controller's steps do
   * meanwhile (the first shops load need not wait for the style); with `curentPosition` the map then
   * moves to the current position. A style that fails to load is logged and the map stays usable.
   */
  async onMapCreated(controller: MapController): Promise<void> {
    this._completeController(controller);
    if (this._sources.getDefaultPosition() === DefaultPosition.curentPosition) void this.goToMyLocation();
    try {
      await controller.setMapStyle(await this._sources.loadMapStyle());
    } catch (error) {
      if (this.isShown) logger.error('map style not applied', error);
    }
  }

  onCameraMoveStarted(): void {
    if (this.isAutoZooming) this.isAutoZooming = false;
    else this.additionalZoom = 0.0;
    const { isMarkerTappedState } = this._sources.screen;
    if (isMarkerTappedState.value) isMarkerTappedState.untap();
    else void this.deselectMarker();
  }

  /**
   * Rests before the page has set the tag id (the map's first comes at once) load once, when it is
   * set, the area visible then.
   */
  onCameraIdle(): void {
    if (this._sources.screen.tagIdState.value !== undefined) {
      this._loadArea();
    } else if (!this._loadWhenTagIdSet) {
      this._loadWhenTagIdSet = true;
      void this._tagIdSet.then(() => {
        if (this.isShown) this._loadArea();
      });
    }
    void this.onMap(saveMapPosition);
    void this.onMap((controller) => this._clearPlaceLeftBehind(controller));
  }

  onMapTapped(): void {
    void this.deselectMarker();
  }

  /** The searched place loses its mark once the camera has come to rest with the place out of view. */
  private async _clearPlaceLeftBehind(controller: MapController): Promise<void> {
    const { searchedPlaceState } = this._sources.screen;
    const place = searchedPlaceState.value;
    if (!place) return;
    const region = await controller.getVisibleRegion();
    if (searchedPlaceState.value === place && !isInRegion(place, region)) searchedPlaceState.clear();
  }

  /** The shops of the visible area and, on a custom map, its lines and areas. */
  private _loadArea(): void {
    void this.getShopsInfo();
    void this.getShapes();
  }

  // Steps for the layers above the map.

  /** Loads the shops of the visible area, its south edge pushed out by a tenth of its height. */
  getShopsInfo(): Promise<void> {
    return this.onMap(async (controller) => {
      await this._sources.screen.shopsInfoState.getShopsInfo(await this._request(controller));
    });
  }

  /** Loads the lines and areas of a custom map over the same area as its shops. */
  getShapes(): Promise<void> {
    return this.onMap(async (controller) => {
      const { epoch: _epoch, ...area } = await this._request(controller);
      await this._sources.screen.shapesState.getShapes(area);
    });
  }

  private async _request(controller: MapController): Promise<ShopsInfoRequest> {
    const region = await controller.getVisibleRegion();
    const zoom = await controller.getZoomLevel();
    return shopsInfoRequestOf(region, zoom, this._sources.now());
  }

  /**
   * Clears the selection while what is selected (a shop's pin, a line or an area) is on the map;
   * otherwise nothing happens.
   */
  async deselectMarker(): Promise<void> {
    await this.controller;
    const { selectedShopState, markersState, shapesState } = this._sources.screen;
    const selection = selectedShopState.value;
    if (selection === undefined) return;
    const shown =
      selection instanceof SelectedShape
        ? shapesState.value.some((shape) => shape.id === selection.id)
        : markersState.value.has(selection.id);
    if (shown) selectedShopState.deselect();
  }

  goToMyLocation(): Promise<void> {
    return this._sources.zoomSteps?.goToMyLocation(this) ?? Promise.resolve();
  }

  goToNearest(latLng: LatLng, additionalZoom = 0): Promise<void> {
    return this._sources.zoomSteps?.goToNearest(this, latLng, additionalZoom) ?? Promise.resolve();
  }

  onAutoZoomButtonPressed(): Promise<void> {
    return this._sources.zoomSteps?.onAutoZoomButtonPressed(this) ?? Promise.resolve();
  }
}
