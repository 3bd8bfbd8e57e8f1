import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutFragment, requestMarkOf } from '../../foundation/request_marks';
import { loadMapImagery, mapDocumentSilenceMs, styleMaxBytes, tileSetMaxBytes } from './map_imagery';

const bundledMap = readFileSync(new URL('../../../assets/json/offline_map.json', import.meta.url), 'utf8');
// Each case its own server: a tile set that answered is remembered for the run.
let _server = 0;
const newTileSetUrl = () => `http://127.0.0.1:${8900 + (_server += 1)}/tiles/tiles.json`;
const tileSet = {
  tilejson: '3.0.0',
  tiles: ['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.pbf'],
  maxzoom: 12,
  vector_layers: [{ id: 'map' }],
};

/**
 * The network as the map sees it: the bundled file, and the tile server at `tileSetUrl` answering
 * `answer`; the addresses called, without the mark the service worker reads (which fetch never sends).
 */
function network(tileSetUrl: string, answer: () => Response | Promise<Response>) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (input: string) => {
    calls.push(withoutFragment(input));
    return withoutFragment(input) === tileSetUrl ? answer() : new Response(bundledMap, { status: 200 });
  });
  return calls;
}

const sourceOf = async (configured: string) =>
  Object.values((await loadMapImagery(configured, 'normal', false)).sources)[0] as { type: string; tiles?: string[] };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadMapImagery', () => {
  it('draws the bundled map over the tile server it names, its layers reading the tile layer', async () => {
    const tileSetUrl = newTileSetUrl();
    const marks: unknown[] = [];
    network(tileSetUrl, () => Response.json(tileSet));
    const stubbed = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string) => {
      marks.push(requestMarkOf(input));
      return stubbed(input);
    });
    const imagery = await loadMapImagery(`offline:${tileSetUrl}`, 'normal', false);
    const source = Object.values(imagery.sources)[0] as { type: string; tiles: string[]; maxzoom: number };
    expect(source).toMatchObject({ type: 'vector', tiles: tileSet.tiles, maxzoom: 12 });
    const drawn = imagery.layers.filter((l) => l.type !== 'background');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((l) => 'source-layer' in l && l['source-layer'] === 'map')).toBe(true);
    // Asked for as map data, which the service worker keeps for offline use.
    expect(marks[0]).toBe('map-data');
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['the server fails', () => new Response('', { status: 500 })],
    ['the document is no tile set of the bundled map', () => Response.json({ ...tileSet, vector_layers: [{ id: 'roads' }] })],
    ['no server answers', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the bundled data when %s, and asks again next time', async (_what, answer) => {
    const tileSetUrl = newTileSetUrl();
    const calls = network(tileSetUrl, answer);
    const standIn = await loadMapImagery(`offline:${tileSetUrl}`, 'normal', false);
    expect(standIn.origin).toBe('standIn');
    expect(Object.values(standIn.sources)[0]).toMatchObject({ type: 'geojson' });
    network(tileSetUrl, () => Response.json(tileSet));
    expect(await sourceOf(`offline:${tileSetUrl}`)).toMatchObject({ type: 'vector' });
    expect(calls.filter((url) => url === tileSetUrl)).toHaveLength(1);
  });

  it.each<[string, (url: string) => string, () => Response | Promise<Response>]>([
    ['a tile set whose host never answers', (url) => `offline:${url}`, () => new Promise<Response>(() => undefined)],
    [
      'a tile set larger than any real one',
      (url) => `offline:${url}`,
      () => new Response(JSON.stringify({ ...tileSet, padding: 'x'.repeat(tileSetMaxBytes) })),
    ],
    [
      'a style whose host never answers',
      (url) => url.replace('tiles.json', 'style.json'),
      () => new Promise<Response>(() => undefined),
    ],
    [
      'a style whose body stops coming',
      (url) => url.replace('tiles.json', 'style.json'),
      () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"version":8,')) })),
    ],
    [
      'a style larger than any real one',
      (url) => url.replace('tiles.json', 'style.json'),
      () => new Response(new Uint8Array(styleMaxBytes + 1)),
    ],
  ])('stands in with the bundled map for %s, within the deadline', async (_what, configured, answer) => {
    vi.useFakeTimers();
    try {
      const tileSetUrl = newTileSetUrl();
      vi.stubGlobal('fetch', async (input: string) =>
        input.startsWith(new URL(tileSetUrl).origin) ? answer() : new Response(bundledMap, { status: 200 }),
      );
      const loading = loadMapImagery(configured(tileSetUrl), 'normal', false);
      await vi.advanceTimersByTimeAsync(mapDocumentSilenceMs);
      const imagery = await loading;
      expect(imagery.origin).toBe('standIn');
      expect(Object.values(imagery.sources)[0]).toMatchObject({ type: 'geojson' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('dims the imagery in the dark theme and paints the ground dark beneath it; the light theme draws it as it is', async () => {
    for (const mapType of ['normal', 'satellite'] as const) {
      const light = await loadMapImagery('gsi', mapType, false);
      const dark = await loadMapImagery('gsi', mapType, true);
      const raster = (layers: typeof light.layers) => layers.find((l) => l.type === 'raster')!;
      expect(raster(light.layers).paint).toBeUndefined();
      expect((raster(dark.layers).paint as Record<string, number>)['raster-brightness-max']).toBeLessThan(0.8);
      expect(dark.layers[0]).toMatchObject({ type: 'background' });
      expect(dark.sources).toEqual(light.sources);
    }
  });

  it('refuses a value that names no imagery', async () => {
    await expect(loadMapImagery('offline:nowhere', 'normal', false)).rejects.toThrow(/names none/);
  });
});
