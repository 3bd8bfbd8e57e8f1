import { useEffect, useState } from 'react';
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
import { inAppWebViewRouteArgsFromSearch, mapRouteArgsFromSearch } from './ui/route/route_query';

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

/** The map page, built from the arguments its address carries (read once: the page keeps them). */
function _MapRoute() {
  const { search } = useLocation();
  const [args] = useState(() => mapRouteArgsFromSearch(search));
  return args ? <MapPage args={args} /> : <Navigate to={initialPath} replace />;
}

function _InAppWebViewRoute() {
  const { search } = useLocation();
  const [args] = useState(() => inAppWebViewRouteArgsFromSearch(search));
  return args ? <InAppWebViewPage args={args} /> : <Navigate to={initialPath} replace />;
}

/** The whole route table. The home route's tabs and their stacks are routed inside `HomePage`. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <_ScreenViewObserver />
      <_HardwareBackButton />
      <_LaunchScreenEnd />
      <IonRouterOutlet>
        <Route path={`${routePaths.HomeRoute}/*`} element={<HomePage />} />
        <Route path={routePaths.SearchMapRoute} element={<SearchMapPage />} />
        <Route path={routePaths.SettingsRoute} element={<SettingsPage />} />
        <Route path={routePaths.DefaultPositionRoute} element={<DefaultPositionPage />} />
        <Route path={routePaths.MarkerSizeRoute} element={<MarkerSizePage />} />
        <Route path={routePaths.RouteAppRoute} element={<RouteAppPage />} />
        <Route path={routePaths.MapRoute} element={<_MapRoute />} />
        <Route path={routePaths.FavoriteExportRoute} element={<FavoriteExportPage />} />
        <Route path={routePaths.FavoriteImportRoute} element={<FavoriteImportPage />} />
        <Route path={routePaths.InAppWebViewRoute} element={<_InAppWebViewRoute />} />
        <Route path="*" element={<Navigate to={initialPath} replace />} />
      </IonRouterOutlet>
      <SnackBarHost />
      <CustomMapProgressHost />
      <StandardDialogHost />
    </IonReactRouter>
  );
}
