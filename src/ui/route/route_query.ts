import { InAppWebViewRouteArgs, MapRouteArgs, type LatLng } from '../../data/model/route_args';

/*
 * The map and in-app browser routes carry their arguments in the address's query, so that a
 * reload of the page in the browser opens the same map or page again.
 */

function _number(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function _latLng(params: URLSearchParams): LatLng | undefined {
  const latitude = _number(params.get('lat'));
  const longitude = _number(params.get('lng'));
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

export function mapRouteSearch(args: MapRouteArgs): string {
  const params = new URLSearchParams({ tagId: args.tagId, mapName: args.mapName, mapIconUrl: args.mapIconUrl });
  if (args.initialLatLng) {
    params.set('lat', String(args.initialLatLng.latitude));
    params.set('lng', String(args.initialLatLng.longitude));
  }
  if (args.initialZoom !== undefined) params.set('zoom', String(args.initialZoom));
  if (args.initialChainName !== undefined) params.set('chainName', args.initialChainName);
  if (args.initialShopName !== undefined) params.set('shopName', args.initialShopName);
  return `?${params.toString()}`;
}

/** The map arguments of an address's query; undefined when one of the three required values is missing. */
export function mapRouteArgsFromSearch(search: string): MapRouteArgs | undefined {
  const params = new URLSearchParams(search);
  const tagId = params.get('tagId');
  const mapName = params.get('mapName');
  const mapIconUrl = params.get('mapIconUrl');
  if (tagId === null || mapName === null || mapIconUrl === null) return undefined;
  const initialLatLng = _latLng(params);
  const initialZoom = _number(params.get('zoom'));
  const initialChainName = params.get('chainName') ?? undefined;
  const initialShopName = params.get('shopName') ?? undefined;
  return new MapRouteArgs({
    tagId,
    mapName,
    mapIconUrl,
    ...(initialLatLng ? { initialLatLng } : {}),
    ...(initialZoom !== undefined ? { initialZoom } : {}),
    ...(initialChainName !== undefined ? { initialChainName } : {}),
    ...(initialShopName !== undefined ? { initialShopName } : {}),
  });
}

export function inAppWebViewRouteSearch(args: InAppWebViewRouteArgs): string {
  return `?${new URLSearchParams({ uri: args.uri, title: args.title }).toString()}`;
}

/** The browser arguments of an address's query; a missing title reads as empty, a missing address as none. */
export function inAppWebViewRouteArgsFromSearch(search: string): InAppWebViewRouteArgs | undefined {
  const params = new URLSearchParams(search);
  const uri = params.get('uri');
  if (uri === null) return undefined;
  return new InAppWebViewRouteArgs({ uri, title: params.get('title') ?? '' });
}
