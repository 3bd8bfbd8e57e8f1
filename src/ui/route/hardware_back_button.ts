import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core';
import { appExitPort } from '../../platform/app_exit/app_exit_port';
import { backStack } from './back_stack';
import { useAppNavigator } from './navigation';
import { routeNameOf, type RouteName } from './route_table';

/*
 * Pages: above the router outlets' own handler (0), which would walk the browser history and so
 * switch tabs. What is open over the page (the back stack's entries: dialogs, the drawer, a
 * selection) comes first, above the toolkit's own handlers for its dialogs (100) and drawer (99),
 * so that its history entry goes with it and the browser's back finds the same stack.
 */
const _pagePriority = 10;
const _backStackPriority = 101;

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

/**
 * Lets the system back button close what is open over the page, else pop the topmost page;
 * mounted once inside the router.
 */
export function useHardwareBackButton(): void {
  const router = useIonRouter();
  const navigator = useAppNavigator();
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const { detail } = event as BackButtonEvent;
      if (backStack().hasOpenEntries()) detail.register(_backStackPriority, () => void backStack().back());
      detail.register(_pagePriority, () => {
        if (backButtonAction(router.routeInfo.pathname) === 'exit') appExitPort.get().exit();
        else navigator.pop();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router, navigator]);
}
