/*
 * Checks the bundled map's style layers without drawing them: the style-spec validator must accept
 * them over both kinds of source for each map type and brightness, and the dark palette must be
 * clearly darker.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { offlineLayers } from './offline_style';

const variants = [
  ['normal', false],
  ['normal', true],
  ['satellite', false],
  ['satellite', true],
] as const;

describe('offlineLayers', () => {
  it.each(variants)('makes a valid style over the bundled data and over vector tiles (%s, dark %s)', (mapType, dark) => {
    const geojson = validateStyleMin({
      version: 8,
      sources: { map: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
      layers: offlineLayers('map', undefined, mapType, dark),
    });
    // Layers over a vector source must name a `source-layer`, so 'map' is passed here and
    // undefined above.
    const vector = validateStyleMin({
      version: 8,
      sources: { map: { type: 'vector', tiles: ['http://127.0.0.1/tiles/{z}/{x}/{y}.pbf'] } },
      layers: offlineLayers('map', 'map', mapType, dark),
    });
    expect([...geojson, ...vector].map((e) => e.message)).toEqual([]);
  });

  it('paints the dark variant darker than the light one, sea and land alike', () => {
    // Adds the three channels of a #rrggbb colour unweighted: the light sea #aadaff gives 170 +
    // 218 + 255 = 643, the dark #17263a gives 119, below the limit of 321.5.
    const luminance = (hex: string) => [1, 3, 5].reduce((sum, i) => sum + parseInt(hex.slice(i, i + 2), 16), 0);
    const colour = (dark: boolean, id: string, property: string) => {
      const layer = offlineLayers('map', undefined, 'normal', dark).find((l) => l.id === id)!;
      return (layer.paint as Record<string, string>)[property]!;
    };
    for (const [id, property] of [
      ['storika-sea', 'background-color'],
      ['storika-land-fine', 'fill-color'],
    ]) {
      expect(luminance(colour(true, id, property))).toBeLessThan(luminance(colour(false, id, property)) / 2);
    }
  });
});
