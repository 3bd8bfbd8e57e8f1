import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChainItem } from '../model/chain_item';
import { ChainSection } from '../model/chain_section';
import { FavoriteLoadResult } from '../model/favorite_load_result';
import { FavoriteSaveResult } from '../model/favorite_save_result';
import { MapSearchResult } from '../model/map_search_result';
import { NearestDelta } from '../model/nearest_delta';
import { Shop } from '../model/shop';
import { ShopDetail } from '../model/shop_detail';
import { ShopsInfo } from '../model/shops_info';
import { ApiError, createApiClient, createPlainClient } from './api_client';
import { ChainListDataSource } from './chain_list_data_source';
import { CollaboListDataSource } from './collabo_list_data_source';
import { startFakeApiServer, type FakeApiServer } from './fake_api_server';
import { LoadFavoriteDataSource } from './load_favorite_data_source';
import { NearestDeltaDataSource } from './nearest_delta_data_source';
import { SaveFavoriteDataSource } from './save_favorite_data_source';
import { SearchMapDataSource } from './search_map_data_source';
import { ShopDetailDataSource } from './shop_detail_data_source';
import { ShopsInfoDataSource } from './shops_info_data_source';

const authHeader = 'Basic ZGVtb1N0b3Jpa2EwMTpkZW1vOlBhc3MtMjAyNCE=';
// A device model with a space: the space travels as "+", each "|" as %7C.
const u = 'Pixel 7a|Android 14|2.3.1(45)|1700000000.5.42';
const encodedU = 'Pixel+7a%7CAndroid+14%7C2.3.1%2845%29%7C1700000000.5.42';

let server: FakeApiServer;
beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const api = () => createApiClient({ authHeader });

interface EndpointCase {
  readonly name: string;
  readonly answer: string;
  readonly call: (baseUrl: string) => Promise<unknown>;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly authenticated: boolean;
  readonly expected: unknown;
}

const endpoints: readonly EndpointCase[] = [
  {
    name: 'fetchChainList',
    answer: '[{"section":"カフェ","items":[{"id":"doutor","icon":"https://w/banner/doutor.png","name":"ドトール"}]}]',
    call: (base) => new ChainListDataSource(api(), base).fetchChainList(u),
    method: 'GET',
    url: `/storika/chains.json?u=${encodedU}`,
    authenticated: true,
    expected: [
      new ChainSection('カフェ', [
        new ChainItem({
          id: 'doutor',
          iconUrl: 'https://w/banner/doutor.png',
          name: 'ドトール',
          desc: null,
          webUrl: null,
          isNew: null,
          items: null,
          numItems: null,
        }),
      ]),
    ],
  },
  {
    name: 'fetchCollaboList',
    answer: '[]',
    call: (base) => new CollaboListDataSource(api(), base).fetchCollaboList(u),
    method: 'GET',
    url: `/storika/collabos.json?u=${encodedU}`,
    authenticated: true,
    expected: [],
  },
  {
    name: 'fetchShopsInfo',
    answer: '{"shops":[{"shop_id":7,"lat":35,"lon":139.5,"hide":13,"icon":"mos"}],"epoch":"1700000000123"}',
    call: (base) =>
      new ShopsInfoDataSource(api(), base).fetchShopsInfo('mos burger', 35.7, 35.6, 139.6, 139.8, 15, u, '1700000000123'),
    method: 'GET',
    url: `/ttype/g.php?tag=mos+burger&n=35.7&s=35.6&w=139.6&e=139.8&z=15.0&u=${encodedU}&epoch=1700000000123`,
    authenticated: true,
    expected: new ShopsInfo([new Shop({ id: 7, lat: 35, lon: 139.5, hide: 13, icon: 'mos' })], '1700000000123'),
  },
  {
    name: 'fetchShopDetail',
    answer:
      '{"lat":35.1,"lon":139.2,"tag_id":"mos","tag_name":"モス","tag_e_name":"MOS","name":"駅前店","name_remarks":"","url":"https://w/shop/7","info":""}',
    call: (base) => new ShopDetailDataSource(api(), base).fetchShopDetail(9007199254740991, u),
    method: 'GET',
    url: `/ttype/d.php?id=9007199254740991&u=${encodedU}`,
    authenticated: true,
    expected: new ShopDetail({
      lat: 35.1,
      lon: 139.2,
      tagId: 'mos',
      tagName: 'モス',
      tagEnName: 'MOS',
      name: '駅前店',
      nameRemarks: '',
      url: 'https://w/shop/7',
      info: '',
    }),
  },
  {
    name: 'fetchNearestDelta',
    answer: '{"distance":0.0123}',
    call: (base) => new NearestDeltaDataSource(api(), base).fetchNearestDelta('mos', 35.6895014, 140, u),
    method: 'GET',
    url: `/ttype/n.php?tag=mos&lat=35.6895014&lon=140.0&u=${encodedU}`,
    authenticated: true,
    expected: new NearestDelta(0.0123),
  },
  {
    name: 'searchMap',
    answer: '[{"id":"mos","n":"モスバーガー","e":"MOS BURGER","i":"/banner/mos.png","d":"ハンバーガー"}]',
    call: (base) => new SearchMapDataSource(api(), base).searchMap('モス バーガー|&=', u),
    method: 'GET',
    url: `/ttype/s.php?q=%E3%83%A2%E3%82%B9+%E3%83%90%E3%83%BC%E3%82%AC%E3%83%BC%7C%26%3D&u=${encodedU}`,
    authenticated: true,
    expected: [
      new MapSearchResult({
        tagId: 'mos',
        name: 'モスバーガー',
        enName: 'MOS BURGER',
        icon: '/banner/mos.png',
        category: 'ハンバーガー',
      }),
    ],
  },
  {
    name: 'saveFavorite',
    answer: '{"hash":"a1b2","error":0,"error_code":0,"error_msg":""}',
    call: (base) => new SaveFavoriteDataSource(createPlainClient(), base).saveFavorite('[]'),
    method: 'POST',
    url: '/favorites/save/put_json.php',
    authenticated: false,
    expected: new FavoriteSaveResult({ hash: 'a1b2', error: 0, errorCode: 0, errorMessage: '' }),
  },
  {
    name: 'loadFavorite',
    answer: '{"favorites":"[]","error":0,"error_code":0,"error_msg":""}',
    call: (base) => new LoadFavoriteDataSource(createPlainClient(), base).loadFavorite('a1b2 c', u),
    method: 'GET',
    url: `/favorites/save/get_json.php?h=a1b2+c&u=${encodedU}`,
    authenticated: false,
    expected: new FavoriteLoadResult({ favorites: '[]', error: 0, errorCode: 0, errorMessage: '' }),
  },
];

describe('endpoint requests', () => {
  it.each(endpoints)('$name sends its exact request and decodes the answer', async (endpoint) => {
    server.answer({ body: endpoint.answer });
    const result = await endpoint.call(server.baseUrl);
    expect(result).toEqual(endpoint.expected);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request!.method).toBe(endpoint.method);
    expect(request!.url).toBe(endpoint.url);
    expect(request!.headers.authorization).toBe(endpoint.authenticated ? authHeader : undefined);
  });

  it('posts the favourites text as the form field s, without identity or query', async () => {
    server.answer({ body: '{"hash":"h","error":0,"error_code":0,"error_msg":""}' });
    const text = '[{"tagId":"mos","name":"モス バーガー","iconUrl":"https://w/a.png?x=1&y=2"}]';
    await new SaveFavoriteDataSource(createPlainClient(), server.baseUrl).saveFavorite(text);
    const [request] = server.requests;
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request!.body.startsWith('s=')).toBe(true);
    expect(request!.body).toContain('%E3%83%A2%E3%82%B9+%E3%83%90');
    expect(new URLSearchParams(request!.body).get('s')).toBe(text);
    expect([...new URLSearchParams(request!.body).keys()]).toEqual(['s']);
  });

  it('fails with the cause when an answer does not decode', async () => {
    server.answer({
      body: '{"shops":[{"shop_id":1,"lat":1,"lon":1,"hide":1,"icon":"a"},{"shop_id":"2","lat":1,"lon":1,"hide":1,"icon":"a"}],"epoch":"1"}',
    });
    const error = (await new ShopsInfoDataSource(api(), server.baseUrl).fetchShopsInfo('mos', 1, 0, 0, 1, 10, u, '1').then(
      () => undefined,
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.path).toBe('shops[1].shop_id');
    expect(error.message).toContain('/ttype/g.php: the answer does not decode: shops[1].shop_id: expected an integer');
  });

  it('fails a list endpoint on an object and a record endpoint on an array', async () => {
    server.answer({ body: '{}' });
    await expect(new SearchMapDataSource(api(), server.baseUrl).searchMap('ab', u)).rejects.toThrow(
      'expected an array, got an object',
    );
    server.answer({ body: '[]' });
    await expect(new NearestDeltaDataSource(api(), server.baseUrl).fetchNearestDelta('a', 1, 1, u)).rejects.toThrow(
      'expected an object, got an array',
    );
  });
});
