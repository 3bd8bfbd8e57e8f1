import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import type { MapType } from './map_port';

/** What a pin looks like on screen: its marker id, its image and where its anchor stands in page pixels. */
export interface ProbedPin {
  readonly id: string;
  readonly image: string;
  readonly imageKey: string;
  readonly x: number;
  readonly y: number;
}

/**
 * A read-only view of a map for the end-to-end journeys, which must read pin positions from the map
 * itself. Attached to the map's container element outside production builds only.
 */
export interface MapProbe {
  renderedPins(): ProbedPin[];
  /** Where the searched place's mark is drawn, in page pixels; undefined while none is drawn. */
  placeMarker(): { x: number; y: number } | undefined;
  /** The ids of the lines and areas drawn on screen now, each once, in id order. */
  renderedShapes(): string[];
  /** Where a position stands on the page, in CSS pixels. */
  project(latitude: number, longitude: number): { x: number; y: number };
  camera(): { latitude: number; longitude: number; zoom: number };
  /** The visible area as MapLibre reports it, in degrees. */
  bounds(): { south: number; west: number; north: number; east: number };
  mapType(): MapType;
  /**
   * The imagery drawn now: the type of its source and the ids of its layers with features on
   * screen, and those of the bundled map drawn beneath it while its tiles cannot be had.
   */
  imagery(): { sourceType: string | undefined; drawnLayers: string[]; underlayLayers: string[] };
  /** The marker id of the pin drawn raised as the selected one, if any. */
  selectedPin(): string | undefined;
  /** The style's layer ids from the bottom up. */
  layers(): string[];
  /** A paint property of a layer as the map holds it (undefined for one the layer leaves at its default). */
  paint(layerId: string, property: string): unknown;
  /** No camera move, no pin change waiting for a frame, every source and tile loaded, every pin placed. */
  isSettled(): boolean;
  /** The style the map draws now, as MapLibre serialises it (for a benchmark's plain page to draw the same). */
  style(): StyleSpecification;
}

/**
 * Whether the map has drawn everything it was given: MapLibre reports `idle` once sources, tiles and
 * symbol placement (which runs in slices over several frames) are done, and any later data or frame
 * starts a new round. `loaded()` alone turns true before the last pins are placed.
 */
export function idleTracker(map: MapLibreMap): () => boolean {
  let idle = false;
  const busy = () => (idle = false);
  map.on('render', busy);
  map.on('dataloading', busy);
  map.on('data', busy);
  map.on('idle', () => (idle = true));
  return () => idle && !map.isMoving() && map.loaded();
}

export function attachMapProbe(
  container: HTMLElement,
  map: MapLibreMap,
  view: {
    pinsLayer: string;
    placeLayer: string;
    shapeLayers: readonly string[];
    imagerySource: string;
    underlaySource: string;
    zoomOffset: number;
    mapType: () => MapType;
    imageKeyOf: (imageId: string) => string;
    hasPendingPins: () => boolean;
    selectedPin: () => string | undefined;
  },
): void {
  const {
    pinsLayer,
    placeLayer,
    shapeLayers,
    imagerySource,
    underlaySource,
    zoomOffset,
    mapType,
    imageKeyOf,
    hasPendingPins,
    selectedPin,
  } = view;
  const isIdle = idleTracker(map);
  const probe: MapProbe = {
    renderedPins() {
      if (!map.getLayer(pinsLayer)) return [];
      const rect = container.getBoundingClientRect();
      const seen = new Set<string>();
      const pins: ProbedPin[] = [];
      for (const feature of map.queryRenderedFeatures({ layers: [pinsLayer] })) {
        const id = String(feature.properties['id']);
        if (seen.has(id) || feature.geometry.type !== 'Point') continue;
        seen.add(id);
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        const point = map.project([lng, lat]);
        const image = String(feature.properties['image']);
        pins.push({ id, image, imageKey: imageKeyOf(image), x: rect.left + point.x, y: rect.top + point.y });
      }
      return pins;
    },
    placeMarker() {
      if (!map.getLayer(placeLayer)) return undefined;
      const feature = map.queryRenderedFeatures({ layers: [placeLayer] })[0];
      if (feature?.geometry.type !== 'Point') return undefined;
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      return probe.project(latitude, longitude);
    },
    renderedShapes() {
      const layers = shapeLayers.filter((id) => map.getLayer(id));
      if (layers.length === 0) return [];
      const ids = new Set(map.queryRenderedFeatures({ layers }).map((feature) => String(feature.properties['id'])));
      return [...ids].sort((a, b) => Number(a) - Number(b));
    },
    project(latitude, longitude) {
      const rect = container.getBoundingClientRect();
      const point = map.project([longitude, latitude]);
      return { x: rect.left + point.x, y: rect.top + point.y };
    },
    camera() {
      const center = map.getCenter();
      return { latitude: center.lat, longitude: center.lng, zoom: map.getZoom() + zoomOffset };
    },
    bounds() {
      const b = map.getBounds();
      return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    },
    mapType,
    imagery() {
      const drawn = map.queryRenderedFeatures();
      const layersOf = (source: string) => [...new Set(drawn.filter((f) => f.source === source).map((f) => f.layer.id))].sort();
      return {
        sourceType: map.getSource(imagerySource)?.type,
        drawnLayers: layersOf(imagerySource),
        underlayLayers: layersOf(underlaySource),
      };
    },
    selectedPin,
    layers: () => map.getStyle().layers.map((layer) => layer.id),
    paint: (layerId, property) =>
      map.getLayer(layerId)
        ? map.getPaintProperty(layerId, property as Parameters<MapLibreMap['getPaintProperty']>[1])
        : undefined,
    isSettled: () => !hasPendingPins() && isIdle(),
    style: () => map.getStyle(),
  };
  (container as HTMLElement & { storikaMapProbe?: MapProbe }).storikaMapProbe = probe;
}
