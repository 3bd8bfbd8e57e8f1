import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { GeometryCollection, Topology } from 'topojson-specification';
import landTopologyUrl from 'world-atlas/land-50m.json?url';
import type { MapType } from './map_port';

/**
 * The imagery under the pins, chosen per map type by the deployment configuration:
 * "gsi" (the Geospatial Information Authority of Japan's free standard map and seamless aerial
 * photos), "offline" (land polygons bundled with the app, so a map shows without any network) or
 * the URL of a MapLibre style document.
 */
export interface MapImagery {
  readonly sources: Readonly<Record<string, SourceSpecification>>;
  readonly layers: readonly LayerSpecification[];
  readonly glyphs?: string;
  readonly sprite?: StyleSpecification['sprite'];
}

const _gsiAttribution =
  '<a href="https://maps.gsi.go.jp/development/ichiran.html" target="_blank" rel="noopener">地理院タイル</a>';

const _gsiTiles: Record<MapType, { path: string; maxzoom: number }> = {
  normal: { path: 'std/{z}/{x}/{y}.png', maxzoom: 18 },
  satellite: { path: 'seamlessphoto/{z}/{x}/{y}.jpg', maxzoom: 18 },
};

function _gsiImagery(mapType: MapType): MapImagery {
  const tiles = _gsiTiles[mapType];
  return {
    sources: {
      'storika-imagery': {
        type: 'raster',
        tiles: [`https://cyberjapandata.gsi.go.jp/xyz/${tiles.path}`],
        tileSize: 256,
        maxzoom: tiles.maxzoom,
        attribution: _gsiAttribution,
      },
    },
    layers: [{ id: 'storika-imagery', type: 'raster', source: 'storika-imagery' }],
  };
}

const _offlinePalette: Record<MapType, { sea: string; land: string; coast: string }> = {
  normal: { sea: '#aadaff', land: '#f5f3ee', coast: '#9fb8c8' },
  satellite: { sea: '#0c2a45', land: '#3d5a2e', coast: '#1d3346' },
};

let _landPromise: Promise<GeoJSON.FeatureCollection | GeoJSON.Feature> | undefined;

/** Natural Earth land at 1:50m from the bundled world-atlas topology, loaded once on first use. */
function _land(): Promise<GeoJSON.FeatureCollection | GeoJSON.Feature> {
  _landPromise ??= (async () => {
    const [response, topojson] = await Promise.all([fetch(landTopologyUrl), import('topojson-client')]);
    if (response.status !== 200) throw new Error(`land polygons: ${response.status}`);
    const topology = (await response.json()) as Topology<{ land: GeometryCollection }>;
    return topojson.feature(topology, topology.objects.land);
  })();
  _landPromise.catch(() => {
    _landPromise = undefined;
  });
  return _landPromise;
}

async function _offlineImagery(mapType: MapType): Promise<MapImagery> {
  const palette = _offlinePalette[mapType];
  return {
    sources: { 'storika-land': { type: 'geojson', data: await _land() } },
    layers: [
      { id: 'storika-sea', type: 'background', paint: { 'background-color': palette.sea } },
      { id: 'storika-land', type: 'fill', source: 'storika-land', paint: { 'fill-color': palette.land } },
      { id: 'storika-coast', type: 'line', source: 'storika-land', paint: { 'line-color': palette.coast, 'line-width': 1 } },
    ],
  };
}

async function _urlImagery(url: string): Promise<MapImagery> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`map style ${url}: ${response.status}`);
  const style = (await response.json()) as StyleSpecification;
  if (typeof style !== 'object' || style === null || !Array.isArray(style.layers) || typeof style.sources !== 'object') {
    throw new Error(`map style ${url}: not a style document`);
  }
  return {
    sources: style.sources,
    layers: style.layers,
    ...(style.glyphs === undefined ? {} : { glyphs: style.glyphs }),
    ...(style.sprite === undefined ? {} : { sprite: style.sprite }),
  };
}

/** Loads the imagery that one configuration value ("gsi", "offline" or a style URL) names for a map type. */
export function loadMapImagery(configured: string, mapType: MapType): Promise<MapImagery> {
  if (configured === 'gsi') return Promise.resolve(_gsiImagery(mapType));
  if (configured === 'offline') return _offlineImagery(mapType);
  return _urlImagery(configured);
}
