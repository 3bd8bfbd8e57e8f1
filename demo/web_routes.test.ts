import { decode } from 'fast-png';
import { strFromU8, unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { chainDefinitions } from './chains';
import { DemoData } from './demo_data';
import { newDemoApp } from './demo_test_app';
import { gazetteer } from './gazetteer';
import { readCustomMap } from '../src/utility/custom_map_reading';

const { app } = newDemoApp();
const data = DemoData.load();

async function _png(path: string): Promise<{ width: number; height: number; data: ArrayLike<number>; channels: number }> {
  const response = await app.request(path);
  expect(response.status, path).toBe(200);
  expect(response.headers.get('Content-Type')).toBe('image/png');
  return decode(new Uint8Array(await response.arrayBuffer()));
}

/** The colour of the pin head's rim, just inside the outline. */
function _headColor(image: { width: number; data: ArrayLike<number>; channels: number }): string {
  const i = (20 * image.width + 4) * image.channels;
  return [image.data[i], image.data[i + 1], image.data[i + 2]].join(',');
}

function _title(html: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1];
}

function _placemarkCount(xml: string): number {
  const parser = new SaxesParser();
  let count = 0;
  parser.on('opentag', (tag) => {
    if (tag.name === 'Placemark') count += 1;
  });
  parser.write(xml).close();
  return count;
}

describe('pins and list icons', () => {
  const pinned = chainDefinitions.filter((chain) => !chain.pinIconIsPath);

  it('serves a 40 × 84 plain and plus pin for every chain, in colours of their own', async () => {
    const colours = new Set<string>();
    for (const chain of pinned) {
      const plain = await _png(`/pin/${chain.pinIcon}`);
      const plus = await _png(`/pin_plus/${chain.pinIcon}`);
      expect([plain.width, plain.height, plus.width, plus.height]).toEqual([40, 84, 40, 84]);
      expect(Array.from(plain.data)).not.toEqual(Array.from(plus.data));
      colours.add(_headColor(plain));
    }
    expect(colours.size).toBe(new Set(pinned.map((chain) => chain.color.join(','))).size);
    expect(colours.size).toBeGreaterThanOrEqual(20);
  });

  it('serves the full-URL pin, list icons and the default icon, and 404 for an unknown image', async () => {
    expect((await _png('/images/hokuto_ev_pin.png')).height).toBe(84);
    expect((await _png('/banner/sakuramart.png')).width).toBe(72);
    expect((await _png('/official/collabo_anime_seichi.png')).width).toBe(72);
    expect((await _png('/txt.png')).width).toBe(36);
    // The app percent-encodes pin paths.
    expect((await _png('/pin/2024%2Fhinata_coffee.png')).width).toBe(40);
    expect((await app.request('/pin/no_such_pin.png')).status).toBe(404);
  });
});

describe('web pages', () => {
  it.each([
    ['/help_v4/', 'ストリカ ヘルプ'],
    ['/', 'ストリカ デモサーバー'],
    [
      '/?tag=sakuramart&lat=35.68&lon=139.76&z=18.0&c=%E3%81%95%E3%81%8F%E3%82%89&n=%E6%96%B0%E5%AE%BF%E5%BA%97',
      '「さくら 新宿店」 - ストリカ',
    ],
    [
      '/storika/kml.php?url=http%3A%2F%2F127.0.0.1%2Fkml%2Fa.kml&lat=35.6&lon=139.7&z=18.0&c&n=%E6%9D%B1%E4%BA%AC',
      '東京 - ストリカ',
    ],
    ['/report/report_map_storika?tag=sakuramart&chain_name=%E3%81%95&shop_name=x&lat=35.6&lon=139.7', '店舗情報の問題を報告'],
    ['/chain/hinata_coffee', '喫茶ひなた'],
  ])('%s has the title %s', async (path, title) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(_title(await response.text())).toBe(title);
  });

  it('titles a shop page with the shop and chain names, and 404s an unknown shop', async () => {
    const shop = data.shopIndex('drug_aoba')!.shops[0];
    expect(_title(await (await app.request(`/shop/${shop.id}`)).text())).toBe(`${shop.name} - ドラッグあおば`);
    expect((await app.request('/shop/42')).status).toBe(404);
  });

  it('links the share landing to the app and escapes every reflected value', async () => {
    const html = await (
      await app.request('/?tag=sakuramart&lat=1&lon=2&z=18.0&c=%3Cscript%3Ealert(1)%3C%2Fscript%3E&n=a%22b')
    ).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    expect(html).toContain('href="storika://open?url=sakuramart&amp;');
    const report = await (await app.request('/report/report_map_storika?shop_name=%22%3E%3Cimg')).text();
    expect(report).not.toContain('"><img');
  });

  it('accepts a submitted problem report', async () => {
    const response = await app.request('/report/report_map_storika', {
      method: 'POST',
      body: 'kind=closed',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(_title(await response.text())).toBe('報告を受け付けました');
  });
});

describe('sample documents', () => {
  it('serves the styled sample with the host filled in and the features of the KML reader', async () => {
    const response = await app.request('http://127.0.0.1:8801/kml/sample_styles.kml');
    expect(response.headers.get('Content-Type')).toBe('application/vnd.google-earth.kml+xml');
    const xml = await response.text();
    expect(xml).not.toContain('{{ORIGIN}}');
    expect(xml).toContain('<href>http://127.0.0.1:8801/pin/mori_cafe.png</href>');
    for (const feature of ['<StyleMap id="cafe_map">', '<StyleMap id="sight_map">', '<description><!-- cafe -->', '<![CDATA['])
      expect(xml).toContain(feature);
    expect(_placemarkCount(xml)).toBe(11);
  });

  it.each([1000, 10000, 100000])('generates a well-formed document of %i placemarks', async (count) => {
    const xml = await (await app.request(`/kml/placemarks_${count}.kml`)).text();
    expect(_placemarkCount(xml)).toBe(count);
    expect(xml).toContain('<StyleMap id="hinata_map">');
    expect(xml).toMatch(/<description><!-- id:\d+ -->/);
  });

  it('serves the broken and incomplete documents as they are', async () => {
    const broken = await (await app.request('/kml/broken.kml')).text();
    expect(() => _placemarkCount(broken)).toThrow();
    expect(await (await app.request('/kml/no_document.kml')).text()).not.toContain('<Document>');
    expect(await (await app.request('/kml/bad_coordinates.kml')).text()).toContain(
      '<coordinates>139.700258,35.690921</coordinates>',
    );
  });

  it('serves a tab-separated sample of six columns and a KMZ holding the styled sample', async () => {
    const rows = (await (await app.request('/kml/shops.tsv')).text()).trimEnd().split('\n');
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) {
      const [lat, lon, name, , pin, url] = row.split('\t');
      expect(row.split('\t')).toHaveLength(6);
      expect([Number(lat), Number(lon)].every(Number.isFinite)).toBe(true);
      expect(name).not.toBe('');
      expect(pin).toBe('http://localhost/pin/sakuramart.png');
      expect(url).toMatch(/^http:\/\/localhost\/shop\/\d+$/);
    }
    const kmz = await app.request('/kml/sample.kmz');
    expect(kmz.headers.get('Content-Type')).toBe('application/vnd.google-earth.kmz');
    const files = unzipSync(new Uint8Array(await kmz.arrayBuffer()));
    expect(Object.keys(files)).toEqual(['doc.kml']);
    expect(_placemarkCount(strFromU8(files['doc.kml']))).toBe(11);
  });

  it.each([
    ['千代田区避難所.csv', 'text/csv', '千代田区避難所', { pins: 11, lines: 0, areas: 0, leftOut: 1 }],
    ['walking_route.gpx', 'application/gpx+xml', '皇居一周ウォーキング', { pins: 4, lines: 1, areas: 0, leftOut: 0 }],
    [
      'delivery_areas.geojson',
      'application/geo+json',
      'ピザ・トーキョー 配達エリア',
      { pins: 2, lines: 0, areas: 3, leftOut: 0 },
    ],
    [
      'shops_route_area.kml',
      'application/vnd.google-earth.kml+xml',
      '丸の内ベーカリー 店舗と配達',
      { pins: 5, lines: 1, areas: 1, leftOut: 0 },
    ],
  ])('serves %s as %s, which the app reads as a map of its pins, lines and areas', async (name, type, mapName, counts) => {
    const response = await app.request(`http://127.0.0.1:8801/kml/${name}`);
    expect(response.headers.get('Content-Type')).toBe(type);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const map = readCustomMap(
      bytes,
      `http://127.0.0.1:8801/kml/${name.replace('_sjis', '').replace('shelters', '避難所')}`,
      type,
    );
    const kinds = [...map.shapes.kind];
    expect([
      map.name,
      {
        pins: map.placemarks.count,
        lines: kinds.filter((kind) => kind === 0).length,
        areas: kinds.filter((kind) => kind === 1).length,
        leftOut: map.leftOut,
      },
    ]).toEqual([mapName, counts]);
  });

  it('serves the shelters in Shift_JIS, not UTF-8, as a spreadsheet program saves them', async () => {
    const bytes = new Uint8Array(await (await app.request(`/kml/${encodeURIComponent('千代田区避難所.csv')}`)).arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(new TextDecoder('shift_jis').decode(bytes)).toMatch(/^都道府県コード又は市区町村コード,NO,.*,緯度,経度,.*\r\n/);
  });

  it('404s an unknown document', async () => {
    expect((await app.request('/kml/nothing.kml')).status).toBe(404);
  });
});

describe('geocoder', () => {
  const search = async (q: string) =>
    (await (await app.request(`/geocoder/search?q=${encodeURIComponent(q)}&format=json`)).json()) as Record<string, unknown>[];
  const reverse = async (lat: number, lon: number) =>
    (await (await app.request(`/geocoder/reverse?lat=${lat}&lon=${lon}&format=json`)).json()) as Record<string, unknown>;

  it('finds places by name, reading and English name, with positions as text as Nominatim gives them', async () => {
    const [tokyo] = await search('東京駅');
    expect(tokyo).toMatchObject({ lat: '35.681236', lon: '139.767125', name: '東京駅' });
    expect((await search('tokyo station'))[0].name).toBe('東京駅');
    expect((await search('しんじゅく'))[0].name).toBe('新宿駅');
    expect((await search('城')).length).toBeGreaterThan(3);
    expect(await search('')).toEqual([]);
    expect(await search('存在しない地名')).toEqual([]);
  });

  it('reverse-geocodes every place with an address to its street text in the phone geocoder form', async () => {
    const withAddress = gazetteer.filter((place) => place.address !== '');
    expect(withAddress.length).toBeGreaterThanOrEqual(50);
    for (const place of withAddress) {
      const answer = await reverse(place.lat, place.lon);
      expect(answer.display_name).toBe(`日本、〒${place.postcode} ${place.address}`);
      expect(answer.display_name).toMatch(/^日本、〒[0-9]{3}-[0-9]{4} /);
    }
  });

  it('finds a place without a street address by name but cannot reverse-geocode it, nor the open sea', async () => {
    const [reef] = await search('沖ノ鳥島');
    expect(await reverse(Number(reef.lat), Number(reef.lon))).toEqual({ error: 'Unable to geocode' });
    expect(await reverse(30.0, 145.0)).toEqual({ error: 'Unable to geocode' });
  });

  it.each([
    '/geocoder/reverse?lat=abc&lon=139&format=json',
    '/geocoder/reverse?lat=35&format=json',
    '/geocoder/search?q=a&format=xml',
  ])('refuses %s with 400', async (path) => {
    expect((await app.request(path)).status).toBe(400);
  });
});
