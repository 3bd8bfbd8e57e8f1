import { useEffect, type ReactElement } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { analyticsPort } from './platform/analytics/analytics_port';
import { launchScreenPort } from './platform/launch_screen/launch_screen_port';
import { HomePage } from './ui/home/home_page';
import { CustomMapProgressHost } from './ui/shared/custom_map_progress';
import { MapPage } from './ui/map/map_page';
import { SearchMapPage } from './ui/search_map/search_map_page';
import { SettingsPage } from './ui/settings/settings_page';
import { DefaultPositionPage } from './ui/settings/default_position_page';
import { MarkerSizePage } from './ui/settings/marker_size_page';
import { RouteAppPage } from './ui/settings/route_app_page';
import { FavoriteExportPage } from './ui/favorite_backup/favorite_export_page';
import { FavoriteImportPage } from './ui/favorite_backup/favorite_import_page';
import { InAppWebViewPage } from './ui/shared/in_app_webview_page';
import { SnackBarHost } from './ui/shared/snack_bar_host';
import { StandardDialogHost } from './ui/shared/standard_dialog_host';
import { useHardwareBackButton } from './ui/route/hardware_back_button';
import { initialPath, routeNameOf, routePaths } from './ui/route/route_table';

/** Reports every page change, in the root stack or a tab's stack, as a screen view named after its route. */
function _ScreenViewObserver() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = routeNameOf(pathname);
    if (name !== undefined) void analyticsPort.get().logScreenView(name);
  }, [pathname]);
  return null;
}

/*
 * The chain tab ends the launch screen when it is built. A page opened straight from its address
 * (a reload in the browser on a map or a detail list) may be shown without it, so any other page
 * ends the launch screen as well.
 */
function _LaunchScreenEnd() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = routeNameOf(pathname);
    if (name !== undefined && name !== 'HomeRoute' && name !== 'ChainRoute') launchScreenPort.get().remove();
  }, [pathname]);
  return null;
}

function _HardwareBackButton() {
  useHardwareBackButton();
  return null;
}

/** The root stack's routes in matching order; the home route's tabs and their stacks are routed inside `HomePage`. */
export const appRoutes: readonly ReactElement[] = [
  <Route key="HomeRoute" path={`${routePaths.HomeRoute}/*`} element={<HomePage />} />,
  <Route key="SearchMapRoute" path={routePaths.SearchMapRoute} element={<SearchMapPage />} />,
  <Route key="SettingsRoute" path={routePaths.SettingsRoute} element={<SettingsPage />} />,
  <Route key="DefaultPositionRoute" path={routePaths.DefaultPositionRoute} element={<DefaultPositionPage />} />,
  <Route key="MarkerSizeRoute" path={routePaths.MarkerSizeRoute} element={<MarkerSizePage />} />,
  <Route key="RouteAppRoute" path={routePaths.RouteAppRoute} element={<RouteAppPage />} />,
  <Route key="MapRoute" path={routePaths.MapRoute} element={<MapPage />} />,
  <Route key="FavoriteExportRoute" path={routePaths.FavoriteExportRoute} element={<FavoriteExportPage />} />,
  <Route key="FavoriteImportRoute" path={routePaths.FavoriteImportRoute} element={<FavoriteImportPage />} />,
  <Route key="InAppWebViewRoute" path={routePaths.InAppWebViewRoute} element={<InAppWebViewPage />} />,
  <Route key="fallback" path="*" element={<Navigate to={initialPath} replace />} />,
];

/** The router: the route table, with the observers of page changes and the hosts shown over every page. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <_ScreenViewObserver />
      <_HardwareBackButton />
      <_LaunchScreenEnd />
      <IonRouterOutlet>{appRoutes}</IonRouterOutlet>
      <SnackBarHost />
      <CustomMapProgressHost />
      <StandardDialogHost />
    </IonReactRouter>
  );
}
