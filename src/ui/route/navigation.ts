import { useMemo } from 'react';
import { createAnimation, getIonPageElement, useIonRouter, type AnimationBuilder } from '@ionic/react';
import type {
  ChainDetailRouteArgs,
  CollaboDetailRouteArgs,
  InAppWebViewRouteArgs,
  MapRouteArgs,
} from '../../data/model/route_args';
import { backStack } from './back_stack';
import { longestArrivalMs, onItsWay } from './one_press';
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

/**
 * Settles when the page a navigation from `from` to `to` brings has arrived: when a stack's
 * transition ends, or at once where no transition runs (a page pushed again at its own address
 * shows its new opening in place).
 */
function _arrival(from: string, to: string | undefined): Promise<void> {
  if (from === to) return Promise.resolve();
  return new Promise((resolve) => {
    // The outlets' event does not bubble; it passes the document on its way down.
    const done = () => {
      document.removeEventListener('ionNavDidChange', done, true);
      window.clearTimeout(timer);
      resolve();
    };
    const timer = window.setTimeout(done, longestArrivalMs);
    document.addEventListener('ionNavDidChange', done, true);
  });
}

/**
 * Runs a navigation once the back stack's own history moves have landed, and counts its page as on
 * its way from now until it has arrived. `to` is the address it goes to, unknown for a pop.
 */
function _navigate(to: string | undefined, go: () => void): void {
  onItsWay(
    new Promise<void>((resolve) => {
      backStack().whenSettled(() => {
        const arrived = _arrival(window.location.pathname, to);
        go();
        void arrived.then(resolve);
      });
    }),
    to === undefined ? 'closing' : 'opening',
  );
}

/** Pushes and pops the application's routes. Obtained with `useAppNavigator()` inside the router. */
export interface AppNavigator {
  pushMap(args: MapRouteArgs): void;
  /** Closes the drawer (what is open over the page under the URL dialog), then pushes the map. */
  popThenPushMap(args: MapRouteArgs): void;
  /** Closes the drawer and what is open over it, then pushes a route that takes no arguments. */
  popThenPush(routeName: PlainRouteName): void;
  pushInAppWebView(args: InAppWebViewRouteArgs): void;
  /** Pushes a detail list on the chain tab's own stack, at the path `key` names. */
  pushChainDetail(args: ChainDetailRouteArgs, key: string): void;
  /** Pushes a detail list on the collabo tab's own stack, at the path `key` names. */
  pushCollaboDetail(args: CollaboDetailRouteArgs, key: string): void;
  /** Pushes a route that takes no arguments. */
  push(routeName: PlainRouteName): void;
  /**
   * Removes the topmost page, closing first what is open over it (a selection); a page opened
   * straight from its address falls back to its parent.
   * `pastFramedPages`: the page holds a frame, whose own pages (links followed inside it) are
   * entries of the window's history too; going back skips them.
   */
  pop(options?: { pastFramedPages?: boolean }): void;
}

/**
 * The chain tab's detail list of one entry's nested sections. `key` names the entry in the path:
 * its id, unless several entries share that id.
 */
export class ChainDetailRoute {
  readonly tab = 'chain' as const;
  constructor(
    readonly args: ChainDetailRouteArgs,
    readonly key: string,
  ) {}
}

/** The collabo tab's detail list of one entry's nested sections, named in the path by `key`. */
export class CollaboDetailRoute {
  readonly tab = 'collabo' as const;
  constructor(
    readonly args: CollaboDetailRouteArgs,
    readonly key: string,
  ) {}
}

export type DetailRoute = ChainDetailRoute | CollaboDetailRoute;

/** Pushes a detail route on its own tab's stack. */
export function pushDetailRoute(navigator: AppNavigator, route: DetailRoute): void {
  if (route.tab === 'chain') navigator.pushChainDetail(route.args, route.key);
  else navigator.pushCollaboDetail(route.args, route.key);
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
    const pushMap = (args: MapRouteArgs) =>
      _navigate(routePaths.MapRoute, () => {
        router.push(routePaths.MapRoute, 'forward', 'push', undefined, _fullScreenDialogAnimation);
        storeRouteArgs('MapRoute', args);
      });
    const pushDetail = (tab: 'chain' | 'collabo', args: ChainDetailRouteArgs | CollaboDetailRouteArgs, key: string) => {
      const path = detailPath(tab, key);
      _navigate(path, () => {
        _detailArgs.set(path, args);
        router.push(path, 'forward', 'push');
      });
    };
    const push = (routeName: PlainRouteName) =>
      _navigate(routePaths[routeName], () => router.push(routePaths[routeName], 'forward', 'push'));
    return {
      pushMap,
      popThenPushMap(args) {
        backStack().closeAll();
        pushMap(args);
      },
      popThenPush(routeName) {
        backStack().closeAll();
        push(routeName);
      },
      pushInAppWebView(args) {
        _navigate(routePaths.InAppWebViewRoute, () => {
          router.push(routePaths.InAppWebViewRoute, 'forward', 'push', undefined, _fullScreenDialogAnimation);
          storeRouteArgs('InAppWebViewRoute', args);
        });
      },
      pushChainDetail: (args, key) => pushDetail('chain', args, key),
      pushCollaboDetail: (args, key) => pushDetail('collabo', args, key),
      push,
      pop(options) {
        backStack().closeAll();
        _navigate(undefined, () => {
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
        });
      },
    };
  }, [router]);
}
