import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { loadEnv } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDemoApp } from '../../../demo/app';
import { ViolationLog } from '../../../demo/strict_mode';
import { Constants, readConstantsValues } from '../../foundation/constants';
import type { ChainItem } from '../model/chain_item';
import type { ChainSection } from '../model/chain_section';
import { ApiError, createApiClient, createPlainClient } from './api_client';
import { ChainListDataSource } from './chain_list_data_source';
import { CollaboListDataSource } from './collabo_list_data_source';
import { LoadFavoriteDataSource } from './load_favorite_data_source';
import { NearestDeltaDataSource } from './nearest_delta_data_source';
import { SaveFavoriteDataSource } from './save_favorite_data_source';
import { SearchMapDataSource } from './search_map_data_source';
import { ShopDetailDataSource } from './shop_detail_data_source';
import { ShopsInfoDataSource } from './shops_info_data_source';

// Every endpoint client once against the demo server in its strict mode, configured as the demo
// build is (.env.demo) with the hosts moved to this test's own port: no request may break the API's forms.
let server: ServerType;
const violations = new ViolationLog(() => undefined);
let seenViolations = 0;
let constants: Constants;
const u = 'Pixel 7a|Android 14|2.3.1(45)|1700000000.5.42';

beforeAll(async () => {
  server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: createDemoApp({ strict: true, violations }).fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(started),
    );
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  constants = new Constants(
    readConstantsValues({ ...loadEnv('demo', process.cwd(), 'VITE_'), VITE_API_HOST: host, VITE_WEB_HOST: host }),
  );
});
afterAll(
  () =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
    }),
);

afterEach(() => {
  expect(violations.after(seenViolations).map((entry) => `${entry.rule}: ${entry.detail}`)).toEqual([]);
});

const apiBase = () => constants.apiBase;
const api = () => createApiClient(constants);

/** What the demo server saw of the requests to `path`. */
async function seen(path: string): Promise<{ url: string; authorization: boolean }[]> {
  const answer = await fetch(`${apiBase()}/__demo/requests?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { recent: { url: string; authorization: boolean }[] }).recent;
}

/** Every map entry of a catalogue, nested sections included. */
function mapEntries(sections: readonly ChainSection[]): ChainItem[] {
  return sections.flatMap((section) => section.items.flatMap((item) => [item, ...mapEntries(item.items ?? [])]));
}

describe('the endpoint clients against the demo server', () => {
  it('reads the two catalogues, then the shops, a detail and the nearest distance of a chain', async () => {
    const chains = await new ChainListDataSource(api(), apiBase()).fetchChainList(u);
    const collabos = await new CollaboListDataSource(api(), apiBase()).fetchCollaboList(u);
    expect(chains.length).toBeGreaterThanOrEqual(6);
    expect(collabos.length).toBeGreaterThan(0);

    // The Tokyo area at zoom 10: the first chain with shops there gives the shop to look up.
    let found: { tag: string; id: number } | undefined;
    for (const entry of mapEntries(chains)) {
      const info = await new ShopsInfoDataSource(api(), apiBase()).fetchShopsInfo(
        entry.id,
        36.2,
        35.2,
        139.2,
        140.3,
        10,
        u,
        '1700000000123',
      );
      expect(info.epoch).toBe('1700000000123');
      if (info.shops.length > 0) {
        found = { tag: entry.id, id: info.shops[0]!.id };
        break;
      }
    }
    expect(found).toBeDefined();

    const detail = await new ShopDetailDataSource(api(), apiBase()).fetchShopDetail(found!.id, u);
    expect(detail.tagId).toBe(found!.tag);
    const nearest = await new NearestDeltaDataSource(api(), apiBase()).fetchNearestDelta(found!.tag, 35.68, 139.77, u);
    expect(nearest.distance).toBeGreaterThanOrEqual(0);
    const [shopsRequest] = await seen('/ttype/g.php');
    expect(shopsRequest).toEqual({
      method: 'GET',
      url: expect.stringMatching(/&z=10\.0&u=Pixel\+7a%7CAndroid\+14%7C2\.3\.1%2845%29%7C1700000000\.5\.42&epoch=1700000000123$/),
      host: new URL(apiBase()).host,
      authorization: true,
    });
  });

  it('searches the maps by a chain name', async () => {
    const [first] = mapEntries(await new ChainListDataSource(api(), apiBase()).fetchChainList(u));
    const hits = await new SearchMapDataSource(api(), apiBase()).searchMap(first!.name.slice(0, 2), u);
    expect(hits.length).toBeGreaterThan(0);
  });

  it('saves favourites and loads back exactly the saved text; an unknown ID is a reported failure', async () => {
    const text = '[{"tagId":"x","name":"モス バーガー & カフェ","iconUrl":"https://w/a.png?x=1"}]';
    const saved = await new SaveFavoriteDataSource(createPlainClient(), apiBase()).saveFavorite(text);
    expect(saved.error).toBe(0);
    expect(saved.hash).not.toBe('');
    const load = new LoadFavoriteDataSource(createPlainClient(), apiBase());
    const loaded = await load.loadFavorite(saved.hash, u);
    expect(loaded.error).toBe(0);
    expect(loaded.favorites).toBe(text);
    const unknown = await load.loadFavorite(`${saved.hash}-unknown`, u);
    expect(unknown.error).not.toBe(0);
    expect(unknown.errorMessage).not.toBe('');
  });

  it.each([
    ['500', 'status'],
    ['malformed', 'decoding'],
    ['content_type', 'notJson'],
    ['empty', 'notJson'],
    ['html', 'notJson'],
    ['drop', 'connection'],
  ] as const)('turns the demo fault %s into a %s failure', async (fault, failure) => {
    const armed = await fetch(`${apiBase()}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/storika/chains.json', fault, times: 1 }),
    });
    expect(armed.status).toBe(200);
    const error = (await new ChainListDataSource(api(), apiBase()).fetchChainList(u).then(
      () => undefined,
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.failure).toBe(failure);
  });

  it('is refused on an authenticated endpoint without the credentials', async () => {
    const error = (await new ChainListDataSource(createPlainClient(), apiBase()).fetchChainList(u).then(
      () => undefined,
      (e: unknown) => e,
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(400);
    expect(violations.after(seenViolations).map((entry) => entry.rule)).toEqual(['credentials']);
    seenViolations = violations.last;
  });
});
