import { PortSlot } from '../port_slot';

/**
 * The map view: one interactive map per page, its camera, its pins and the own-location dot.
 *
 * Zoom levels crossing this port are on the classic 256-pixel-tile scale used by the server's `z`
 * and `hide` values (one level above MapLibre's 512-pixel scale); implementations convert at the
 * boundary so that nothing above ever sees another scale.
 *
 * - `create` returns at once; `onMapCreated` delivers the controller once the map can be queried,
 *   followed by one `onCameraIdle` for the initial camera.
 * - `onCameraMoveStarted` fires for every camera move, by a gesture, an animation or a pin tap;
 *   `onCameraIdle` once when a move has ended, whether or not it went anywhere. Neither fires per
 *   frame. A resize of the map's container is no move: it reports a rest only when it changed the
 *   visible area.
 * - `onTap` fires for a tap on the map outside any pin and shape. A tap on a pin runs the pin's
 *   `onTap`, then animates the camera so that the pin stands in the centre (the map's own reaction
 *   to a pin tap). A tap on a line or a filled area (pins take precedence, lines lie over areas)
 *   runs the shape's `onTap` with the point of the shape under the tap, then centres that point.
 * - `onImageryStateChanged` tells whether the map draws its live imagery or, because that cannot be
 *   had (offline, the server down, a host that keeps it waiting), the bundled map with the tiles
 *   kept on the device over it; the map asks for the live imagery again by itself. It starts live.
 * - Controller queries fail only after `dispose`.
 * - `preload` loads and starts what maps are drawn with ahead of the first map, which otherwise
 *   waits for it; it fails when that cannot be loaded, and a map created then stays empty.
 */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position as the map holds it: latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapLongitude(longitude) };
}

/** Brings a longitude into [−180, 180) by whole turns of 360. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** Whether `position` lies in `region`, edges included; across the 180th meridian west lies east of east. */
export function isInRegion(position: LatLng, region: LatLngBounds): boolean {
  const { southwest: sw, northeast: ne } = region;
  if (position.latitude < sw.latitude || position.latitude > ne.latitude) return false;
  return sw.longitude <= ne.longitude
    ? position.longitude >= sw.longitude && position.longitude <= ne.longitude
    : position.longitude >= sw.longitude || position.longitude <= ne.longitude;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export type MapType = 'normal' | 'satellite';

/**
 * A pin image drawn one pixel per physical screen pixel. `data` holds width × height RGBA pixels;
 * `key` names the picture, so equal keys are one image on the map however many pins use it.
 */
export interface BitmapDescriptor {
  readonly kind: 'bitmap';
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The map's own stand-in pin picture. */
export interface DefaultMarkerDescriptor {
  readonly kind: 'defaultMarker';
}

export type MarkerIcon = BitmapDescriptor | DefaultMarkerDescriptor;

export const defaultMarkerIcon: DefaultMarkerDescriptor = Object.freeze({ kind: 'defaultMarker' });

/** Where in the image the position stands, as fractions of its width and height. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

export const bottomCenterAnchor: MarkerAnchor = Object.freeze({ x: 0.5, y: 1.0 });

export interface MapMarker {
  /** Unique among the markers of one map. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: MarkerAnchor;
  readonly onTap: () => void;
}

/** One path of a line, or one ring of an area; positions as [longitude, latitude]. */
export interface MapShapePart {
  /** An area's outer ring, which begins a polygon; false for its holes. Lines ignore it. */
  readonly outer: boolean;
  readonly positions: readonly (readonly [number, number])[];
}

/** A line or an area drawn under the pins in its own colours. */
export interface MapShapeOverlay {
  /** Unique among the shapes of one map. */
  readonly id: string;
  readonly kind: 'line' | 'area';
  /** A line's paths, or an area's rings: each polygon's outer ring, then its holes. */
  readonly parts: readonly MapShapePart[];
  /** 0xRRGGBBAA; alpha 0 draws no line (an area without outline). */
  readonly strokeColor: number;
  /** CSS pixels. */
  readonly strokeWidth: number;
  /** 0xRRGGBBAA of an area's inside; alpha 0 leaves it unfilled, and a tap inside passes through. */
  readonly fillColor: number;
  /** A tap on the shape, with the point of the shape under it. */
  readonly onTap: (position: LatLng) => void;
}

export interface MapOptions {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  /** Draws the own-location dot while the platform already grants the location; never asks for it. */
  readonly myLocationEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
}

/** `live`: the imagery as configured; `standIn`: the bundled map and the kept tiles, the live imagery being out of reach. */
export type ImageryState = 'live' | 'standIn';

export interface MapCallbacks {
  readonly onMapCreated: (controller: MapController) => void;
  readonly onCameraMoveStarted: () => void;
  readonly onCameraIdle: () => void;
  readonly onTap: (position: LatLng) => void;
  readonly onImageryStateChanged: (state: ImageryState) => void;
}

export interface MapController {
  /** The visible area; corners as `latLng` gives them, so west may exceed east across the 180th meridian. */
  getVisibleRegion(): Promise<LatLngBounds>;
  getZoomLevel(): Promise<number>;
  /** Starts an animated move; resolves without waiting for the animation. */
  animateCamera(position: CameraPosition): Promise<void>;
  /** Applies a style document (MapLibre style JSON text) beneath the imagery of the map type. Fails on text that is not one. */
  setMapStyle(styleJson: string): Promise<void>;
}

/** The page-side handle of a map: what the page's options change, and its end. */
export interface MapView {
  /** The pins on the map become exactly these. */
  setMarkers(markers: Iterable<MapMarker>): void;
  /** Sets apart the pin of this marker id (none: no pin), whenever such a pin is on the map. */
  setSelectedMarker(id: string | undefined): void;
  /** Marks the place an address search found (one at most, drawn over the pins); none takes the mark away. */
  setPlaceMarker(place: LatLng | undefined): void;
  /** The lines and areas on the map become exactly these. */
  setShapes(shapes: Iterable<MapShapeOverlay>): void;
  setMapType(mapType: MapType): void;
  /** Re-measures the container (after a page transition). */
  resize(): void;
  dispose(): void;
}

export interface MapPort {
  create(container: HTMLElement, options: MapOptions, callbacks: MapCallbacks): MapView;
  preload(): Promise<void>;
}

export const mapPort = new PortSlot<MapPort>('map');
