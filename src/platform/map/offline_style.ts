import type { ExpressionSpecification, FilterSpecification, LayerSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import type { MapType } from './map_port';
import type { OfflineLandDetail, OfflinePlaceClass } from './offline_map_schema';
import { stationDotImage } from './station_dot_image';

/**
 * The style layers of the bundled map of Japan (layout in offline_map_schema.ts), for either of its
 * sources: the bundled GeoJSON, or a tile server's vector tiles with the same features in one layer.
 * Zooms here are MapLibre's (one below the app's scale): prefectures from 4, cities from 7.5,
 * stations and sights from 10.5, each on the dot image `stationDotImage` the map draws itself.
 */

interface _Palette {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
  readonly text: string;
  readonly halo: string;
  readonly station: string;
}

const _palettes: Record<MapType, Record<'light' | 'dark', _Palette>> = {
  normal: {
    light: { sea: '#aadaff', land: '#f5f3ee', border: '#a68fbd', text: '#3c4043', halo: '#ffffff', station: '#5f6368' },
    dark: { sea: '#17263a', land: '#2b2f33', border: '#7a6a8c', text: '#d7dbe0', halo: '#15181b', station: '#aab0b6' },
  },
  satellite: {
    light: { sea: '#0c2a45', land: '#3d5a2e', border: '#d8dcb8', text: '#ffffff', halo: '#1b2a1b', station: '#f1f3e6' },
    dark: { sea: '#07192b', land: '#253a1c', border: '#9ba184', text: '#dfe6d8', halo: '#0c140c', station: '#c9cfbd' },
  },
};

/** MapLibre zoom from which the fine land (over its sea mask) and the borders show. */
const _fineZoom = 4;

const _kind = (kind: string): ExpressionSpecification => ['==', ['get', 'kind'], kind];
const _land = (detail: OfflineLandDetail): FilterSpecification => ['all', _kind('land'), ['==', ['get', 'detail'], detail]];
const _places = (...classes: OfflinePlaceClass[]): FilterSpecification => [
  'all',
  _kind('place'),
  ['in', ['get', 'class'], ['literal', classes]],
];
const _byZoom = (...stops: number[]): ExpressionSpecification =>
  ['interpolate', ['linear'], ['zoom'], ...stops] as unknown as ExpressionSpecification;

export function offlineLayers(
  source: string,
  sourceLayer: string | undefined,
  mapType: MapType,
  dark: boolean,
  /** Begins every layer id: the map drawn beneath other imagery takes ids of its own. */
  idPrefix = 'storika-',
): LayerSpecification[] {
  const palette = _palettes[mapType][dark ? 'dark' : 'light'];
  const from = sourceLayer === undefined ? { source } : { source, 'source-layer': sourceLayer };
  const label = (size: ExpressionSpecification, font: string): SymbolLayerSpecification['layout'] => ({
    'text-field': ['get', 'name'],
    'text-font': [font],
    'text-size': size,
    'symbol-sort-key': ['get', 'rank'],
    'text-padding': 4,
  });
  const labelPaint = { 'text-color': palette.text, 'text-halo-color': palette.halo, 'text-halo-width': 1.5 };
  const id = (name: string) => `${idPrefix}${name}`;
  return [
    { id: id('sea'), type: 'background', paint: { 'background-color': palette.sea } },
    { id: id('land-coarse'), type: 'fill', ...from, filter: _land('coarse'), paint: { 'fill-color': palette.land } },
    {
      id: id('land-mask'),
      type: 'fill',
      ...from,
      minzoom: _fineZoom,
      filter: _kind('mask'),
      paint: { 'fill-color': palette.sea, 'fill-antialias': false },
    },
    {
      id: id('land-fine'),
      type: 'fill',
      ...from,
      minzoom: _fineZoom,
      filter: _land('fine'),
      paint: { 'fill-color': palette.land },
    },
    {
      id: id('border'),
      type: 'line',
      ...from,
      minzoom: _fineZoom,
      filter: _kind('border'),
      layout: { 'line-join': 'round' },
      paint: { 'line-color': palette.border, 'line-width': _byZoom(4, 0.8, 10, 2), 'line-dasharray': [3, 2] },
    },
    {
      id: id('label-prefecture'),
      type: 'symbol',
      ...from,
      minzoom: _fineZoom,
      maxzoom: 9,
      filter: _places('prefecture'),
      layout: label(_byZoom(4, 11, 8, 15), 'Noto Sans Bold'),
      paint: labelPaint,
    },
    {
      id: id('label-city'),
      type: 'symbol',
      ...from,
      minzoom: 7.5,
      filter: _places('city'),
      layout: label(_byZoom(7.5, 11, 12, 15), 'Noto Sans Bold'),
      paint: labelPaint,
    },
    {
      id: id('label-station'),
      type: 'symbol',
      ...from,
      minzoom: 10.5,
      filter: _places('station', 'landmark'),
      // The dot and its name are one symbol: where the name finds no room, the dot goes too.
      layout: {
        ...label(_byZoom(10.5, 11, 15, 14), 'Noto Sans Regular'),
        'icon-image': stationDotImage,
        'text-variable-anchor': ['left', 'right', 'top', 'bottom'],
        'text-radial-offset': 0.7,
        'text-justify': 'auto',
      },
      paint: { ...labelPaint, 'icon-color': palette.station, 'icon-halo-color': palette.halo, 'icon-halo-width': 1.5 },
    },
  ];
}
