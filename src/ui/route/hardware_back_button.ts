import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core';
import { appExitPort } from '../../platform/app_exit/app_exit_port';
import { useAppNavigator } from './navigation';
import { routeNameOf, type RouteName } from './route_table';

/*
 * Above the router outlets' own handler (0), which would walk the browser history and so switch
 * tabs; below an open drawer (99) and dialogs (100), which the back button closes first.
 */
const _priority = 10;

/** The first pages of the home tabs: nothing of the application lies under them. */
const _tabRoots: ReadonlySet<RouteName> = new Set<RouteName>([
  'HomeRoute',
  'ChainRoute',
  'CollaboRoute',
  'FavoriteRoute',
  'HistoryRoute',
]);

/** What the system back button does on the page at `pathname`: pop the topmost page, or leave the application. */
export function backButtonAction(pathname: string): 'pop' | 'exit' {
  const name = routeNameOf(pathname);
  return name !== undefined && _tabRoots.has(name) ? 'exit' : 'pop';
}

/** Lets the system back button pop the topmost page; mounted once inside the router. */
export function useHardwareBackButton(): void {
  const router = useIonRouter();
  const navigator = useAppNavigator();
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(_priority, () => {
        if (backButtonAction(router.routeInfo.pathname) === 'exit') appExitPort.get().exit();
        else navigator.pop();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router, navigator]);
}
