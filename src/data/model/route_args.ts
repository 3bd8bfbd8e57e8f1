import type { ChainSection } from './chain_section';

/** A latitude/longitude pair in degrees (WGS 84). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapRouteArgsFields {
  /** A chain's tag id, or the document URL of a custom map. */
  readonly tagId: string;
  readonly mapName: string;
  readonly mapIconUrl: string;
  /** Filled only by deep links; the map page opens at its usual position whatever they hold. */
  readonly initialLatLng?: LatLng;
  readonly initialZoom?: number;
  readonly initialChainName?: string;
  readonly initialShopName?: string;
}

/** Arguments of the map route. */
export class MapRouteArgs implements MapRouteArgsFields {
  readonly tagId: string;
  readonly mapName: string;
  readonly mapIconUrl: string;
  readonly initialLatLng?: LatLng;
  readonly initialZoom?: number;
  readonly initialChainName?: string;
  readonly initialShopName?: string;

  constructor(fields: MapRouteArgsFields) {
    this.tagId = fields.tagId;
    this.mapName = fields.mapName;
    this.mapIconUrl = fields.mapIconUrl;
    if (fields.initialLatLng !== undefined) {
      this.initialLatLng = Object.freeze({ latitude: fields.initialLatLng.latitude, longitude: fields.initialLatLng.longitude });
    }
    if (fields.initialZoom !== undefined) this.initialZoom = fields.initialZoom;
    if (fields.initialChainName !== undefined) this.initialChainName = fields.initialChainName;
    if (fields.initialShopName !== undefined) this.initialShopName = fields.initialShopName;
    Object.freeze(this);
  }
}

export interface DetailRouteArgsFields {
  /** The nested sections of the tapped catalogue entry. */
  readonly sections: readonly ChainSection[];
  /** The tapped entry's id; also the route's path parameter. */
  readonly itemId: string;
}

/** Arguments of a tab's detail list; each tab has its own class of them. */
abstract class _DetailRouteArgs implements DetailRouteArgsFields {
  readonly sections: readonly ChainSection[];
  readonly itemId: string;

  constructor(fields: DetailRouteArgsFields) {
    this.sections = Object.freeze([...fields.sections]);
    this.itemId = fields.itemId;
    Object.freeze(this);
  }
}

/** Arguments of the chain tab's detail list. */
export class ChainDetailRouteArgs extends _DetailRouteArgs {}

/** Arguments of the collabo tab's detail list. */
export class CollaboDetailRouteArgs extends _DetailRouteArgs {}

export interface InAppWebViewRouteArgsFields {
  /** The first page to load. */
  readonly uri: string;
  /** Shown until a loaded page supplies its own title. */
  readonly title: string;
}

/** Arguments of the in-app browser route. */
export class InAppWebViewRouteArgs implements InAppWebViewRouteArgsFields {
  readonly uri: string;
  readonly title: string;

  constructor(fields: InAppWebViewRouteArgsFields) {
    this.uri = fields.uri;
    this.title = fields.title;
    Object.freeze(this);
  }
}
