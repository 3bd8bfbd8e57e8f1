import { InAppWebViewRouteArgs, MapRouteArgs, type LatLng } from '../../data/model/route_args';

/*
 * The map and in-app browser routes carry their arguments in the history entry they are pushed
 * with (`history.state`), never in the address. A reload of the tab keeps the entry and so the
 * page; an address typed or followed from a link has no such entry, so it cannot open a page of
 * its own choosing under a name of its own choosing: it opens the home page. Links come in only
 * through the `link` parameter.
 */

/** The routes whose arguments travel in the history entry. */
export type EntryRouteName = 'MapRoute' | 'InAppWebViewRoute';

export interface EntryRouteArgs {
  MapRoute: MapRouteArgs;
  InAppWebViewRoute: InAppWebViewRouteArgs;
}

/** Where the arguments sit in the entry, beside the router's own fields. */
const _stateField = 'storikaRoute';

/**
 * The history state `state` with the arguments of `route` added beside the router's own fields.
 * Only what the history's structured clone keeps is stored: the plain fields of the record.
 */
export function entryStateWith<N extends EntryRouteName>(state: unknown, route: N, args: EntryRouteArgs[N]): object {
  const entry = typeof state === 'object' && state !== null ? state : {};
  return { ...entry, [_stateField]: { route, args: { ...args } } };
}

/** Writes `args` into the history entry the router has just pushed for `route`. */
export function storeRouteArgs<N extends EntryRouteName>(route: N, args: EntryRouteArgs[N]): void {
  window.history.replaceState(entryStateWith(window.history.state, route, args), '');
}

type _Fields = Readonly<Record<string, unknown>>;

const _text = (fields: _Fields, key: string): string | undefined => {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
};

const _number = (fields: _Fields, key: string): number | undefined => {
  const value = fields[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

function _latLng(value: unknown): LatLng | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const latitude = _number(value as _Fields, 'latitude');
  const longitude = _number(value as _Fields, 'longitude');
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

function _mapRouteArgs(fields: _Fields): MapRouteArgs | undefined {
  const tagId = _text(fields, 'tagId');
  const mapName = _text(fields, 'mapName');
  const mapIconUrl = _text(fields, 'mapIconUrl');
  if (tagId === undefined || mapName === undefined || mapIconUrl === undefined) return undefined;
  const initialLatLng = _latLng(fields.initialLatLng);
  const initialZoom = _number(fields, 'initialZoom');
  const initialChainName = _text(fields, 'initialChainName');
  const initialShopName = _text(fields, 'initialShopName');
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

function _inAppWebViewRouteArgs(fields: _Fields): InAppWebViewRouteArgs | undefined {
  const uri = _text(fields, 'uri');
  const title = _text(fields, 'title');
  return uri === undefined || title === undefined ? undefined : new InAppWebViewRouteArgs({ uri, title });
}

const _decoders: { [N in EntryRouteName]: (fields: _Fields) => EntryRouteArgs[N] | undefined } = {
  MapRoute: _mapRouteArgs,
  InAppWebViewRoute: _inAppWebViewRouteArgs,
};

/** The arguments of `route` in the history entry `state`, or undefined when it holds none of that route. */
export function routeArgsOfEntry<N extends EntryRouteName>(route: N, state: unknown): EntryRouteArgs[N] | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const stored: unknown = (state as _Fields)[_stateField];
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { route: storedRoute, args } = stored as _Fields;
  if (storedRoute !== route || typeof args !== 'object' || args === null) return undefined;
  return _decoders[route](args as _Fields);
}
