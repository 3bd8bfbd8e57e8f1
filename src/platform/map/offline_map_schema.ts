/**
 * The bundled map of Japan ("assets/json/offline_map.json"): one TopoJSON geometry collection named
 * `offlineMapObject`, each feature tagged by `kind`. The app draws it from the bundled file, and a tile
 * server (the demo's) cuts the same features into vector tiles with one layer of the same name, so one
 * set of style layers draws both.
 *
 * - land: `detail` "coarse" (Natural Earth 1:50m, the whole world) or "fine" (1:10m, clipped to the
 *   region around Japan); the fine land is drawn over a `mask` of sea covering the region, so that
 *   inside it only the fine coast shows.
 * - border: the prefecture borders inside the land (the coast is not drawn twice).
 * - place: a label with `name`, `class` and `rank` (1 is the most important of its class).
 */
export const offlineMapObject = 'map';

export type OfflineLandDetail = 'coarse' | 'fine';
export type OfflinePlaceClass = 'prefecture' | 'city' | 'station' | 'landmark';

export interface OfflinePlaceProperties {
  readonly kind: 'place';
  readonly class: OfflinePlaceClass;
  readonly name: string;
  readonly rank: number;
}
