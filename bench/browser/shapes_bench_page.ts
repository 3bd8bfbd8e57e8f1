/**
 * The lines-and-areas benchmark in the browser: 2,000 lines and 2,000 areas drawn by the app's map
 * view (`setShapes` through the map port, over the configured imagery), against the same GeoJSON as
 * one plain source with a fill and a line layer over the same imagery. bench/shapes_bench.ts opens
 * one map at a time, pans it with the mouse and reads the frame times recorded meanwhile.
 */
import { Map as MapLibreMap, type StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { MapShape } from '../../src/data/model/map_shape';
import { Constants } from '../../src/foundation/constants';
import { loadMapImagery } from '../../src/platform/map/map_imagery';
import { prewarmMapLibre } from '../../src/platform/map/maplibre_map_view';
import { idleTracker } from '../../src/platform/map/map_probe';
import { cssColor } from '../../src/platform/map/shape_layers';
import { shapeOverlayOf } from '../../src/state/map/shapes_state';
import { frame, openPortMap, probeOf, until } from './port_map';

prewarmMapLibre();

const lineCount = 2000;
const areaCount = 2000;
/** The map port's zoom (MapLibre's + 1): a few districts of a city on a phone. */
const zoom = 13;
const centre = { latitude: 35.68, longitude: 139.76 };
/** Shapes lie over about four screens around the centre, so a pan keeps bringing new ones. */
const spread = { latitude: 0.2, longitude: 0.14 };

let seed = 11;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

function randomColor(alpha: number): number {
  return ((Math.floor(random() * 0xffffff) << 8) | alpha) >>> 0;
}

function around(): [number, number] {
  return [centre.longitude + (random() - 0.5) * spread.longitude, centre.latitude + (random() - 0.5) * spread.latitude];
}

/** A walk of 40 steps of about 100 m. */
function line(id: number): MapShape {
  let [lon, lat] = around();
  const positions: [number, number][] = [[lon, lat]];
  let heading = random() * Math.PI * 2;
  for (let i = 0; i < 40; i += 1) {
    heading += (random() - 0.5) * 0.8;
    lon += Math.cos(heading) * 0.0012;
    lat += Math.sin(heading) * 0.001;
    positions.push([lon, lat]);
  }
  return {
    id,
    kind: 'line',
    name: `line ${id}`,
    style: { strokeColor: randomColor(0xff), strokeWidth: 1 + Math.floor(random() * 6), fillColor: 0 },
    parts: [{ outer: true, positions }],
  };
}

function ring(lon: number, lat: number, radius: number, corners: number): [number, number][] {
  const positions: [number, number][] = [];
  for (let i = 0; i < corners; i += 1) {
    const angle = (i / corners) * Math.PI * 2;
    const r = radius * (0.7 + random() * 0.3);
    positions.push([lon + Math.cos(angle) * r * 1.2, lat + Math.sin(angle) * r]);
  }
  positions.push(positions[0]!);
  return positions;
}

/** A district of 16 corners, every fifth with a hole. */
function area(id: number): MapShape {
  const [lon, lat] = around();
  const radius = 0.001 + random() * 0.003;
  const parts = [{ outer: true, positions: ring(lon, lat, radius, 16) }];
  if (id % 5 === 0) parts.push({ outer: false, positions: ring(lon, lat, radius * 0.4, 8) });
  return {
    id,
    kind: 'area',
    name: `area ${id}`,
    style: { strokeColor: randomColor(0xff), strokeWidth: 2, fillColor: randomColor(0x66) },
    parts,
  };
}

const shapes: MapShape[] = [
  ...Array.from({ length: lineCount }, (_, i) => line(i + 1)),
  ...Array.from({ length: areaCount }, (_, i) => area(lineCount + i + 1)),
];

/** The same shapes as plain GeoJSON features carrying their colours. */
function plainCollection(): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: shapes.map((shape) => ({
      type: 'Feature',
      geometry:
        shape.kind === 'line'
          ? { type: 'LineString', coordinates: shape.parts[0]!.positions as unknown as GeoJSON.Position[] }
          : { type: 'Polygon', coordinates: shape.parts.map((part) => part.positions as unknown as GeoJSON.Position[]) },
      properties: {
        stroke: cssColor(shape.style.strokeColor),
        width: shape.style.strokeWidth,
        fill: cssColor(shape.style.fillColor),
      },
    })),
  };
}

const container = document.getElementById('map')!;

let close: (() => void) | undefined;

async function openApp(): Promise<void> {
  const view = await openPortMap(container, centre, zoom);
  view.setShapes(shapes.map((shape) => shapeOverlayOf(shape, () => {})));
  await until(() => probeOf(container).isSettled());
  close = () => view.dispose();
}

async function openPlain(): Promise<void> {
  const imagery = await loadMapImagery(Constants.instance.mapStyleNormal, 'normal', false);
  const style: StyleSpecification = {
    version: 8,
    ...(imagery.glyphs === undefined ? {} : { glyphs: imagery.glyphs }),
    sources: { ...imagery.sources, plain: { type: 'geojson', data: plainCollection() } },
    layers: [
      ...imagery.layers,
      {
        id: 'plain-fill',
        type: 'fill',
        source: 'plain',
        filter: ['==', ['geometry-type'], 'Polygon'],
        paint: { 'fill-color': ['get', 'fill'] },
      },
      {
        id: 'plain-line',
        type: 'line',
        source: 'plain',
        paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] },
      },
    ],
  };
  const map = new MapLibreMap({
    container,
    style,
    center: [centre.longitude, centre.latitude],
    // MapLibre's scale is one level below the map port's.
    zoom: zoom - 1,
    fadeDuration: 0,
    attributionControl: false,
  });
  const isIdle = idleTracker(map);
  await new Promise((resolve) => map.once('load', resolve));
  await until(isIdle);
  close = () => map.remove();
}

let frames: number[] | undefined;

async function recordFrames(): Promise<void> {
  const recorded: number[] = [];
  frames = recorded;
  let last = await frame();
  while (frames === recorded) {
    const now = await frame();
    recorded.push(now - last);
    last = now;
  }
}

declare global {
  interface Window {
    shapesBench?: {
      readonly lineCount: number;
      readonly areaCount: number;
      open(subject: 'app' | 'plain'): Promise<void>;
      startFrames(): void;
      stopFrames(): number[];
      close(): void;
    };
  }
}

window.shapesBench = {
  lineCount,
  areaCount,
  open: (subject) => (subject === 'app' ? openApp() : openPlain()),
  startFrames: () => void recordFrames(),
  stopFrames: () => {
    const recorded = frames ?? [];
    frames = undefined;
    return recorded;
  },
  close: () => {
    close?.();
    close = undefined;
  },
};
