import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { InAppWebViewRouteArgs, MapRouteArgs } from '../../data/model/route_args';
import { inAppWebViewRouteArgsFromSearch, inAppWebViewRouteSearch, mapRouteArgsFromSearch, mapRouteSearch } from './route_query';
import { detailPath, routeNameOf, routePaths } from './route_table';

describe('routeNameOf', () => {
  it.each([
    ['/home', 'HomeRoute'],
    ['/home/chain', 'ChainRoute'],
    ['/home/chain/hinodemart', 'ChainDetailRoute'],
    ['/home/collabo/collabo_ramen', 'CollaboDetailRoute'],
    ['/home/favorite', 'FavoriteRoute'],
    ['/settings/route_app', 'RouteAppRoute'],
    ['/favorite_backup/export', 'FavoriteExportRoute'],
    ['/map', 'MapRoute'],
    ['/in_app_webview', 'InAppWebViewRoute'],
    ['/home/chain/a/b', undefined],
    ['/unknown', undefined],
  ])('%s is %s', (pathname, name) => {
    expect(routeNameOf(pathname)).toBe(name);
  });
});

describe('detail routes', () => {
  it('give two entries two paths whose one parameter "itemId" reads back each id', () => {
    const ids = ['hinodemart', 'カフェ/駅前 #1'];
    const paths = ids.map((id) => detailPath('chain', id));
    expect(new Set(paths).size).toBe(2);
    paths.forEach((path, index) => {
      const match = matchPath(routePaths.ChainDetailRoute, path);
      expect(Object.keys(match!.params)).toEqual(['itemId']);
      expect(decodeURIComponent(match!.params.itemId!)).toBe(ids[index]);
      expect(routeNameOf(path)).toBe('ChainDetailRoute');
    });
    expect(detailPath('collabo', 'x')).toBe('/home/collabo/x');
  });
});

describe('route arguments in the address', () => {
  it('carry the map arguments, the optional ones only when given', () => {
    const plain = new MapRouteArgs({
      tagId: 'http://example.com/a.kml?x=1&y=2',
      mapName: '地図 A&B',
      mapIconUrl: 'https://h/i.png',
    });
    expect(mapRouteArgsFromSearch(mapRouteSearch(plain))).toEqual(plain);
    const linked = new MapRouteArgs({
      ...plain,
      initialLatLng: { latitude: 35.681, longitude: 139.767 },
      initialZoom: 16,
      initialChainName: 'さくらマート',
      initialShopName: '東京駅前店',
    });
    expect(mapRouteArgsFromSearch(mapRouteSearch(linked))).toEqual(linked);
  });

  it.each([
    ['no map name', '?tagId=a&mapIconUrl=i'],
    ['no address at all', ''],
  ])('read as none with %s', (_label, search) => {
    expect(mapRouteArgsFromSearch(search)).toBeUndefined();
  });

  it('carry the browser page and its title', () => {
    const args = new InAppWebViewRouteArgs({ uri: 'https://example.com/help_v4/?q=a b', title: 'ヘルプとフィードバック' });
    expect(inAppWebViewRouteArgsFromSearch(inAppWebViewRouteSearch(args))).toEqual(args);
    expect(inAppWebViewRouteArgsFromSearch('?title=t')).toBeUndefined();
  });
});
