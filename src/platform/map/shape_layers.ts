import type {
  FilterSpecification,
  LayerSpecification,
  LineLayerSpecification,
  Map as MapLibreMap,
  MapGeoJSONFeature,
  PointLike,
} from 'maplibre-gl';
import { latLng, type LatLng, type MapShapeOverlay } from './map_port';

// The lines and areas of a custom map on MapLibre: one GeoJSON source, drawn by three layers under
// the pins (areas' insides, their outlines, then lines on top), and what a tap on them hits.

export const shapesSource = 'storika-shapes';
const _areaLayer = 'storika-areas';
const _outlineLayer = 'storika-area-outlines';
const _lineLayer = 'storika-lines';

/** How far from a line a tap still takes it, in CSS pixels: about half a fingertip. */
const _tapRadius = 12;

/** 0xRRGGBBAA as a CSS colour. */
export function cssColor(rgba: number): string {
  const alpha = Math.round(((rgba & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(rgba >>> 24) & 0xff}, ${(rgba >>> 16) & 0xff}, ${(rgba >>> 8) & 0xff}, ${alpha})`;
}

const _visible = (rgba: number) => (rgba & 0xff) !== 0;

type _Positions = GeoJSON.Position[];

/** An area's rings as polygons: each outer ring begins one, its holes follow it. */
function _polygons(shape: MapShapeOverlay): _Positions[][] {
  const polygons: _Positions[][] = [];
  for (const part of shape.parts) {
    const ring = part.positions as unknown as _Positions;
    if (part.outer || polygons.length === 0) polygons.push([ring]);
    else polygons.at(-1)!.push(ring);
  }
  return polygons;
}

/**
 * The shapes as the source's features. What is drawn of each is decided here: a line or outline
 * whose colour is fully transparent is left out, and so is the inside of an unfilled area, so
 * that neither takes taps.
 */
export function shapesCollection(shapes: Iterable<MapShapeOverlay>): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  for (const shape of shapes) {
    const geometry: GeoJSON.Geometry =
      shape.kind === 'line'
        ? { type: 'MultiLineString', coordinates: shape.parts.map((part) => part.positions as unknown as _Positions) }
        : { type: 'MultiPolygon', coordinates: _polygons(shape) };
    features.push({
      type: 'Feature',
      geometry,
      properties: {
        id: shape.id,
        kind: shape.kind,
        stroked: _visible(shape.strokeColor),
        filled: shape.kind === 'area' && _visible(shape.fillColor),
        stroke: cssColor(shape.strokeColor),
        width: shape.strokeWidth,
        fill: cssColor(shape.fillColor),
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

const _is = (kind: 'line' | 'area', flag: 'stroked' | 'filled'): FilterSpecification => [
  'all',
  ['==', ['get', 'kind'], kind],
  ['==', ['get', flag], true],
];

const _linePaint: LineLayerSpecification['paint'] = { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] };

/** The layers of the shapes, bottom first; they go under the pins. */
export const shapeLayers: LayerSpecification[] = [
  { id: _areaLayer, type: 'fill', source: shapesSource, filter: _is('area', 'filled'), paint: { 'fill-color': ['get', 'fill'] } },
  {
    id: _outlineLayer,
    type: 'line',
    source: shapesSource,
    filter: _is('area', 'stroked'),
    paint: _linePaint,
  },
  { id: _lineLayer, type: 'line', source: shapesSource, filter: _is('line', 'stroked'), paint: _linePaint },
];

export const shapeLayerIds: readonly string[] = shapeLayers.map((layer) => layer.id);

function _paths(geometry: GeoJSON.Geometry): GeoJSON.Position[][] {
  switch (geometry.type) {
    case 'LineString':
      return [geometry.coordinates];
    case 'MultiLineString':
    case 'Polygon':
      return geometry.coordinates;
    case 'MultiPolygon':
      return geometry.coordinates.flat();
    default:
      return [];
  }
}

/**
 * The point of the drawn pieces (the tiles' copies of one shape) nearest to the tap, on screen:
 * where the balloon's arrow then points.
 */
function _nearestOnPieces(map: MapLibreMap, point: { x: number; y: number }, pieces: readonly MapGeoJSONFeature[]): LatLng {
  let best = { distance: Infinity, x: point.x, y: point.y };
  for (const piece of pieces) {
    for (const path of _paths(piece.geometry)) {
      let previous: { x: number; y: number } | undefined;
      for (const position of path) {
        const current = map.project([position[0]!, position[1]!]);
        const from = previous ?? current;
        const dx = current.x - from.x;
        const dy = current.y - from.y;
        const length = dx * dx + dy * dy;
        const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((point.x - from.x) * dx + (point.y - from.y) * dy) / length));
        const x = from.x + t * dx;
        const y = from.y + t * dy;
        const distance = Math.hypot(point.x - x, point.y - y);
        if (distance < best.distance) best = { distance, x, y };
        previous = current;
      }
    }
  }
  const at = map.unproject([best.x, best.y]);
  return latLng(at.lat, at.lng);
}

/**
 * The shape a tap at `point` (CSS pixels in the map) takes, and where on it: the topmost line or
 * outline within a fingertip, at its point nearest to the tap; else the filled area under the tap,
 * at the tap itself.
 */
export function shapeAt(
  map: MapLibreMap,
  point: { x: number; y: number },
  shapesById: ReadonlyMap<string, MapShapeOverlay>,
): { shape: MapShapeOverlay; position: LatLng } | undefined {
  if (!map.getLayer(_lineLayer)) return undefined;
  const near: [PointLike, PointLike] = [
    [point.x - _tapRadius, point.y - _tapRadius],
    [point.x + _tapRadius, point.y + _tapRadius],
  ];
  const lines = map.queryRenderedFeatures(near, { layers: [_lineLayer, _outlineLayer] });
  const line = lines[0] && shapesById.get(String(lines[0].properties['id']));
  if (line) {
    const pieces = lines.filter((feature) => String(feature.properties['id']) === line.id);
    return { shape: line, position: _nearestOnPieces(map, point, pieces) };
  }
  const area = map.queryRenderedFeatures([point.x, point.y], { layers: [_areaLayer] })[0];
  const shape = area && shapesById.get(String(area.properties['id']));
  if (!shape) return undefined;
  const at = map.unproject([point.x, point.y]);
  return { shape, position: latLng(at.lat, at.lng) };
}
