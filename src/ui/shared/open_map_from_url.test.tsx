import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KmlInfoDataSource } from '../../data/local/kml_info_data_source';
import { openObjectDatabaseForTest } from '../../data/local/object_database';
import type { MapRouteArgs } from '../../data/model/route_args';
import { stubDemoEnv } from '../../foundation/demo_env_for_test';
import { FakeIncomingLinks } from '../../platform/incoming_links/fake_incoming_links';
import { incomingLinksPort } from '../../platform/incoming_links/incoming_links_port';
import { FakeKeptMapData } from '../../platform/kept_map_data/fake_kept_map_data';
import { keptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { AppContext, kmlInfoDataSourceProvider, overrideWithValue } from '../../state/providers';
import { Utility } from './utility';
import { handleDeepLink, handleKmlUrl, openMapFromUrl, type MapNavigator, type MapOpenContext } from './open_map_from_url';
import { handleIncomingLinks, handleInitialUri } from '../home/use_incoming_links';

const _kml = (name: string) =>
  `<kml><Document><name>${name}</name><Placemark><name>p</name><Point><coordinates>139.7,35.6,0</coordinates></Point></Placemark></Document></kml>`;

/** Documents by path, served by the test's own HTTP server. */
const _documents = new Map<string, string>();
let _server: Server;
let _base: string;

beforeAll(async () => {
  _server = createServer((request, response) => {
    const body = _documents.get(decodeURIComponent(request.url ?? ''));
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Type': 'application/vnd.google-earth.kml+xml' }).end(body);
  });
  await new Promise<void>((resolve) => _server.listen(0, '127.0.0.1', resolve));
  _base = `http://127.0.0.1:${(_server.address() as AddressInfo).port}`;
  stubDemoEnv();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise<void>((resolve) => _server.close(() => resolve()));
});

/** Records what the opener asked the router for. */
class _Navigator implements MapNavigator {
  readonly calls: { kind: string; args?: MapRouteArgs }[] = [];
  pushMap = (args: MapRouteArgs) => void this.calls.push({ kind: 'pushMap', args });
  popThenPushMap = (args: MapRouteArgs) => void this.calls.push({ kind: 'popThenPushMap', args });
}

const _defaultIcon = 'http://127.0.0.1:8787/txt.png';
let navigator: _Navigator;
let context: MapOpenContext;
let ref: AppContext;
let store: KmlInfoDataSource;
let snackBars: string[];
let keeper: FakeKeptMapData;

beforeEach(async () => {
  _documents.clear();
  navigator = new _Navigator();
  context = { navigator, isShown: () => true };
  store = new KmlInfoDataSource(await openObjectDatabaseForTest());
  ref = new AppContext([overrideWithValue(kmlInfoDataSourceProvider, store)]);
  snackBars = [];
  keeper = new FakeKeptMapData();
  keptMapDataPort.install(keeper);
  vi.spyOn(Utility, 'showSnackBar').mockImplementation((message: string) => void snackBars.push(message));
});

const _link = (params: Record<string, string>) => `storika://open?${new URLSearchParams(params).toString()}`;

describe('handleDeepLink', () => {
  it('loads and stores a linked custom map and opens it under its name with the default icon and the link values', async () => {
    _documents.set('/kml/linked.kml', _kml('リンク地図'));
    const url = `${_base}/kml/linked.kml`;
    await handleDeepLink(context, ref, _link({ url, lat: '35.6', lon: '139.7', z: '16', c: 'チェーン', n: 'p' }));
    expect(navigator.calls).toHaveLength(1);
    expect(navigator.calls[0]).toMatchObject({
      kind: 'pushMap',
      args: {
        tagId: url,
        mapName: 'リンク地図',
        mapIconUrl: _defaultIcon,
        initialLatLng: { latitude: 35.6, longitude: 139.7 },
        initialZoom: 16,
        initialChainName: 'チェーン',
        initialShopName: 'p',
      },
    });
    expect(await store.hasKmlInfo(url)).toBe(true);
  });

  it('downloads, stores and opens a custom map under one and the same URL, even one with escapes', async () => {
    _documents.set('/kml/a b.kml', _kml('空白'));
    const url = `${_base}/kml/a%20b.kml`;
    await handleDeepLink(context, ref, _link({ url }));
    expect(navigator.calls[0]?.args?.tagId).toBe(url);
    expect(await store.getAllPlacemarks(url)).toHaveLength(1);
  });

  it.each([
    ['with a name', { url: 'ramen', name: 'ラーメン' }, 'ラーメン'],
    ['without a name', { url: 'ramen' }, 'no name'],
  ])('opens a chain map %s without any download', async (_, params, name) => {
    await handleDeepLink(context, ref, _link(params));
    expect(navigator.calls).toEqual([
      { kind: 'pushMap', args: expect.objectContaining({ tagId: 'ramen', mapName: name, mapIconUrl: _defaultIcon }) },
    ]);
  });

  it('keeps a web icon and replaces any other by the default', async () => {
    await handleDeepLink(context, ref, _link({ url: 'a', icon: 'https://example.com/i.png' }));
    await handleDeepLink(context, ref, _link({ url: 'b', icon: 'javascript:alert(1)' }));
    expect(navigator.calls.map((call) => call.args?.mapIconUrl)).toEqual(['https://example.com/i.png', _defaultIcon]);
  });

  it('opens the map without a position when only "lat" is given', async () => {
    await handleDeepLink(context, ref, _link({ url: 'ramen', lat: '35' }));
    expect(navigator.calls[0]?.args?.mapName).toBe('no name');
    expect(navigator.calls[0]?.args?.initialLatLng).toBeUndefined();
  });

  it.each([
    ['the host "search"', 'storika://search?url=ramen'],
    ['another scheme', 'https://example.com/?url=ramen'],
    ['no "url"', 'storika://open?name=x'],
    ['an unreadable "z"', 'storika://open?url=ramen&z=far'],
    ['a text that is not a URI', '::'],
  ])('does nothing for %s', async (_, uri) => {
    await handleDeepLink(context, ref, uri);
    expect(navigator.calls).toEqual([]);
    expect(snackBars).toEqual([]);
  });

  it('shows the failure message and opens nothing for a document that is not reachable', async () => {
    await handleDeepLink(context, ref, _link({ url: `${_base}/kml/missing.kml` }));
    expect(navigator.calls).toEqual([]);
    expect(snackBars).toEqual(['マップ情報の取得に失敗しました']);
  });

  it('lets the copy of a document be kept for offline use once it is stored, and not one that failed to read', async () => {
    _documents.set('/kml/good.kml', _kml('良い地図'));
    _documents.set('/kml/bad.kml', '<kml><Document><name>壊れた');
    await handleDeepLink(context, ref, _link({ url: `${_base}/kml/good.kml` }));
    await handleDeepLink(context, ref, _link({ url: `${_base}/kml/bad.kml` }));
    await vi.waitFor(() => expect(keeper.keptCustomMaps).toEqual([`${_base}/kml/good.kml`]));
    expect(snackBars).toEqual(['マップ情報の取得に失敗しました']);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:application/vnd.google-earth.kml+xml,<kml/>'],
    ['blob:', 'blob:https://example.com/0f3c'],
    ['file:', 'file:///sdcard/map.kml'],
    ['a scheme hidden by a tab', 'java\tscript:alert(1)'],
    ['a scheme in capitals', 'JAVASCRIPT:alert(1)'],
  ])('opens nothing for a "url" of %s, fetches nothing and says the link cannot be opened', async (_, url) => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    await handleDeepLink(context, ref, _link({ url, name: 'JS' }));
    expect(navigator.calls).toEqual([]);
    expect(snackBars).toEqual(['このリンクは開けません']);
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
  });

  it('does not push when the home page is no longer shown', async () => {
    await handleDeepLink({ navigator, isShown: () => false }, ref, _link({ url: 'ramen' }));
    expect(navigator.calls).toEqual([]);
  });
});

describe('handleKmlUrl', () => {
  it('from the dialog: replaces the drawer by the map, named by the document', async () => {
    _documents.set('/kml/typed.kml', _kml('入力した地図'));
    await handleKmlUrl(context, _defaultIcon, ref, true, `${_base}/kml/typed.kml`);
    expect(navigator.calls).toEqual([
      { kind: 'popThenPushMap', args: expect.objectContaining({ tagId: `${_base}/kml/typed.kml`, mapName: '入力した地図' }) },
    ]);
  });

  it.each([
    ['a space in its path', (base: string) => `${base}/kml/my map.kml`],
    ['spaces around it, as pasted', (base: string) => `  ${base}/kml/my%20map.kml\n`],
  ])('opens a typed web address with %s under its escaped form', async (_, typed) => {
    _documents.set('/kml/my map.kml', _kml('空白入り'));
    await handleKmlUrl(context, _defaultIcon, ref, true, typed(_base));
    const tagId = `${_base}/kml/my%20map.kml`;
    expect(navigator.calls).toEqual([{ kind: 'popThenPushMap', args: expect.objectContaining({ tagId, mapName: '空白入り' }) }]);
    expect(await store.hasKmlInfo(tagId)).toBe(true);
    expect(snackBars).toEqual([]);
  });

  it('from a favourite: pushes the map with the entry icon and the current name of the document', async () => {
    const url = `${_base}/kml/fav.kml`;
    _documents.set('/kml/fav.kml', _kml('旧名'));
    await openMapFromUrl(url, navigator, { fromDialog: false, iconUrl: 'https://example.com/fav.png', ref, isShown: () => true });
    _documents.set('/kml/fav.kml', _kml('新名'));
    await openMapFromUrl(url, navigator, { fromDialog: false, iconUrl: 'https://example.com/fav.png', ref, isShown: () => true });
    expect(navigator.calls.map((call) => [call.kind, call.args?.mapName, call.args?.mapIconUrl])).toEqual([
      ['pushMap', '旧名', 'https://example.com/fav.png'],
      ['pushMap', '新名', 'https://example.com/fav.png'],
    ]);
  });

  it.each([true, false])(
    'stores but opens nothing when the calling view left while the document came (from the dialog: %s)',
    async (fromDialog) => {
      _documents.set('/kml/late.kml', _kml('遅い地図'));
      let shown = true;
      const loading = handleKmlUrl({ navigator, isShown: () => shown }, _defaultIcon, ref, fromDialog, `${_base}/kml/late.kml`);
      shown = false;
      await loading;
      expect(navigator.calls).toEqual([]);
      expect(snackBars).toEqual([]);
      expect(await store.hasKmlInfo(`${_base}/kml/late.kml`)).toBe(true);
    },
  );

  it.each([
    ['from the dialog', (url: string) => handleKmlUrl(context, _defaultIcon, ref, true, url)],
    ['from a link', (url: string) => handleDeepLink(context, ref, _link({ url }))],
  ])('opens a map some of whose features were left out %s, and says how many', async (_, open) => {
    const bad = '<Placemark><name>x</name><Point><coordinates>139.7,95</coordinates></Point></Placemark>';
    _documents.set('/kml/partly.kml', _kml('一部').replace('</Document>', `${bad.repeat(1234)}</Document>`));
    _documents.set('/kml/whole.kml', _kml('全部'));
    await open(`${_base}/kml/partly.kml`);
    await open(`${_base}/kml/whole.kml`);
    expect(navigator.calls.map((call) => call.args?.mapName)).toEqual(['一部', '全部']);
    expect(snackBars).toEqual(['1,234件の地点を読み込めませんでした']);
  });

  it('shows the message, opens nothing and keeps the earlier copy when the document is gone', async () => {
    const url = `${_base}/kml/gone.kml`;
    _documents.set('/kml/gone.kml', _kml('前'));
    await handleKmlUrl(context, _defaultIcon, ref, false, url);
    _documents.delete('/kml/gone.kml');
    await handleKmlUrl(context, _defaultIcon, ref, false, url);
    expect(navigator.calls).toHaveLength(1);
    expect(snackBars).toEqual(['マップ情報の取得に失敗しました']);
    expect(await store.hasKmlInfo(url)).toBe(true);
  });

  it.each([
    'ftp://example.com/a.kml',
    'javascript:alert(1)',
    'java\nscript:alert(1)',
    'ht tps://example.com/a.kml',
    '',
    'example.com/a.kml',
  ])('does nothing at all for "%s"', async (uri) => {
    await handleKmlUrl(context, _defaultIcon, ref, true, uri);
    expect(navigator.calls).toEqual([]);
    expect(snackBars).toEqual([]);
  });
});

describe('link reception', () => {
  let links: FakeIncomingLinks;

  beforeEach(() => {
    links = new FakeIncomingLinks();
    incomingLinksPort.install(links);
  });

  it('hands each non-empty link of the stream to the deep-link handler until cancelled, and survives stream errors', async () => {
    const cancel = handleIncomingLinks(context, ref);
    links.emit(_link({ url: 'a', name: 'A' }));
    links.emit('');
    links.fail(new Error('stream broke'));
    links.emit(_link({ url: 'b', name: 'B' }));
    cancel();
    links.emit(_link({ url: 'c', name: 'C' }));
    await vi.waitFor(() => expect(navigator.calls).toHaveLength(2));
    expect(navigator.calls.map((call) => call.args?.mapName)).toEqual(['A', 'B']);
    expect(links.subscriberCount).toBe(0);
  });

  it.each([
    ['a starting link', _link({ url: 'start', name: 'S' }), 1],
    ['no starting link', undefined, 0],
  ])('handles %s', async (_, initial, pushes) => {
    links.initial = initial;
    await handleInitialUri(context, ref);
    await vi.waitFor(() => expect(navigator.calls).toHaveLength(pushes));
  });

  it('ignores a starting link that cannot be read, or arrives after the page has gone', async () => {
    links.initialFailure = new Error('no intent');
    await handleInitialUri(context, ref);
    links.initialFailure = undefined;
    links.initial = _link({ url: 'start' });
    await handleInitialUri({ navigator, isShown: () => false }, ref);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.calls).toEqual([]);
  });
});
