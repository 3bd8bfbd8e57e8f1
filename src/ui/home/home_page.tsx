import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { useEffect } from 'react';
import { Assets, type AssetGenImage } from '../../gen/assets';
import { Utility } from '../shared/utility';
import { useAppNavigator } from '../route/navigation';
import { oneClose, onePress, pressesWait } from '../route/one_press';
import { routeNameOf, routePaths } from '../route/route_table';
import { ChainPage } from './chain_page';
import { CollaboPage } from './collabo_page';
import { ChainDetailPage, CollaboDetailPage } from './chain_detail_page';
import { FavoritePage } from './favorite_page';
import { HistoryPage } from './history_page';
import { HomeDrawer, homeDrawerMenuId } from './home_drawer';
import { useIncomingLinks } from './use_incoming_links';
import './home_page.css';

interface _Tab {
  readonly label: string;
  readonly icon: AssetGenImage;
  readonly tab: string;
  readonly path: string;
}

const _tabs: readonly _Tab[] = [
  { label: 'チェーン店', icon: Assets.images.tabChain, tab: 'chain', path: routePaths.ChainRoute },
  { label: 'コラボ＋', icon: Assets.images.tabCollabo, tab: 'collabo', path: routePaths.CollaboRoute },
  { label: 'お気に入り', icon: Assets.images.tabFavorite, tab: 'favorite', path: routePaths.FavoriteRoute },
  { label: '履歴', icon: Assets.images.tabHistory, tab: 'history', path: routePaths.HistoryRoute },
];

const _mainId = 'home-main';

/** A detail page is open in the active tab's own stack, so its title bar offers back instead of the drawer. */
function _tabStackCanPop(pathname: string): boolean {
  const name = routeNameOf(pathname);
  return name === 'ChainDetailRoute' || name === 'CollaboDetailRoute';
}

/**
 * A tab is a press like any other: while a page or dialog is on its way (a map a row or a link
 * asked for, say), a tap on a tab neither switches tabs nor follows the button's address. Taken
 * before the toolkit's tab bar sees the tap, which it would act on at once.
 */
function useTabPressesWait(): void {
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      if (!pressesWait() || !(event.target instanceof Element) || !event.target.closest('ion-tab-button')) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('click', onClick, { capture: true });
    return () => document.removeEventListener('click', onClick, { capture: true });
  }, []);
}

/** The home page: title bar, drawer and four tabs, each tab with its own stack. */
export function HomePage() {
  const { pathname } = useLocation();
  const navigator = useAppNavigator();
  const canPop = _tabStackCanPop(pathname);
  useIncomingLinks();
  useTabPressesWait();

  const onSearch = () =>
    onePress(() => {
      navigator.push('SearchMapRoute');
      void Utility.sendLog('menu_search_map');
    });

  return (
    <IonTabs className="home-page">
      <HomeDrawer contentId={_mainId} disabled={canPop} slot="top" />
      <IonHeader slot="top">
        <IonToolbar>
          <IonButtons slot="start">
            {canPop ? (
              <IonButton aria-label="戻る" onClick={() => oneClose(() => navigator.pop())}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonMenuButton menu={homeDrawerMenuId} autoHide={false} aria-label="ナビゲーション メニューを開く" />
            )}
          </IonButtons>
          <IonTitle className="home-page__title">
            {Assets.images.appBarLogo.image({ height: 52, fit: 'contain', alt: 'ストリカ' })}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="マップを検索" onClick={onSearch}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonRouterOutlet id={_mainId}>
        <Route path={routePaths.ChainRoute} element={<ChainPage />} />
        <Route path={routePaths.ChainDetailRoute} element={<ChainDetailPage />} />
        <Route path={routePaths.CollaboRoute} element={<CollaboPage />} />
        <Route path={routePaths.CollaboDetailRoute} element={<CollaboDetailPage />} />
        <Route path={routePaths.FavoriteRoute} element={<FavoritePage />} />
        <Route path={routePaths.HistoryRoute} element={<HistoryPage />} />
        <Route path={routePaths.HomeRoute} element={<Navigate to={routePaths.ChainRoute} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {_tabs.map((tab) => (
          <IonTabButton key={tab.tab} tab={tab.tab} href={tab.path}>
            <span className="home-page__tab-indicator">{tab.icon.icon(24)}</span>
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
