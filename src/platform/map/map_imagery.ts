import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { GeometryCollection, Topology } from 'topojson-specification';
import offlineMapUrl from '../../../assets/json/offline_map.json?url';
import { readBoundedBody, cancelBody } from '../../foundation/bounded_body';
import { Deadline } from '../../foundation/deadline';
import { HttpStatusError } from '../../foundation/fetch';
import { markedUrl } from '../../foundation/request_marks';
import { gsiAttribution, naturalEarthAttribution } from './map_attribution';
import { gsiTileBase, parseMapImagerySetting } from '../../foundation/map_imagery_setting';
import type { MapType } from './map_port';
import { offlineMapObject } from './offline_map_schema';
import { offlineLayers } from './offline_style';

/**
 * Where imagery comes from: the network (its tiles may fail and the bundled map is then drawn
 * beneath them), the bundled map the configuration names, or the bundled map standing in for
 * imagery whose tile set or style could not be had (asked for again while it stands in).
 */
export type ImageryOrigin = 'network' | 'bundled' | 'standIn';

/**
 * The imagery under the pins, chosen per map type by the deployment configuration (see
 * foundation/map_imagery_setting.ts), in the light or the dark variant of the app's theme.
 */
export interface MapImagery {
  readonly origin: ImageryOrigin;
  readonly sources: Readonly<Record<string, SourceSpecification>>;
  readonly layers: readonly LayerSpecification[];
  readonly glyphs?: string;
  readonly sprite?: StyleSpecification['sprite'];
}

/** How long a tile set or style document may keep the map waiting for its next bytes. */
export const mapDocumentSilenceMs = 8000;
/** The largest tile set document taken: real ones are a few kilobytes. */
export const tileSetMaxBytes = 256 * 1024;
/** The largest style document taken: large real styles stay under one megabyte. */
export const styleMaxBytes = 4 * 1024 * 1024;

/** A JSON document of the imagery, within its byte cap and its deadline. */
async function _fetchMapDocument(url: string, maxBytes: number): Promise<unknown> {
  const deadline = new Deadline(url, mapDocumentSilenceMs, 'silence');
  try {
    // Map data the map asks for, which the service worker keeps for offline use.
    const response = await deadline.race(fetch(markedUrl(url, 'map-data'), { signal: deadline.signal }));
    if (response.status !== 200) {
      await cancelBody(response);
      throw new HttpStatusError(response.status, url);
    }
    deadline.restart();
    const bytes = await readBoundedBody(response, {
      maxBytes,
      tooLarge: () => new Error(`map document ${url}: larger than ${maxBytes} bytes`),
      deadline,
    });
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } finally {
    deadline.stop();
  }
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
    origin: 'network',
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

async function _bundledImagery(
  mapType: MapType,
  dark: boolean,
  origin: ImageryOrigin = 'bundled',
  source = offlineMapSource,
  idPrefix?: string,
): Promise<MapImagery> {
  return {
    origin,
    sources: { [source]: { type: 'geojson', data: await _bundledMap(), attribution: naturalEarthAttribution } },
    layers: offlineLayers(source, undefined, mapType, dark, idPrefix),
  };
}

/** The source of the bundled map drawn beneath imagery whose tiles cannot be had. */
export const underlaySource = 'storika-underlay';

/**
 * The bundled map to draw beneath imagery from the network while its tiles cannot be had: a source
 * and layer ids of its own, so the imagery's tiles that are at hand are drawn over it.
 */
export function loadBundledUnderlay(mapType: MapType, dark: boolean): Promise<MapImagery> {
  return _bundledImagery(mapType, dark, 'bundled', underlaySource, 'storika-underlay-');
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
      const document = await _fetchMapDocument(url, tileSetMaxBytes);
      if (typeof document !== 'object' || document === null) throw new Error(`tile set ${url}: not a tile set`);
      const json = document as Record<string, unknown>;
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

/** The imagery `load` gives, or the bundled map standing in for it when it cannot be had. */
async function _orStandIn(load: () => Promise<MapImagery>, mapType: MapType, dark: boolean): Promise<MapImagery> {
  try {
    return await load();
  } catch {
    return _bundledImagery(mapType, dark, 'standIn');
  }
}

/** The bundled map's style over a tile server's tiles, or over the bundled data when the server does not answer. */
function _tileSetImagery(url: string, mapType: MapType, dark: boolean): Promise<MapImagery> {
  return _orStandIn(
    async () => {
      const tileSet = await _tileSet(url);
      return {
        origin: 'network',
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
    },
    mapType,
    dark,
  );
}

async function _style(url: string): Promise<StyleSpecification> {
  const style = (await _fetchMapDocument(url, styleMaxBytes)) as StyleSpecification | null;
  if (typeof style !== 'object' || style === null || !Array.isArray(style.layers) || typeof style.sources !== 'object') {
    throw new Error(`map style ${url}: not a style document`);
  }
  return style;
}

/** A style document from elsewhere, drawn as it is; the bundled map while it cannot be had. */
function _styleImagery(url: string, mapType: MapType, dark: boolean): Promise<MapImagery> {
  return _orStandIn(
    async () => {
      const style = await _style(url);
      return {
        origin: 'network',
        sources: style.sources,
        layers: style.layers,
        ...(style.glyphs === undefined ? {} : { glyphs: style.glyphs }),
        ...(style.sprite === undefined ? {} : { sprite: style.sprite }),
      };
    },
    mapType,
    dark,
  );
}

/**
 * Loads the imagery that one configuration value names for a map type, in the theme's variant
 * (a style document from elsewhere is drawn as it is); the bundled map stands in for a tile set or
 * style that cannot be had. Fails for a value that names no imagery.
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
      return _styleImagery(setting.url, mapType, dark);
    default:
      return Promise.reject(new Error(`map imagery: "${configured}" names none`));
  }
}
