import { matchPath } from 'react-router-dom';

/** Every route of the application with its absolute path pattern, in matching order. */
export const routePaths = {
  HomeRoute: '/home',
  ChainRoute: '/home/chain',
  ChainDetailRoute: '/home/chain/:itemId',
  CollaboRoute: '/home/collabo',
  CollaboDetailRoute: '/home/collabo/:itemId',
  FavoriteRoute: '/home/favorite',
  HistoryRoute: '/home/history',
  SearchMapRoute: '/search_map',
  SettingsRoute: '/settings',
  DefaultPositionRoute: '/settings/default_position',
  MarkerSizeRoute: '/settings/marker_size',
  RouteAppRoute: '/settings/route_app',
  MapRoute: '/map',
  FavoriteExportRoute: '/favorite_backup/export',
  FavoriteImportRoute: '/favorite_backup/import',
  InAppWebViewRoute: '/in_app_webview',
} as const;

export type RouteName = keyof typeof routePaths;

/** Routes that take no arguments and can be pushed by name. */
export type PlainRouteName = Exclude<RouteName, 'ChainDetailRoute' | 'CollaboDetailRoute' | 'MapRoute' | 'InAppWebViewRoute'>;

/** Routes that open as full-screen dialogs: slide up, close button instead of a back arrow. */
export const fullScreenDialogRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['MapRoute', 'InAppWebViewRoute']);

/** The first page the application shows. */
export const initialPath = routePaths.ChainRoute;

const _routeNames = Object.keys(routePaths) as RouteName[];

/** The name of the route a path belongs to; "/home" itself is the home route showing its chain tab. */
export function routeNameOf(pathname: string): RouteName | undefined {
  return _routeNames.find((name) => matchPath({ path: routePaths[name], end: true }, pathname) !== null);
}

/** The route shown for the address the app is opened at: "/home" and unknown addresses show the first page. */
export function openingRouteOf(pathname: string): RouteName {
  const name = routeNameOf(pathname);
  return name === undefined || name === 'HomeRoute' ? 'ChainRoute' : name;
}

/** The path of a detail route: its tab's path followed by the entry's id. */
export function detailPath(tab: 'chain' | 'collabo', itemId: string): string {
  const base = tab === 'chain' ? routePaths.ChainRoute : routePaths.CollaboRoute;
  return `${base}/${encodeURIComponent(itemId)}`;
}
