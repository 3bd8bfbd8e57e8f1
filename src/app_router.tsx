import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import { launchScreenPort } from './platform/launch_screen/launch_screen_port';
import { HomePage } from './ui/home/home_page';
import { CustomMapProgressHost } from './ui/shared/custom_map_progress';
import { markFirstScreenShown } from './ui/shared/first_screen';
import { SearchMapPage } from './ui/search_map/search_map_page';
import { SettingsPage } from './ui/settings/settings_page';
import { DefaultPositionPage } from './ui/settings/default_position_page';
import { MarkerSizePage } from './ui/settings/marker_size_page';
import { RouteAppPage } from './ui/settings/route_app_page';
import { SnackBarHost } from './ui/shared/snack_bar_host';
import { StandardDialogHost } from './ui/shared/standard_dialog_host';
import { backStack } from './ui/route/back_stack';
import { useHardwareBackButton } from './ui/route/hardware_back_button';
import { ScreenViewObserver } from './ui/route/screen_view_observer';
import { holdToolkitNavigationsDuringMoves } from './ui/route/toolkit_navigation_hold';
import { lazyPage, type LazyPage } from './ui/route/lazy_page';
import { initialPath, routeNameOf, routePaths } from './ui/route/route_table';

/**
 * Tells the back stack which page the router shows after each of its navigations, and holds the
 * toolkit's own navigating controls while a move of the stack's own is under way.
 */
function _BackStackFollower() {
  const location = useLocation();
  const action = useNavigationType();
  useLayoutEffect(() => backStack().follow(action), [location, action]);
  useEffect(() => holdToolkitNavigationsDuringMoves(document, backStack()), []);
  return null;
}

/*
 * The chain tab ends the launch screen when it is built. A page opened straight from its address
 * (a reload in the browser on a map or a detail list) may be shown without it, so any other page
 * ends the launch screen as well; the catalogue tabs tell when their list is up, other pages are
 * the first screen as they are.
 */
function _LaunchScreenEnd() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = routeNameOf(pathname);
    if (name === undefined || name === 'HomeRoute' || name === 'ChainRoute') return;
    launchScreenPort.get().remove();
    if (name !== 'CollaboRoute') markFirstScreenShown();
  }, [pathname]);
  return null;
}

function _HardwareBackButton() {
  useHardwareBackButton();
  return null;
}

// Pages with large parts of their own (the map library, the QR code reader and writer, the in-app
// browser) load when first shown, or in the background once the first screen is up.
const _mapPage = lazyPage(() => import('./ui/map/map_page').then((module) => module.MapPage));
const _inAppWebViewPage = lazyPage(() => import('./ui/shared/in_app_webview_page').then((module) => module.InAppWebViewPage));
const _favoriteExportPage = lazyPage(() =>
  import('./ui/favorite_backup/favorite_export_page').then((module) => module.FavoriteExportPage),
);
const _favoriteImportPage = lazyPage(() =>
  import('./ui/favorite_backup/favorite_import_page').then((module) => module.FavoriteImportPage),
);

/** The pages loaded on first need, likeliest first. */
export const lazyPages: readonly LazyPage[] = [_mapPage, _inAppWebViewPage, _favoriteExportPage, _favoriteImportPage];

/** The root stack's routes in matching order; the home route's tabs and their stacks are routed inside `HomePage`. */
export const appRoutes: readonly ReactElement[] = [
  <Route key="HomeRoute" path={`${routePaths.HomeRoute}/*`} element={<HomePage />} />,
  <Route key="SearchMapRoute" path={routePaths.SearchMapRoute} element={<SearchMapPage />} />,
  <Route key="SettingsRoute" path={routePaths.SettingsRoute} element={<SettingsPage />} />,
  <Route key="DefaultPositionRoute" path={routePaths.DefaultPositionRoute} element={<DefaultPositionPage />} />,
  <Route key="MarkerSizeRoute" path={routePaths.MarkerSizeRoute} element={<MarkerSizePage />} />,
  <Route key="RouteAppRoute" path={routePaths.RouteAppRoute} element={<RouteAppPage />} />,
  <Route key="MapRoute" path={routePaths.MapRoute} element={_mapPage.element} />,
  <Route key="FavoriteExportRoute" path={routePaths.FavoriteExportRoute} element={_favoriteExportPage.element} />,
  <Route key="FavoriteImportRoute" path={routePaths.FavoriteImportRoute} element={_favoriteImportPage.element} />,
  <Route key="InAppWebViewRoute" path={routePaths.InAppWebViewRoute} element={_inAppWebViewPage.element} />,
  <Route key="fallback" path="*" element={<Navigate to={initialPath} replace />} />,
];

/** The router: the route table, with the observers of page changes and the hosts shown over every page. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <_BackStackFollower />
      <ScreenViewObserver />
      <_HardwareBackButton />
      <_LaunchScreenEnd />
      <IonRouterOutlet>{appRoutes}</IonRouterOutlet>
      <SnackBarHost />
      <CustomMapProgressHost />
      <StandardDialogHost />
    </IonReactRouter>
  );
}
