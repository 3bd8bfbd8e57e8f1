import { act, cleanup, render, waitFor } from '@testing-library/react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyBox, openBoxesForTest, settingBox } from './data/local/boxes';
import { openObjectDatabaseForTest } from './data/local/object_database';
import { SettingKey } from './data/local/settings';
import { InAppWebViewRouteArgs, MapRouteArgs } from './data/model/route_args';
import { ShopsInfo } from './data/model/shops_info';
import type { ShopsInfoDataSource } from './data/remote/shops_info_data_source';
import { stubDemoEnv } from './foundation/demo_env_for_test';
import { AppContextReact } from './hook/use_app_context';
import { L10nContext } from './hook/use_l10n';
import { L10n } from './l10n/l10n';
import { analyticsPort } from './platform/analytics/analytics_port';
import { FakeAnalytics } from './platform/analytics/fake_analytics';
import { FakeIncomingLinks } from './platform/incoming_links/fake_incoming_links';
import { FakeKeptMapData } from './platform/kept_map_data/fake_kept_map_data';
import { keptMapDataPort } from './platform/kept_map_data/kept_map_data_port';
import { incomingLinksPort } from './platform/incoming_links/incoming_links_port';
import { FakeMap } from './platform/map/fake_map';
import { mapPort } from './platform/map/map_port';
import { KeptShops } from './data/local/kept_shops';
import { MemoryDocuments } from './platform/documents/memory_documents';
import { FakeNetwork } from './platform/network/fake_network';
import { networkPort } from './platform/network/network_port';
import { FakeWebView } from './platform/web_view/fake_web_view';
import { webViewPort } from './platform/web_view/web_view_port';
import {
  AppContext,
  appUserInfoProvider,
  databaseProvider,
  overrideWithValue,
  packageInfoProvider,
  keptShopsProvider,
  shopsInfoDataSourceProvider,
} from './state/providers';
import { useAppNavigator, type AppNavigator } from './ui/route/navigation';
import { ScreenViewObserver } from './ui/route/screen_view_observer';
import { logger } from './foundation/logger';
import { appRoutes, lazyPages } from './app_router';

// The route table in the real router, opened the way the screens open it: every opening of a route
// with arguments shows what that opening asked for, and a page gone back to shows it as it was.

setupIonicReact({ mode: 'md', animated: false });
stubDemoEnv();

let map: FakeMap;
let analytics: FakeAnalytics;
let webView: FakeWebView;
let navigator: AppNavigator;
/** The tag ids of the shops requests, in order. */
let shopsRequests: string[];

function _Navigator() {
  navigator = useAppNavigator();
  return null;
}

async function renderAt(pathname: string, state: unknown = null): Promise<void> {
  window.history.replaceState(state, '', pathname);
  const shops = {
    fetchShopsInfo: async (tag: string, ...rest: unknown[]) => {
      shopsRequests.push(tag);
      return new ShopsInfo([], String(rest[6]));
    },
  } as unknown as ShopsInfoDataSource;
  const context = new AppContext([
    overrideWithValue(appUserInfoProvider, 'Pixel|Android 14|2.3.1(45)|1.5'),
    overrideWithValue(databaseProvider, await openObjectDatabaseForTest()),
    overrideWithValue(packageInfoProvider, {
      appName: 'ストリカ',
      packageName: 'jp.storika.map',
      version: '2.3.1',
      buildNumber: '45',
    }),
    overrideWithValue(shopsInfoDataSourceProvider, shops),
    overrideWithValue(keptShopsProvider, new KeptShops(new MemoryDocuments())),
  ]);
  render(
    <AppContextReact.Provider value={context}>
      <L10nContext.Provider value={L10n.of()}>
        <IonApp>
          <IonReactRouter>
            <_Navigator />
            <ScreenViewObserver />
            <IonRouterOutlet>{appRoutes}</IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </L10nContext.Provider>
    </AppContextReact.Provider>,
  );
}

/** Runs a navigation and lets the router and the new page settle (the tag id is set a turn later). */
async function go(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const mapTitle = () => document.querySelector('.map-page .map-app-bar__name')?.textContent;
const browserTitle = () => document.querySelector('.in-app-webview .in-app-webview__title-line')?.textContent;
const mapOpens = () => analytics.events().filter((event) => event.name === 'storika_map_open');

const sakuramart = new MapRouteArgs({
  tagId: 'sakuramart',
  mapName: 'さくらマート',
  mapIconUrl: 'http://127.0.0.1:8787/i/s.png',
});
const burger = new MapRouteArgs({
  tagId: 'maruichi_burger',
  mapName: 'まるいちバーガー',
  mapIconUrl: 'http://127.0.0.1:8787/i/m.png',
});

// The pages the app loads in the background once its first screen is up; how a page still loading
// opens is lazy_page.test.tsx's.
beforeAll(async () => {
  await Promise.all(lazyPages.map((page) => page.preload()));
});

beforeEach(async () => {
  await openBoxesForTest();
  await settingBox().put(SettingKey.defaultPosition, 'previousPosition');
  map = new FakeMap();
  mapPort.install(map);
  networkPort.install(new FakeNetwork());
  analytics = new FakeAnalytics();
  analyticsPort.install(analytics);
  webView = new FakeWebView();
  webViewPort.install(webView);
  incomingLinksPort.install(new FakeIncomingLinks());
  keptMapDataPort.install(new FakeKeptMapData());
  shopsRequests = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Icons are not served here: their views stay empty.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The pages leave while the ports are still installed.
  cleanup();
  mapPort.reset();
  networkPort.reset();
  analyticsPort.reset();
  webViewPort.reset();
  incomingLinksPort.reset();
  keptMapDataPort.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the map route', () => {
  it('shows a second map, opened after the first was closed, with its own title, shops, event and history entry', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushMap(sakuramart));
    expect(mapTitle()).toBe('さくらマート');
    await go(() => map.last.create());
    await go(() => navigator.pop());
    expect(window.location.pathname).toBe('/settings');

    await go(() => navigator.pushMap(burger));
    await waitFor(() => expect(map.views).toHaveLength(2));
    expect(mapTitle()).toBe('まるいちバーガー');
    expect(map.views[0]!.disposed).toBe(true);
    await go(() => map.last.create());
    expect(shopsRequests).toEqual(['sakuramart', 'maruichi_burger']);
    expect(mapOpens().map((event) => event.parameters)).toEqual([{ map: 'sakuramart' }, { map: 'maruichi_burger' }]);
    await waitFor(() => expect(historyBox().get('maruichi_burger')?.name).toBe('まるいちバーガー'));
    expect(window.location.search).toBe('');
  });

  it('counts the same map opened twice in a row as two openings', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushMap(sakuramart));
    await waitFor(() => expect(historyBox().get('sakuramart')).toBeDefined());
    const first = historyBox().get('sakuramart')!.savedAt;
    await go(() => navigator.pop());
    await new Promise((resolve) => setTimeout(resolve, 5));
    await go(() => navigator.pushMap(sakuramart));
    await waitFor(() => expect(map.views).toHaveLength(2));
    expect(mapOpens()).toHaveLength(2);
    await waitFor(() => expect(historyBox().get('sakuramart')!.savedAt).toBeGreaterThan(first));
  });

  it('shows the map as it was when the page above it closes', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushMap(sakuramart));
    await go(() => map.last.create());
    await go(() => navigator.pushInAppWebView(new InAppWebViewRouteArgs({ uri: 'https://example.com/shop/1', title: '店舗' })));
    await go(() => navigator.pop());
    expect(window.location.pathname).toBe('/map');
    expect(mapTitle()).toBe('さくらマート');
    expect(map.views).toHaveLength(1);
    expect(map.last.disposed).toBe(false);
    expect(mapOpens()).toHaveLength(1);
  });

  it('shows a map pushed over a shown map (a link received meanwhile), and the first again when it closes, each a screen view', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushMap(sakuramart));
    await go(() => navigator.pushMap(burger));
    await waitFor(() => expect(mapTitle()).toBe('まるいちバーガー'));
    expect(map.views).toHaveLength(2);
    expect(map.views[0]!.disposed).toBe(true);
    await go(() => navigator.pop());
    await waitFor(() => expect(mapTitle()).toBe('さくらマート'));
    expect(window.location.pathname).toBe('/map');
    await go(() => navigator.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/settings'));
    const views = analytics.records.filter((record) => record.kind === 'screen_view').map((record) => record.name);
    expect(views).toEqual(['SettingsRoute', 'MapRoute', 'MapRoute', 'MapRoute', 'SettingsRoute']);
  });

  it('opens the home page for an address that names the route without its entry', async () => {
    await renderAt('/map?tagId=evil&mapName=%E5%81%BD&mapIconUrl=x');
    await waitFor(() => expect(window.location.pathname).toBe('/home/chain'));
    expect(mapTitle()).toBeUndefined();
    expect(map.views).toHaveLength(0);
  });
});

describe('the in-app browser route', () => {
  const help = new InAppWebViewRouteArgs({ uri: 'https://example.com/help_v4/', title: 'ヘルプとフィードバック' });
  const chainPage = new InAppWebViewRouteArgs({ uri: 'https://example.com/chain/sakuramart', title: 'さくらマート' });

  it('starts each opening from its own first page and title, its states at their initial values', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushInAppWebView(help));
    expect(browserTitle()).toBe('ヘルプとフィードバック');
    const first = webView.created[0]!;
    first.title = 'ヘルプ';
    first.url = 'https://example.com/help_v4/faq';
    await act(async () => first.listener.onPageFinished());
    expect(browserTitle()).toBe('ヘルプ');
    await go(() => navigator.pop());

    await go(() => navigator.pushInAppWebView(chainPage));
    await waitFor(() => expect(webView.created).toHaveLength(2));
    expect(webView.created[1]!.calls).toEqual(['load https://example.com/chain/sakuramart']);
    expect(browserTitle()).toBe('さくらマート');
    expect(document.querySelector('.in-app-webview .in-app-webview__url-line')).toBeNull();
    expect(window.location.search).toBe('');
  });

  it('closes the page when its view closed itself, as a native view does on the back gesture', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushInAppWebView(help));
    const view = webView.created[0]!;
    await go(() => view.listener.onClosed());
    await waitFor(() => expect(window.location.pathname).toBe('/settings'));
    await waitFor(() => expect(view.disposed).toBe(true));
  });

  it('takes the view out of its page while the page leaves or is covered, and back when it is shown again', async () => {
    await renderAt('/settings');
    await go(() => navigator.pushInAppWebView(help));
    const view = document.querySelector('.in-app-webview [data-testid="in-app-webview-view"]')!;
    expect(view.classList.contains('in-app-webview__view--leaving')).toBe(false);
    await go(() => navigator.push('SettingsRoute'));
    await waitFor(() => expect(view.classList.contains('in-app-webview__view--leaving')).toBe(true));
    await go(() => navigator.pop());
    await waitFor(() => expect(view.classList.contains('in-app-webview__view--leaving')).toBe(false));
    expect(webView.created).toHaveLength(1);
  });

  it('opens the home page for an address that names a page to frame', async () => {
    await renderAt('/in_app_webview?uri=https%3A%2F%2Fevil.example%2F&title=%E3%83%AD%E3%82%B0%E3%82%A4%E3%83%B3');
    await waitFor(() => expect(window.location.pathname).toBe('/home/chain'));
    expect(webView.created).toHaveLength(0);
  });
});
