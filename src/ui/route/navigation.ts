import { useMemo } from 'react';
import { createAnimation, getIonPageElement, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import type {
  ChainDetailRouteArgs,
  CollaboDetailRouteArgs,
  InAppWebViewRouteArgs,
  MapRouteArgs,
} from '../../data/model/route_args';
import { detailPath, fullScreenDialogRoutes, initialPath, routeNameOf, routePaths, type PlainRouteName } from './route_table';
import { storeRouteArgs } from './route_entry';

/** The part of the Navigation API used here; not every browser has it. */
type _Navigation = { readonly canGoBack: boolean; back(): { committed: Promise<unknown>; finished: Promise<unknown> } };

/**
 * Goes back one entry of the window's own pages, past the entries a frame's navigations added to
 * the window's history (where the history's own back would only take the frame back). False where
 * the Navigation API is missing; the router then goes back as usual and reads the move as a back.
 */
function _backPastFrames(): boolean {
  const navigation = (window as Window & { navigation?: _Navigation }).navigation;
  if (!navigation?.canGoBack) return false;
  const result = navigation.back();
  // A traversal cut short by another navigation is no fault.
  void result.committed.catch(() => undefined);
  void result.finished.catch(() => undefined);
  return true;
}

/** Pushes and pops the application's routes. Obtained with `useAppNavigator()` inside the router. */
export interface AppNavigator {
  pushMap(args: MapRouteArgs): void;
  /** Closes the drawer (the route under the URL dialog), then pushes the map. */
  popThenPushMap(args: MapRouteArgs): void;
  pushInAppWebView(args: InAppWebViewRouteArgs): void;
  /** Pushes a detail list on the chain tab's own stack. */
  pushChainDetail(args: ChainDetailRouteArgs): void;
  /** Pushes a detail list on the collabo tab's own stack. */
  pushCollaboDetail(args: CollaboDetailRouteArgs): void;
  /** Pushes a route that takes no arguments. */
  push(routeName: PlainRouteName): void;
  /**
   * Removes the topmost page; a page opened straight from its address falls back to its parent.
   * `pastFramedPages`: the page holds a frame, whose own pages (links followed inside it) are
   * entries of the window's history too; going back skips them.
   */
  pop(options?: { pastFramedPages?: boolean }): void;
}

/** The chain tab's detail list of one entry's nested sections. */
export class ChainDetailRoute {
  readonly tab = 'chain' as const;
  constructor(readonly args: ChainDetailRouteArgs) {}
}

/** The collabo tab's detail list of one entry's nested sections. */
export class CollaboDetailRoute {
  readonly tab = 'collabo' as const;
  constructor(readonly args: CollaboDetailRouteArgs) {}
}

export type DetailRoute = ChainDetailRoute | CollaboDetailRoute;

/** Pushes a detail route on its own tab's stack. */
export function pushDetailRoute(navigator: AppNavigator, route: DetailRoute): void {
  if (route.tab === 'chain') navigator.pushChainDetail(route.args);
  else navigator.pushCollaboDetail(route.args);
}

/*
 * Detail routes carry their sections in memory, keyed by their path. A detail page opened from its
 * address (a reload) finds no entry here and looks its entry up in the catalogue instead.
 */
const _detailArgs = new Map<string, ChainDetailRouteArgs | CollaboDetailRouteArgs>();

export function detailRouteArgsFor(pathname: string): ChainDetailRouteArgs | CollaboDetailRouteArgs | undefined {
  return _detailArgs.get(pathname);
}

/** Full-screen dialogs rise from the bottom edge and sink back when closed. */
const _fullScreenDialogAnimation: AnimationBuilder = (_baseEl, opts) => {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(back ? 250 : 300)
    .easing(back ? 'cubic-bezier(0.4, 0, 1, 1)' : 'cubic-bezier(0, 0, 0.2, 1)');
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (!back) entering.fromTo('transform', 'translateY(100%)', 'translateY(0)');
  root.addAnimation(entering);
  if (back && opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .fill('both')
      .fromTo('transform', 'translateY(0)', 'translateY(100%)');
    root.addAnimation(leaving);
  }
  return root;
};

/** Where a page opened straight from its address goes back to. */
function _parentPath(pathname: string): string {
  const name = routeNameOf(pathname);
  if (name === 'ChainDetailRoute') return routePaths.ChainRoute;
  if (name === 'CollaboDetailRoute') return routePaths.CollaboRoute;
  if (name === 'DefaultPositionRoute' || name === 'MarkerSizeRoute' || name === 'RouteAppRoute') return routePaths.SettingsRoute;
  return initialPath;
}

export function useAppNavigator(): AppNavigator {
  const router = useIonRouter();
  return useMemo(() => {
    const pushMap = (args: MapRouteArgs) => {
      router.push(routePaths.MapRoute, 'forward', 'push', undefined, _fullScreenDialogAnimation);
      storeRouteArgs('MapRoute', args);
    };
    const pushDetail = (tab: 'chain' | 'collabo', args: ChainDetailRouteArgs | CollaboDetailRouteArgs) => {
      const path = detailPath(tab, args.itemId);
      _detailArgs.set(path, args);
      router.push(path, 'forward', 'push');
    };
    return {
      pushMap,
      popThenPushMap(args) {
        void menuController.close();
        pushMap(args);
      },
      pushInAppWebView(args) {
        router.push(routePaths.InAppWebViewRoute, 'forward', 'push', undefined, _fullScreenDialogAnimation);
        storeRouteArgs('InAppWebViewRoute', args);
      },
      pushChainDetail: (args) => pushDetail('chain', args),
      pushCollaboDetail: (args) => pushDetail('collabo', args),
      push(routeName) {
        router.push(routePaths[routeName], 'forward', 'push');
      },
      pop(options) {
        const pathname = router.routeInfo.pathname;
        const name = routeNameOf(pathname);
        // A tab's stack holds its list and one detail page: a detail reached some other way (its
        // address, or a tab switch that left it on top) goes back to its own list, not through history.
        const isDetail = name === 'ChainDetailRoute' || name === 'CollaboDetailRoute';
        if (router.canGoBack() && (!isDetail || router.routeInfo.pushedByRoute === _parentPath(pathname))) {
          if (!options?.pastFramedPages || !_backPastFrames()) router.goBack();
          return;
        }
        const animation = name && fullScreenDialogRoutes.has(name) ? _fullScreenDialogAnimation : undefined;
        router.push(_parentPath(pathname), 'back', 'replace', undefined, animation);
      },
    };
  }, [router]);
}
