import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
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
