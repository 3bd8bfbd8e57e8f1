import { useEffect, useRef, useState } from 'react';
import { mapSettingBox } from '../../data/local/boxes';
import { getCurrentDefaultPosition } from '../../data/local/settings';
import type { MapShape } from '../../data/model/map_shape';
import { DefaultPosition } from '../../data/model/setting_enums';
import { useBoxValue } from '../../hook/use_box';
import { useHolder } from '../../hook/use_holder';
import { usePageLifecycle } from '../../hook/use_page_lifecycle';
import { mapPort, type CameraPosition, type LatLng, type MapView } from '../../platform/map/map_port';
import { networkPort } from '../../platform/network/network_port';
import type { MapScreenState } from '../../state/map/map_screen_state';
import { SelectedShape } from '../../state/map/selected_shop_state';
import { shapeOverlayOf } from '../../state/map/shapes_state';
import { getBytesFromAssets } from '../../utility/assets';
import { linkedCameraPosition } from '../../utility/deep_link';
import { loadKnownMyLocation, loadMyLocaton, loadPreviousCameraPosition } from '../../utility/map_camera_utility';
import { logger } from '../../foundation/logger';
import { InfoWindowLayer } from './info_window_layer';
import { MapBodySteps, mapBodyOptions, type NearestShopZoomSteps } from './map_body_steps';
import { MapScreenContext } from './map_screen_context';
import { MapOverlay } from './map_overlay';
import { useMapSelectionsBack } from './map_selection_back';
import { MapStatusLine } from './map_status_line';
import { VisibleShopsList } from './visible_shops_list';

let _mapStyle: Promise<string> | undefined;

/** The style asset's text, read once per run (again after a failed read). */
function _loadMapStyle(): Promise<string> {
  _mapStyle ??= getBytesFromAssets('assets/json/map_style.json').then(
    (bytes) => new TextDecoder().decode(bytes),
    (error: unknown) => {
      _mapStyle = undefined;
      throw error;
    },
  );
  return _mapStyle;
}

/**
 * The map area: the map with its pins, lines and areas, the balloon layer over it, and once the tag
 * id is set the button overlay.
 * The map is created once; a change of box "mapSetting" switches its imagery and keeps the camera,
 * the pins and the selection.
 */
export function MapBody({
  screen,
  mapName,
  zoomSteps,
  linked = {},
}: {
  screen: MapScreenState;
  /** The map's name, which the shops list reads out until a shop's own name is known. */
  mapName: string;
  zoomSteps?: NearestShopZoomSteps;
  /** A link's position and zoom, which replace the opening position of the settings. */
  linked?: { readonly initialLatLng?: LatLng; readonly initialZoom?: number };
}) {
  const [body] = useState(
    () =>
      new MapBodySteps({
        screen,
        // At a link's position the map stays there instead of moving to the own position.
        getDefaultPosition: linked.initialLatLng ? () => DefaultPosition.previousPosition : getCurrentDefaultPosition,
        loadMapStyle: _loadMapStyle,
        now: Date.now,
        network: networkPort.get(),
        ...(zoomSteps ? { zoomSteps } : {}),
      }),
  );
  const isSatellite = useBoxValue(mapSettingBox(), 'isSatellite', false);
  const tagId = useHolder(screen.tagIdState);
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | undefined>(undefined);
  const initialSatellite = useRef(isSatellite);
  const initialLinked = useRef(linked);
  useMapSelectionsBack(screen);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let closed = false;
    let unsubscribe = () => {};
    const create = (opening: CameraPosition) => {
      if (closed) return;
      const mapType = initialSatellite.current ? 'satellite' : 'normal';
      const initialCameraPosition = linkedCameraPosition(initialLinked.current, opening);
      const view = mapPort.get().create(container, mapBodyOptions(initialCameraPosition, mapType), body.mapCallbacks);
      viewRef.current = view;
      const showPins = () => view.setMarkers(screen.markersState.value.values());
      const selectShape = (shape: MapShape, at: LatLng) => screen.selectShape(shape, at);
      const showShapes = () => view.setShapes(screen.shapesState.value.map((shape) => shapeOverlayOf(shape, selectShape)));
      // A selected shop's pin is set apart; a selected line or area has none.
      const showSelection = () => {
        const selection = screen.selectedShopState.value;
        view.setSelectedMarker(selection === undefined || selection instanceof SelectedShape ? undefined : String(selection.id));
      };
      const showPlace = () => view.setPlaceMarker(screen.searchedPlaceState.value);
      showPins();
      showShapes();
      showSelection();
      showPlace();
      const stops = [
        screen.markersState.subscribe(showPins),
        screen.shapesState.subscribe(showShapes),
        screen.selectedShopState.subscribe(showSelection),
        screen.searchedPlaceState.subscribe(showPlace),
      ];
      unsubscribe = () => {
        for (const stop of stops) stop();
      };
    };
    const atMyPosition = getCurrentDefaultPosition() !== DefaultPosition.previousPosition;
    if (!atMyPosition) {
      create(loadPreviousCameraPosition());
    } else if (initialLinked.current.initialLatLng) {
      create(loadMyLocaton());
    } else {
      // The platform answers a position it already holds at once: the map opens there.
      void loadKnownMyLocation().then(create, (error: unknown) => {
        logger.error('known position not read', error);
        create(loadMyLocaton());
      });
    }
    return () => {
      closed = true;
      unsubscribe();
      viewRef.current?.dispose();
      viewRef.current = undefined;
      body.dispose();
    };
  }, [body, screen]);

  useEffect(() => {
    viewRef.current?.setMapType(isSatellite ? 'satellite' : 'normal');
  }, [isSatellite]);

  usePageLifecycle(containerRef, { ionViewDidEnter: () => viewRef.current?.resize() });

  return (
    <MapScreenContext.Provider value={{ state: screen, body }}>
      <div className="map-body">
        <div ref={containerRef} className="map-body__map" />
        <MapStatusLine screen={screen} />
        <InfoWindowLayer screen={screen} />
        {tagId !== undefined && <VisibleShopsList tagId={tagId} mapName={mapName} />}
        {tagId !== undefined && (
          <div className="map-body__overlay">
            <MapOverlay
              tagId={tagId}
              goToMyLocation={() => body.goToMyLocation()}
              onAutoZoomButtonPressed={() => body.onAutoZoomButtonPressed()}
              goToNearest={(latLng) => body.goToNearest(latLng)}
            />
          </div>
        )}
      </div>
    </MapScreenContext.Provider>
  );
}
