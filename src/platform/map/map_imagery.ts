import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { GeometryCollection, Topology } from 'topojson-specification';
import offlineMapUrl from '../../../assets/json/offline_map.json?url';
import { gsiAttribution, naturalEarthAttribution } from './map_attribution';
import { gsiTileBase, parseMapImagerySetting } from '../../foundation/map_imagery_setting';
import type { MapType } from './map_port';
import { offlineMapObject } from './offline_map_schema';
import { offlineLayers } from './offline_style';

/**
 * The imagery under the pins, chosen per map type by the deployment configuration (see
 * foundation/map_imagery_setting.ts), in the light or the dark variant of the app's theme.
 */
export interface MapImagery {
  readonly sources: Readonly<Record<string, SourceSpecification>>;
  readonly layers: readonly LayerSpecification[];
  readonly glyphs?: string;
  readonly sprite?: StyleSpecification['sprite'];
}

const _gsiTiles: Record<MapType, { path: string; maxzoom: number }> = {
  normal: { path: 'std/{z}/{x}/{y}.png', maxzoom: 18 },
  satellite: { path: 'seamlessphoto/{z}/{x}/{y}.jpg', maxzoom: 18 },
};

/** The dark theme dims the photo and the paper-white map alike, and paints the gaps dark while tiles load. */
const _gsiDark: Record<MapType, { brightness: number; saturation: number }> = {
  normal: { brightness: 0.62, saturation: -0.25 },
  satellite: { brightness: 0.72, saturation: -0.1 },
};

function _gsiImagery(mapType: MapType, dark: boolean): MapImagery {
  const tiles = _gsiTiles[mapType];
  const dim = _gsiDark[mapType];
  return {
    sources: {
      'storika-imagery': {
        type: 'raster',
        tiles: [`${gsiTileBase}${tiles.path}`],
        tileSize: 256,
        maxzoom: tiles.maxzoom,
        attribution: gsiAttribution,
      },
    },
    layers: dark
      ? [
          { id: 'storika-imagery-ground', type: 'background', paint: { 'background-color': '#1d2124' } },
          {
            id: 'storika-imagery',
            type: 'raster',
            source: 'storika-imagery',
            paint: { 'raster-brightness-max': dim.brightness, 'raster-saturation': dim.saturation },
          },
        ]
      : [{ id: 'storika-imagery', type: 'raster', source: 'storika-imagery' }],
  };
}

/** The source of the bundled map's features, from the bundled file or from a tile server. */
export const offlineMapSource = 'storika-offline';
let _bundledPromise: Promise<GeoJSON.FeatureCollection> | undefined;

/** The bundled map of Japan as GeoJSON, loaded once on first use. */
function _bundledMap(): Promise<GeoJSON.FeatureCollection> {
  _bundledPromise ??= (async () => {
    const [response, topojson] = await Promise.all([fetch(offlineMapUrl), import('topojson-client')]);
    if (response.status !== 200) throw new Error(`offline map: ${response.status}`);
    const topology = (await response.json()) as Topology<Record<string, GeometryCollection>>;
    const object = topology.objects[offlineMapObject];
    if (object === undefined) throw new Error('offline map: no map object');
    return topojson.feature(topology, object);
  })();
  _bundledPromise.catch(() => {
    _bundledPromise = undefined;
  });
  return _bundledPromise;
}

async function _bundledImagery(mapType: MapType, dark: boolean): Promise<MapImagery> {
  return {
    sources: { [offlineMapSource]: { type: 'geojson', data: await _bundledMap(), attribution: naturalEarthAttribution } },
    layers: offlineLayers(offlineMapSource, undefined, mapType, dark),
  };
}

interface _TileSet {
  readonly tiles: readonly string[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly layer: string;
  readonly attribution?: string;
}

const _tileSets = new Map<string, Promise<_TileSet>>();

/** Reads a TileJSON document; what it must name: tile addresses and the layer of the bundled map's features. */
function _tileSet(url: string): Promise<_TileSet> {
  let promise = _tileSets.get(url);
  if (promise === undefined) {
    promise = (async () => {
      const response = await fetch(url);
      if (response.status !== 200) throw new Error(`tile set ${url}: ${response.status}`);
      const json = (await response.json()) as Record<string, unknown>;
      const tiles = json['tiles'];
      const layers = json['vector_layers'];
      const hasLayer = Array.isArray(layers) && layers.some((l) => (l as { id?: unknown } | null)?.id === offlineMapObject);
      if (!Array.isArray(tiles) || tiles.length === 0 || !tiles.every((t) => typeof t === 'string') || !hasLayer) {
        throw new Error(`tile set ${url}: not a tile set of the bundled map`);
      }
      const zoom = (key: string, fallback: number) => (typeof json[key] === 'number' ? (json[key] as number) : fallback);
      const attribution = typeof json['attribution'] === 'string' ? json['attribution'] : undefined;
      return {
        tiles: tiles as string[],
        minzoom: zoom('minzoom', 0),
        maxzoom: zoom('maxzoom', 14),
        layer: offlineMapObject,
        ...(attribution === undefined ? {} : { attribution }),
      };
    })();
    _tileSets.set(url, promise);
    // A server that did not answer is asked again next time; one that did is not.
    promise.catch(() => _tileSets.delete(url));
  }
  return promise;
}

/** The bundled map's style over a tile server's tiles, or over the bundled data when the server does not answer. */
async function _tileSetImagery(url: string, mapType: MapType, dark: boolean): Promise<MapImagery> {
  let tileSet: _TileSet;
  try {
    tileSet = await _tileSet(url);
  } catch {
    return _bundledImagery(mapType, dark);
  }
  return {
    sources: {
      [offlineMapSource]: {
        type: 'vector',
        tiles: [...tileSet.tiles],
        minzoom: tileSet.minzoom,
        maxzoom: tileSet.maxzoom,
        ...(tileSet.attribution === undefined ? {} : { attribution: tileSet.attribution }),
      },
    },
    layers: offlineLayers(offlineMapSource, tileSet.layer, mapType, dark),
  };
}

async function _styleImagery(url: string): Promise<MapImagery> {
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

/**
 * Loads the imagery that one configuration value names for a map type, in the theme's variant
 * (a style document from elsewhere is drawn as it is). Fails for a value that names no imagery.
 */
export function loadMapImagery(configured: string, mapType: MapType, dark: boolean): Promise<MapImagery> {
  const setting = parseMapImagerySetting(configured);
  switch (setting?.kind) {
    case 'gsi':
      return Promise.resolve(_gsiImagery(mapType, dark));
    case 'bundled':
      return _bundledImagery(mapType, dark);
    case 'tileSet':
      return _tileSetImagery(setting.url, mapType, dark);
    case 'style':
      return _styleImagery(setting.url);
    default:
      return Promise.reject(new Error(`map imagery: "${configured}" names none`));
  }
}
