import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import type { MapImagery } from './map_imagery';

/** What one map's style is made of; `composeMapStyle` stacks it. */
export interface MapStyleParts {
  /** The style asset, beneath the imagery. */
  readonly base: StyleSpecification;
  readonly imagery?: MapImagery;
  /** The bundled map, drawn beneath imagery whose tiles cannot be had. */
  readonly underlay?: MapImagery;
  /**
   * False while the map opens, until its land has come: the backgrounds (the sea) wait for it, so
   * the page's own colour shows under the first land rather than a flash of sea.
   */
  readonly withBackgrounds?: boolean;
  readonly ownSources: Readonly<Record<string, SourceSpecification>>;
  /** The map's own layers over the ground and under the place names: shapes, then the pins. */
  readonly underLabels: readonly LayerSpecification[];
  /** The map's own layers over everything: the selected pin, the own location. */
  readonly onTop: readonly LayerSpecification[];
}

const _isLabel = (layer: LayerSpecification) => layer.type === 'symbol';

/**
 * The style from the bottom up: the ground of the base, the underlay and the imagery (land, water,
 * roads, photos), the map's own shapes and pins, the place names of all three (so the pins never
 * hide them), and on top the selected pin and the own location. Under the underlay the imagery
 * gives up its backgrounds, which would cover it.
 */
export function composeMapStyle(parts: MapStyleParts): StyleSpecification {
  const { base, imagery, underlay, withBackgrounds = true } = parts;
  const imageryLayers = (imagery?.layers ?? []).filter((layer) => underlay === undefined || layer.type !== 'background');
  const groups = [base.layers, underlay?.layers ?? [], imageryLayers].map((layers) =>
    withBackgrounds ? layers : layers.filter((layer) => layer.type !== 'background'),
  );
  const glyphs = imagery?.glyphs ?? base.glyphs;
  const sprite = imagery?.sprite ?? base.sprite;
  return {
    ...base,
    version: 8,
    ...(glyphs === undefined ? {} : { glyphs }),
    ...(sprite === undefined ? {} : { sprite }),
    sources: { ...base.sources, ...underlay?.sources, ...imagery?.sources, ...parts.ownSources },
    layers: [
      ...groups.flatMap((layers) => layers.filter((layer) => !_isLabel(layer))),
      ...parts.underLabels,
      ...groups.flatMap((layers) => layers.filter(_isLabel)),
      ...parts.onTop,
    ],
  };
}
