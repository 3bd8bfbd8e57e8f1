import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeApiServer, type FakeApiServer } from '../data/remote/fake_api_server';
import { Constants } from '../foundation/constants';
import { stubDemoEnv } from '../foundation/demo_env_for_test';
import {
  AppContext,
  apiClientProvider,
  chainListDataSourceProvider,
  loadFavoriteDataSourceProvider,
  saveFavoriteDataSourceProvider,
  shopDetailDataSourceProvider,
} from './providers';

// The entries as the app builds them: from the build configuration, here the demo one pointed at a
// recording server.
let server: FakeApiServer;
beforeAll(async () => {
  server = await startFakeApiServer();
  const host = new URL(server.baseUrl).host;
  stubDemoEnv({ VITE_API_HOST: host, VITE_WEB_HOST: host });
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('server API entries', () => {
  it('share one authenticated client; the favourites endpoints send no credentials', async () => {
    const context = new AppContext();
    expect(context.read(apiClientProvider)).toBe(context.read(apiClientProvider));
    server.answer({ body: '[]' });
    await context.read(chainListDataSourceProvider).fetchChainList('u');
    server.answer({ body: '{"hash":"h","favorites":"[]","error":0,"error_code":0,"error_msg":""}' });
    await context.read(saveFavoriteDataSourceProvider).saveFavorite('[]');
    await context.read(loadFavoriteDataSourceProvider).loadFavorite('h', 'u');
    server.answer({ status: 500 });
    await expect(context.read(shopDetailDataSourceProvider).fetchShopDetail(1, 'u')).rejects.toThrow(
      `GET ${Constants.instance.apiBase}/ttype/d.php: status 500`,
    );
    expect(server.requests.map((request) => [request.url.split('?')[0], request.headers.authorization])).toEqual([
      ['/storika/chains.json', Constants.instance.authHeader],
      ['/favorites/save/put_json.php', undefined],
      ['/favorites/save/get_json.php', undefined],
      ['/ttype/d.php', Constants.instance.authHeader],
    ]);
  });
});
