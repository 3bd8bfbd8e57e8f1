import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { offlineMapObject } from '../src/platform/map/offline_map_schema';
import { newDemoApp } from './demo_test_app';

const { app } = newDemoApp();
const origin = 'http://127.0.0.1:8787';

async function tileFeatures(z: number, x: number, y: number): Promise<Array<Record<string, unknown>>> {
  const response = await app.request(`${origin}/tiles/${z}/${x}/${y}.pbf`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/x-protobuf');
  const layer = new VectorTile(new PbfReader(new Uint8Array(await response.arrayBuffer()))).layers[offlineMapObject];
  return layer ? Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties) : [];
}

describe('map tiles', () => {
  it('describes the tile set with addresses on the host that was asked', async () => {
    const response = await app.request('http://127.0.0.1:8901/tiles/tiles.json');
    const tileSet = (await response.json()) as { tiles: string[]; maxzoom: number; vector_layers: Array<{ id: string }> };
    expect(tileSet.tiles).toEqual(['http://127.0.0.1:8901/tiles/{z}/{x}/{y}.pbf']);
    expect(tileSet.vector_layers.map((l) => l.id)).toEqual([offlineMapObject]);
    expect(tileSet.maxzoom).toBe(12);
  });

  it('serves Tokyo at city zoom with its land, borders and labels, and the open sea as an empty tile', async () => {
    // Zoom 12 tile 3638/1612 holds Tokyo Station.
    const tokyo = await tileFeatures(12, 3638, 1612);
    expect(tokyo.some((p) => p['kind'] === 'land' && p['detail'] === 'fine')).toBe(true);
    expect(tokyo.some((p) => p['kind'] === 'mask')).toBe(true);
    expect(tokyo).toContainEqual(expect.objectContaining({ kind: 'place', class: 'station', name: '東京駅' }));
    const kanto = await tileFeatures(6, 56, 25);
    expect(kanto.some((p) => p['kind'] === 'border')).toBe(true);
    expect(kanto).toContainEqual(expect.objectContaining({ kind: 'place', class: 'prefecture', name: '東京都' }));
    // The middle of the Pacific at zoom 8.
    const response = await app.request(`${origin}/tiles/8/7/105.pbf`);
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(['/tiles/13/0/0.pbf', '/tiles/2/4/0.pbf', '/tiles/2/0/-1.pbf', '/tiles/a/0/0.pbf', '/tiles/1/0/0.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await app.request(`${origin}${path}`)).status).toBe(404);
    },
  );
});
