import type { LayerSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import type { MapImagery } from './map_imagery';
import { composeMapStyle } from './map_style_order';

const layer = (id: string, type: LayerSpecification['type'], source?: string) =>
  ({ id, type, ...(source ? { source } : {}) }) as LayerSpecification;

const imagery = (prefix: string, origin: MapImagery['origin']): MapImagery => ({
  origin,
  sources: { [prefix]: { type: 'vector', tiles: [`http://tiles.example/${prefix}/{z}/{x}/{y}.pbf`] } },
  layers: [
    layer(`${prefix}-sea`, 'background'),
    layer(`${prefix}-land`, 'fill', prefix),
    layer(`${prefix}-names`, 'symbol', prefix),
    layer(`${prefix}-roads`, 'line', prefix),
  ],
});

const base = { version: 8 as const, sources: {}, layers: [layer('base', 'background')] };
const own = {
  ownSources: { pins: { type: 'geojson' as const, data: { type: 'FeatureCollection' as const, features: [] } } },
  underLabels: [layer('shapes', 'line', 'pins'), layer('pins', 'symbol', 'pins')],
  onTop: [layer('selected', 'symbol', 'pins'), layer('location', 'circle', 'pins')],
};

describe('composeMapStyle', () => {
  it.each<[string, MapImagery | undefined, MapImagery | undefined, string[]]>([
    ['without imagery yet', undefined, undefined, ['base', 'shapes', 'pins', 'selected', 'location']],
    [
      'the imagery: its ground under the pins, its names over them',
      imagery('live', 'network'),
      undefined,
      ['base', 'live-sea', 'live-land', 'live-roads', 'shapes', 'pins', 'live-names', 'selected', 'location'],
    ],
    [
      'beneath failing imagery the bundled map, the imagery giving up its background',
      imagery('live', 'network'),
      imagery('bundled', 'bundled'),
      [
        'base',
        'bundled-sea',
        'bundled-land',
        'bundled-roads',
        'live-land',
        'live-roads',
        'shapes',
        'pins',
        'bundled-names',
        'live-names',
        'selected',
        'location',
      ],
    ],
  ])('stacks %s', (_what, live, underlay, ids) => {
    const style = composeMapStyle({
      base,
      ...(live ? { imagery: live } : {}),
      ...(underlay ? { underlay } : {}),
      ...own,
    });
    expect(style.layers.map((l) => l.id)).toEqual(ids);
    expect(Object.keys(style.sources).sort()).toEqual(
      ['pins', ...(live ? ['live'] : []), ...(underlay ? ['bundled'] : [])].sort(),
    );
  });

  it('leaves out every background while the land has not come', () => {
    const style = composeMapStyle({
      base,
      imagery: imagery('live', 'network'),
      underlay: imagery('bundled', 'bundled'),
      withBackgrounds: false,
      ...own,
    });
    expect(style.layers.filter((l) => l.type === 'background')).toEqual([]);
    expect(style.layers.map((l) => l.id)).toContain('bundled-land');
  });

  it("takes the imagery's glyphs and sprite over the base style's", () => {
    const style = composeMapStyle({
      base: { ...base, glyphs: 'http://base/{fontstack}/{range}.pbf' },
      imagery: { ...imagery('live', 'network'), glyphs: 'http://live/{fontstack}/{range}.pbf', sprite: 'http://live/sprite' },
      ...own,
    });
    expect([style.glyphs, style.sprite]).toEqual(['http://live/{fontstack}/{range}.pbf', 'http://live/sprite']);
  });
});
