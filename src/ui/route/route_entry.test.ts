import { describe, expect, it } from 'vitest';
import { InAppWebViewRouteArgs, MapRouteArgs } from '../../data/model/route_args';
import { entryStateWith, routeArgsOfEntry } from './route_entry';

const plain = new MapRouteArgs({ tagId: 'http://example.com/a.kml?x=1&y=2', mapName: '地図 A&B', mapIconUrl: 'https://h/i.png' });
const linked = new MapRouteArgs({
  ...plain,
  initialLatLng: { latitude: 35.681, longitude: 139.767 },
  initialZoom: 16,
  initialChainName: 'さくらマート',
  initialShopName: '東京駅前店',
});
const browser = new InAppWebViewRouteArgs({ uri: 'https://example.com/help_v4/?q=a b', title: 'ヘルプとフィードバック' });
/** The router's own fields of an entry. */
const routerFields = { usr: null, key: 'k1', idx: 3 };

describe('route arguments in the history entry', () => {
  it('come back as they were put, through the history’s structured clone, beside the router’s fields', () => {
    for (const args of [plain, linked]) {
      const state = structuredClone(entryStateWith(routerFields, 'MapRoute', args));
      expect(state).toMatchObject(routerFields);
      expect(routeArgsOfEntry('MapRoute', state)).toEqual(args);
    }
    expect(routeArgsOfEntry('InAppWebViewRoute', structuredClone(entryStateWith(null, 'InAppWebViewRoute', browser)))).toEqual(
      browser,
    );
  });

  it('are read only by their own route', () => {
    const state = entryStateWith(routerFields, 'InAppWebViewRoute', browser);
    expect(routeArgsOfEntry('MapRoute', state)).toBeUndefined();
  });

  it.each([
    ['no state (an address typed or followed from a link)', null],
    ['only the router’s fields', routerFields],
    ['a state of another kind', 'text'],
    ['arguments without a map name', { storikaRoute: { route: 'MapRoute', args: { tagId: 'a', mapIconUrl: 'i' } } }],
    ['a tag id that is no text', { storikaRoute: { route: 'MapRoute', args: { tagId: 1, mapName: 'm', mapIconUrl: 'i' } } }],
    ['arguments that are no record', { storikaRoute: { route: 'MapRoute', args: 'tagId=a' } }],
  ])('are none for %s', (_label, state) => {
    expect(routeArgsOfEntry('MapRoute', state)).toBeUndefined();
  });

  it('drop optional values of the wrong kind and keep the rest', () => {
    const state = {
      storikaRoute: {
        route: 'MapRoute',
        args: { ...plain, initialZoom: '16', initialLatLng: { latitude: 35 }, initialShopName: 7, initialChainName: 'c' },
      },
    };
    expect(routeArgsOfEntry('MapRoute', state)).toEqual(new MapRouteArgs({ ...plain, initialChainName: 'c' }));
  });
});
