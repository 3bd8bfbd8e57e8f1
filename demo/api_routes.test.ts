import { beforeEach, describe, expect, it } from 'vitest';
import { shopsPerAnswerLimit } from './api_routes';
import { DemoData } from './demo_data';
import { maxFavoritesLength } from './favorites_store';
import { demoAuthHeader, demoControl, newDemoApp } from './demo_test_app';

const { app, get } = newDemoApp();
const data = DemoData.load();

beforeEach(async () => {
  await app.request('/__demo/reset', demoControl({}));
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Checks a catalogue item against the server's shape; returns the problems found. */
function _itemProblems(item: Record<string, Json>, path: string): string[] {
  const problems: string[] = [];
  for (const key of ['id', 'icon', 'name']) if (typeof item[key] !== 'string') problems.push(`${path}.${key}`);
  for (const key of ['desc', 'web']) if (item[key] != null && typeof item[key] !== 'string') problems.push(`${path}.${key}`);
  if (item.is_new != null && typeof item.is_new !== 'boolean') problems.push(`${path}.is_new`);
  if (item.num_items != null && !Number.isInteger(item.num_items)) problems.push(`${path}.num_items`);
  if (item.items != null) problems.push(..._sectionProblems(item.items, `${path}.items`));
  return problems;
}

function _sectionProblems(sections: Json, path: string): string[] {
  if (!Array.isArray(sections)) return [path];
  return sections.flatMap((section, i) => {
    if (typeof section !== 'object' || section === null || Array.isArray(section)) return [`${path}[${i}]`];
    if (typeof section.section !== 'string' || !Array.isArray(section.items)) return [`${path}[${i}]`];
    return section.items.flatMap((item, j) =>
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? _itemProblems(item, `${path}[${i}].items[${j}]`)
        : [`${path}[${i}].items[${j}]`],
    );
  });
}

function _items(sections: Json): Record<string, Json>[] {
  return (sections as { items: Record<string, Json>[] }[]).flatMap((s) =>
    s.items.flatMap((item) => [item, ...(item.items ? _items(item.items) : [])]),
  );
}

describe('Basic authentication', () => {
  const authenticated = [
    '/storika/chains.json?u=x',
    '/storika/collabos.json?u=x',
    '/ttype/g.php?tag=sakuramart&n=35.7&s=35.6&w=139.7&e=139.8&z=14.0&u=x&epoch=1',
    '/ttype/d.php?id=1000001&u=x',
    '/ttype/n.php?tag=sakuramart&lat=35.0&lon=139.0&u=x',
    '/ttype/s.php?q=mart&u=x',
  ];
  const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;
  it.each(authenticated)('%s answers 401 without the demo credentials and 200 with them', async (path) => {
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      [basic('demoStorika01:wrong'), 401],
      [basic('demoStorika01'), 401],
      ['Bearer abc', 401],
      [demoAuthHeader(), 200],
    ];
    for (const [authorization, status] of cases) {
      const response = await app.request(path, { headers: authorization ? { Authorization: authorization } : {} });
      expect(response.status, String(authorization)).toBe(status);
    }
    expect((await app.request(path)).headers.get('WWW-Authenticate')).toMatch(/^Basic /);
  });

  it('leaves both favourites endpoints open', async () => {
    const saved = await app.request('/favorites/save/put_json.php', {
      method: 'POST',
      body: 's=%5B%5D',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(saved.status).toBe(200);
    const { hash } = (await saved.json()) as { hash: string };
    expect((await app.request(`/favorites/save/get_json.php?h=${hash}&u=x`)).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'http://[::1]:4201'])(
    'allows the loopback origin %s with the Authorization header',
    async (origin) => {
      const preflight = await app.request('/ttype/g.php', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
      const answer = await get('/storika/chains.json?u=x', { headers: { Origin: origin } });
      expect(answer.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    },
  );

  it.each(['https://example.com', 'http://192.168.1.5:4173', 'null'])('gives no CORS grant to %s', async (origin) => {
    const answer = await get('/storika/chains.json?u=x', { headers: { Origin: origin } });
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('catalogue documents', () => {
  it('serves the chain catalogue in the section and entry shape, with every feature the lists use', async () => {
    const response = await get('/storika/chains.json?u=x');
    expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
    const sections = (await response.json()) as Json;
    expect(_sectionProblems(sections, '$')).toEqual([]);
    const list = sections as { section: string; items: Record<string, Json>[] }[];
    expect(list.length).toBeGreaterThanOrEqual(6);
    expect(list.some((s) => s.items.length === 1)).toBe(true);
    expect(list.some((s) => s.items.length >= 2)).toBe(true);
    expect(list.some((s) => s.section.includes('（'))).toBe(true);
    expect(list.some((s) => s.section.startsWith('（'))).toBe(true);
    const items = _items(sections);
    expect(items.some((i) => i.id === 'nomap')).toBe(true);
    expect(items.some((i) => typeof i.web === 'string')).toBe(true);
    expect(items.some((i) => i.is_new === true)).toBe(true);
    expect(items.some((i) => Array.isArray(i.items) && Number.isInteger(i.num_items) && i.web == null)).toBe(true);
    expect(items.some((i) => Array.isArray(i.items) && i.num_items == null)).toBe(true);
    // Icons and web pages are full URLs on the host the request came to.
    for (const item of items) {
      expect(item.icon).toMatch(/^http:\/\/localhost\//);
      if (typeof item.web === 'string') expect(item.web).toMatch(/^http:\/\/localhost\/chain\//);
    }
  });

  it('serves the collabo catalogue, including a section without entries', async () => {
    const sections = (await (await get('/storika/collabos.json?u=x')).json()) as Json;
    expect(_sectionProblems(sections, '$')).toEqual([]);
    expect((sections as { items: Json[] }[]).some((s) => s.items.length === 0)).toBe(true);
    expect(_items(sections).every((i) => i.id === 'nomap' || data.chain(i.id as string) !== undefined)).toBe(true);
  });
});

describe('g.php', () => {
  const area = (q: string) => get(`/ttype/g.php?${q}&u=x`);

  it('answers the shops inside the area with the epoch echoed as text', async () => {
    const response = await area('tag=sakuramart&n=35.70&s=35.65&w=139.68&e=139.78&z=15.5&epoch=1711929600123');
    const text = await response.text();
    const answer = JSON.parse(text) as { shops: Record<string, unknown>[]; epoch: unknown };
    expect(answer.epoch).toBe('1711929600123');
    expect(answer.shops.length).toBeGreaterThan(0);
    for (const shop of answer.shops) {
      expect(Object.keys(shop)).toEqual(['shop_id', 'lat', 'lon', 'hide', 'icon']);
      expect(Number.isSafeInteger(shop.shop_id)).toBe(true);
      expect(shop.lat).toBeGreaterThanOrEqual(35.65);
      expect(shop.lat).toBeLessThanOrEqual(35.7);
      expect(shop.lon).toBeGreaterThanOrEqual(139.68);
      expect(shop.lon).toBeLessThanOrEqual(139.78);
      expect(typeof shop.hide).toBe('number');
      expect(shop.icon).toBe('sakuramart.png');
    }
    // The ids are JSON integers, never reals.
    expect(text).not.toMatch(/"shop_id":\d+\./);
  });

  it('thins the shops at low zoom, caps a dense answer, and marks stand-ins for hidden shops by hide ≥ zoom', async () => {
    const japan = 'n=46.0&s=24.0&w=122.0&e=150.0';
    const counts: number[] = [];
    for (const z of ['5.0', '7.0', '9.0']) {
      const { shops } = (await (await area(`tag=sakuramart&${japan}&z=${z}&epoch=1`)).json()) as { shops: { hide: number }[] };
      counts.push(shops.length);
      expect(shops.some((shop) => shop.hide >= Number(z))).toBe(true);
    }
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
    const dense = (await (await area(`tag=sakuramart&${japan}&z=18.0&epoch=1`)).json()) as { shops: unknown[] };
    expect(dense.shops).toHaveLength(shopsPerAnswerLimit);
  });

  it('gives full pin URLs for the chain whose pins live elsewhere, and 64-bit ids exactly', async () => {
    const ev = (await (await area('tag=hokuto_ev&n=46.0&s=24.0&w=122.0&e=150.0&z=6.0&epoch=1')).json()) as {
      shops: { icon: string }[];
    };
    expect(ev.shops[0].icon).toBe('http://localhost/images/hokuto_ev_pin.png');
    const text = await (await area('tag=tsubame_oil&n=46.0&s=24.0&w=122.0&e=150.0&z=8.0&epoch=1')).text();
    const ids = [...text.matchAll(/"shop_id":(\d+)/g)].map((m) => BigInt(m[1]));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id > 2n ** 32n && id <= BigInt(Number.MAX_SAFE_INTEGER))).toBe(true);
  });

  it.each([
    ['a map without shops', 'tag=sweets_popura&n=46.0&s=24.0&w=122.0&e=150.0&z=10.0&epoch=5'],
    ['an unknown map', 'tag=no_such_map&n=46.0&s=24.0&w=122.0&e=150.0&z=10.0&epoch=5'],
    ['the open sea', 'tag=sakuramart&n=10.0&s=9.0&w=160.0&e=161.0&z=10.0&epoch=5'],
  ])('answers an empty shop list for %s', async (_, q) => {
    expect(await (await area(q)).json()).toEqual({ shops: [], epoch: '5' });
  });

  it.each([
    'n=35.7&s=35.6&w=139.7&e=139.8&z=14.0',
    'tag=sakuramart&n=abc&s=35.6&w=139.7&e=139.8&z=14.0',
    'tag=sakuramart&n=35.7&s=35.6&w=139.7&e=139.8',
  ])('refuses missing or unreadable parameters (%s) with 400', async (q) => {
    expect((await area(`${q}&epoch=1`)).status).toBe(400);
  });
});

describe('d.php, n.php and s.php', () => {
  it('answers a shop detail with every field as text or number and the shop page on this host', async () => {
    const shop = data.shopIndex('sakuramart')!.shops[0];
    const detail = (await (await get(`/ttype/d.php?id=${shop.id}&u=x`)).json()) as Record<string, unknown>;
    expect(detail).toEqual({
      lat: shop.lat,
      lon: shop.lon,
      tag_id: 'sakuramart',
      tag_name: 'さくらマート',
      tag_e_name: 'Sakura Mart',
      name: shop.name,
      name_remarks: shop.nameRemarks,
      url: `http://localhost/shop/${shop.id}`,
      info: shop.info,
    });
    expect(detail.name).toMatch(/^さくらマート .+店$/);
  });

  it('carries an empty chain name for the one chain without one, and empty info texts for some shops', async () => {
    const aquarium = data.shopIndex('umi_aquarium')!.shops[0];
    expect(((await (await get(`/ttype/d.php?id=${aquarium.id}&u=x`)).json()) as { tag_name: string }).tag_name).toBe('');
    const withoutInfo = data.shopIndex('sakuramart')!.shops.find((s) => s.info === '')!;
    expect(((await (await get(`/ttype/d.php?id=${withoutInfo.id}&u=x`)).json()) as { info: string }).info).toBe('');
  });

  it.each([
    ['999', 404],
    ['12.0', 400],
    ['abc', 400],
    ['', 400],
    ['99999999999999999999', 400],
  ])('answers id %s with %i', async (id, status) => {
    expect((await get(`/ttype/d.php?id=${id}&u=x`)).status).toBe(status);
  });

  it('measures the Euclidean distance in degrees to the nearest shop of the map', async () => {
    const shops = data.shopIndex('ramen_ichibanboshi')!.shops;
    for (const [lat, lon] of [
      [35.0, 139.0],
      [43.06, 141.35],
      [26.2, 127.7],
    ]) {
      const expected = Math.min(...shops.map((s) => Math.hypot(s.lat - lat, s.lon - lon)));
      const { distance } = (await (await get(`/ttype/n.php?tag=ramen_ichibanboshi&lat=${lat}&lon=${lon}&u=x`)).json()) as {
        distance: number;
      };
      expect(distance).toBeCloseTo(expected, 12);
    }
    const onShop = shops[3];
    expect(await (await get(`/ttype/n.php?tag=ramen_ichibanboshi&lat=${onShop.lat}&lon=${onShop.lon}&u=x`)).json()).toEqual({
      distance: 0,
    });
    expect((await get('/ttype/n.php?tag=sweets_popura&lat=35.0&lon=139.0&u=x')).status).toBe(404);
  });

  it.each([
    ['カフェ', ['hinata_coffee', 'mori_cafe']],
    ['SAKURA', ['sakuramart', 'collabo_stamp_rally_2024']],
    ['ｓａｋｕｒａ　ｍａｒｔ', ['sakuramart', 'collabo_stamp_rally_2024']],
    ['ラーメン', ['ramen_ichibanboshi', 'collabo_ramen_walker']],
    ['コンビニ', ['sakuramart', 'hinodemart', 'aoi_station']],
    ['  ', []],
    ['存在しない', []],
  ])('searching %s finds names, English names and categories', async (q, ids) => {
    const hits = (await (await get(`/ttype/s.php?q=${encodeURIComponent(q)}&u=x`)).json()) as Record<string, string>[];
    expect(hits.map((h) => h.id)).toEqual(ids);
    for (const hit of hits) {
      expect(Object.keys(hit)).toEqual(['id', 'n', 'e', 'i', 'd']);
      expect(Object.values(hit).every((v) => typeof v === 'string')).toBe(true);
    }
  });
});

describe('favourites backup', () => {
  const save = async (body: string, type = 'application/x-www-form-urlencoded') =>
    (await (
      await app.request('/favorites/save/put_json.php', { method: 'POST', body, headers: { 'Content-Type': type } })
    ).json()) as Record<string, unknown>;
  const load = async (h: string) =>
    (await (await app.request(`/favorites/save/get_json.php?h=${encodeURIComponent(h)}&u=x`)).json()) as Record<string, unknown>;

  it('stores each save under a fresh ID and gives back exactly the text saved', async () => {
    const text = '[{"id":"sakuramart","name":"さくら マート & 100%+","iconUrl":"http://x/a b.png","savedAt":1711929600000}]\n';
    const first = await save(`s=${encodeURIComponent(text).replace(/%20/g, '+')}`);
    const second = await save(`s=${encodeURIComponent(text)}`);
    expect(first).toMatchObject({ error: 0, error_code: 0, error_msg: '' });
    expect(first.hash).toMatch(/^[A-Z2-9]{8}$/);
    expect(second.hash).not.toBe(first.hash);
    for (const hash of [first.hash, second.hash])
      expect(await load(hash as string)).toEqual({ favorites: text, error: 0, error_code: 0, error_msg: '' });
  });

  it('saves the empty list [] like any other text', async () => {
    const saved = await save('s=%5B%5D');
    expect((await load(saved.hash as string)).favorites).toBe('[]');
  });

  it('refuses a text beyond the size limit without storing it', async () => {
    const big = `s=${'a'.repeat(maxFavoritesLength + 1)}`;
    expect(await save(big)).toMatchObject({ hash: '', error: 1, error_code: 2 });
    const huge = await app.request('/favorites/save/put_json.php', {
      method: 'POST',
      body: `s=${'a'.repeat(maxFavoritesLength * 20)}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(huge.status).toBe(413);
    expect(await huge.json()).toMatchObject({ hash: '', error: 1, error_code: 2 });
  });

  it.each([
    ['an unknown ID', 'NOSUCHID', 3],
    ['no ID', '', 4],
  ])('answers %s with an error, its code and a message, all four keys present', async (_, h, code) => {
    const answer = await load(h);
    expect(answer).toEqual({ favorites: '', error: 1, error_code: code, error_msg: expect.stringMatching(/.+/) });
  });

  it('refuses a save without the field s, and forgets saved backups on reset but keeps the preset one', async () => {
    expect(await save('x=1')).toMatchObject({ hash: '', error: 1, error_code: 1 });
    expect(await save('s=[]', 'application/json')).toMatchObject({ error: 1 });
    const saved = await save('s=%5B%5D');
    await app.request('/__demo/reset', demoControl({}));
    expect((await load(saved.hash as string)).error_code).toBe(3);
    const preset = await load('DEMO2024');
    expect(preset.error).toBe(0);
    expect(JSON.parse(preset.favorites as string)).toHaveLength(4);
  });
});
