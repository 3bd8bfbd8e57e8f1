import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Hono } from 'hono';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { naturalEarthAttribution } from '../src/platform/map/map_attribution';
import { offlineMapObject } from '../src/platform/map/offline_map_schema';

/**
 * The bundled map of Japan served as vector tiles, so the demo's map is fetched tile by tile, kept
 * and drawn offline the same way as the production imagery:
 *   /tiles/tiles.json          the TileJSON document (tile addresses name the host asked)
 *   /tiles/{z}/{x}/{y}.pbf     one tile, its features in the layer of the bundled map
 * Tiles go up to `_maxZoom`; MapLibre draws closer zooms from them.
 */
const _maxZoom = 12;

const _assetPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'json', 'offline_map.json');

/** Cuts tiles from the bundled map; the index is built on first use, so the server starts at once. */
export class MapTiles {
  private _index: GeoJSONVT | undefined;

  /** The tile's bytes; an empty tile (no bytes) where the map has nothing; undefined outside the tile grid. */
  tile(z: number, x: number, y: number): Uint8Array | undefined {
    if (!Number.isInteger(z) || z < 0 || z > _maxZoom) return undefined;
    const side = 2 ** z;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= side || y >= side) return undefined;
    this._index ??= new GeoJSONVT(_readOfflineMap(), { maxZoom: _maxZoom, indexMaxZoom: 4, buffer: 64 });
    const tile = this._index.getTile(z, x, y);
    if (tile === null || tile.features.length === 0) return new Uint8Array(0);
    return fromGeojsonVt({ [offlineMapObject]: tile }, { version: 2, extent: 4096 });
  }
}

function _readOfflineMap(): GeoJSON.FeatureCollection {
  const topology = JSON.parse(readFileSync(_assetPath, 'utf8')) as Topology<Record<string, GeometryCollection>>;
  return feature(topology, topology.objects[offlineMapObject]!);
}

export function registerMapTileRoutes(app: Hono, tiles: MapTiles): void {
  app.get('/tiles/tiles.json', (c) => {
    const origin = new URL(c.req.url).origin;
    return c.json({
      tilejson: '3.0.0',
      name: 'storika-demo',
      tiles: [`${origin}/tiles/{z}/{x}/{y}.pbf`],
      minzoom: 0,
      maxzoom: _maxZoom,
      attribution: naturalEarthAttribution,
      vector_layers: [{ id: offlineMapObject, fields: { kind: 'String', detail: 'String', class: 'String', name: 'String' } }],
    });
  });
  app.get('/tiles/:z/:x/:file', (c) => {
    const z = c.req.param('z');
    const x = c.req.param('x');
    const y = /^(\d+)\.pbf$/.exec(c.req.param('file'))?.[1];
    const digits = /^\d+$/;
    const bytes = y !== undefined && digits.test(z) && digits.test(x) ? tiles.tile(Number(z), Number(x), Number(y)) : undefined;
    if (bytes === undefined) return c.text('no such tile', 404);
    return c.body(bytes.slice().buffer, 200, { 'Content-Type': 'application/x-protobuf' });
  });
}
