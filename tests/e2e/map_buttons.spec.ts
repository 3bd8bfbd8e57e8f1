import type { BrowserContext, Locator, Page } from '@playwright/test';
import { decodeFrames } from '../../src/data/local/box/frame';
import { AdapterRegistry } from '../../src/data/local/box/typed_value';
import { analytics, animationsEnded, demoOrigin, expect, expectOpened, openedRouteArgs, test } from './journey';
import {
  bounds,
  camera,
  drag,
  map,
  mapButton as button,
  mapButtonInView as inMap,
  mapType,
  nearestShopZoom as expectedZoom,
  openChainMap,
  recordShares,
  settle,
  zoomBy,
  type ProbedPin,
} from './map_probe';

// The map buttons against the demo server: the shop buttons and their hand-offs, map type, my
// location with the browser's geolocation, auto zoom, and the address search over the demo geocoder.
// Camera and pins are read from the map itself (its probe), never from fixed pixels.

const chainName = 'さくらマート';
const tag = 'sakuramart';
const tokyoStation = { latitude: 35.681236, longitude: 139.767125 };
const androidOnly = 'このナビアプリはAndroid端末でのみ開けます。';

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

interface ShopJson {
  shop_id: number;
  lat: number;
  lon: number;
}

/**
 * The fields used from an answer of `/ttype/d.php`. The share, report and route addresses are
 * checked against these coordinates, whereas the street view address is checked against those of
 * the area load.
 */
interface DetailJson {
  tag_id: string;
  tag_name: string;
  name: string;
  lat: number;
  lon: number;
}

/**
 * A toast that is leaving can still be in the document when the next one appears, so the last one
 * is taken.
 */
const snackBar = (page: Page) => page.locator('ion-toast.snack-bar').last();

/**
 * Builds the complete line, which is compared as text, so the parameters must be given in the
 * order the app writes them. `eventLine('map_search_tap', { map: 'sakuramart' })` gives `analytics
 * storika_map_search_tap {"map":"sakuramart"}`.
 */
const eventLine = (name: string, parameters: Record<string, string>) => `analytics storika_${name} ${JSON.stringify(parameters)}`;

/** The distances the nearest-shop endpoint answers, in the order of the requests. */
function nearestAnswers(page: Page): { url: URL; distance: Promise<number> }[] {
  // An entry appears as soon as its request is sent, with the distance still a promise. The length
  // therefore counts requests, and awaiting `distance` waits for the answer to that very request.
  const seen: { url: URL; distance: Promise<number> }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/ttype/n.php')) return;
    const distance = request.response().then(async (response) => ((await response!.json()) as { distance: number }).distance);
    seen.push({ url: new URL(request.url()), distance });
  });
  return seen;
}

/** Collects the shops of each area load the page makes. */
function shopsAnswers(page: Page): Promise<ShopJson[]>[] {
  // Holds promises in request order, so the last element belongs to the newest area load even when
  // an older answer arrives later.
  const seen: Promise<ShopJson[]>[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/ttype/g.php')) return;
    seen.push(request.response().then(async (response) => ((await response!.json()) as { shops: ShopJson[] }).shops));
  });
  return seen;
}

/** Zooms in, taps the pin farthest from every other pin well inside the map, and answers its shop and detail. */
async function tapLonePin(page: Page, loads: Promise<ShopJson[]>[]): Promise<{ shop: ShopJson; detail: DetailJson }> {
  // Zooming in spreads the pins apart before one is picked. The positions are read by `settle`
  // afterwards, since those from before the zoom would no longer fit.
  await zoomBy(page, 3);
  const box = (await map(page).boundingBox())!;
  const all = await settle(page);
  // The margins keep the tap inside the map and away from its edges. The one at the top is the
  // widest, 200 px, because the pin rises 126 px above the foot that is measured here.
  const inside = all.filter(
    (pin) => pin.x > box.x + 60 && pin.x < box.x + box.width - 60 && pin.y > box.y + 200 && pin.y < box.y + box.height - 80,
  );
  // Distance to the nearest other pin, measured against all pins and not just the inner ones, so
  // that a crowd near the edge counts as well. If there is a single pin, `Math.min` of nothing is
  // Infinity and that pin wins.
  const spacing = (pin: ProbedPin) =>
    Math.min(...all.filter((o) => o.id !== pin.id).map((o) => Math.hypot(o.x - pin.x, o.y - pin.y)));
  const pin = inside.sort((a, b) => spacing(b) - spacing(a))[0];
  if (!pin) throw new Error('no pin inside the map');
  // The pin must belong to the newest area load; its id is text while `shop_id` is a number, hence
  // the conversion.
  const shop = (await loads.at(-1)!).find((s) => String(s.shop_id) === pin.id)!;
  // Registered before the click so that a quick answer is not missed. The `&` ends the id, so that
  // 12 does not match 123.
  const detailAnswer = page.waitForResponse((response) => response.url().includes(`/ttype/d.php?id=${pin.id}&`));
  // The pin stands on its bottom centre, 126 px high at the medium size: tap its head.
  await page.mouse.click(pin.x, pin.y - 90);
  const detail = (await (await detailAnswer).json()) as DetailJson;
  // The balloon has to be up before a caller goes on to the shop buttons.
  await expect(page.locator('.info-window:visible')).toHaveCount(1);
  return { shop, detail };
}

/** Web addresses handed to the launcher open a new page; answer them here, as there is no network. */
async function answerOutsideHosts(context: BrowserContext): Promise<void> {
  // Set on the context and not on the page, because the address opens in a popup, which is another
  // page of the same context.
  await context.route(/^https:\/\/(maps\.google\.com|www\.google\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Counts the position requests the page makes of the browser. */
async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    // The browser's method works only when called on its own geolocation object. Unbound, the
    // forwarded call below would throw instead of asking for the position.
    const original = geolocation.getCurrentPosition.bind(geolocation);
    (window as unknown as { positionRequests: number }).positionRequests = 0;
    // Counts the call and then passes it on unchanged, so the page still gets the browser's real
    // answer or refusal. Calls to `watchPosition` are not counted.
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      (window as unknown as { positionRequests: number }).positionRequests += 1;
      original(...args);
    };
  });
}

/**
 * The counter lives in the page and begins at zero in each new document. It is undefined unless
 * `countPositionRequests` was called before the page loaded.
 */
const positionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

/** The values last stored under each key of a box, read from its file in the origin private file system. */
async function storedValues(page: Page, box: string): Promise<Record<string, unknown>> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      // The bytes leave the page as a plain array of numbers and are turned back into a
      // `Uint8Array` in the test process before decoding.
      return Array.from(new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer()));
    } catch {
      // A file that cannot be opened, for instance because nothing has been stored yet, reads as
      // no bytes. Callers can therefore poll before the first write.
      return [];
    }
  }, `${box}.box`);
  const values: Record<string, unknown> = {};
  for (const frame of decodeFrames(Uint8Array.from(bytes), new AdapterRegistry()).frames) {
    // Frames are read in file order and a later one replaces an earlier one with the same key,
    // which leaves the value written last. A frame that has a key but no value sets that key to
    // undefined.
    if (frame.key !== undefined) values[frame.key] = frame.value?.value;
  }
  return values;
}

/**
 * Five digits allow an error of under 0.000005 degrees, about half a metre of latitude; three
 * digits allow under 0.0005 of a zoom level.
 */
function expectAt(actual: Camera, target: { latitude: number; longitude: number }, zoom: number): void {
  expect(actual.latitude).toBeCloseTo(target.latitude, 5);
  expect(actual.longitude).toBeCloseTo(target.longitude, 5);
  expect(actual.zoom).toBeCloseTo(zoom, 3);
}

test.describe('map buttons without a shop', () => {
  test('the shop buttons are out of view; map type switches to satellite imagery and back, keeping the pins', async ({
    page,
  }) => {
    const events = analytics(page);
    await openChainMap(page, chainName);
    const before = await settle(page);
    expect(before.length).toBeGreaterThan(0);
    for (const name of ['report', 'share', 'street_view', 'route']) expect(await inMap(page, name), name).toBe(false);
    for (const name of ['map_type', 'search', 'auto_zoom', 'my_location']) expect(await inMap(page, name), name).toBe(true);
    // Top row right to left: search, map type; their faces 8 apart and 16 from the edge, their
    // touch targets 48 × 48 and meeting in the gap.
    const face = async (name: string) => (await button(page, name).locator('.map-button__face').boundingBox())!;
    const [search, type] = [await face('search'), await face('map_type')];
    expect(search.x - (type.x + type.width)).toBeCloseTo(8, 0);
    const mapBox = (await map(page).boundingBox())!;
    expect(mapBox.x + mapBox.width - (search.x + search.width)).toBeCloseTo(16, 0);
    const [searchTarget, typeTarget] = [
      (await button(page, 'search').boundingBox())!,
      (await button(page, 'map_type').boundingBox())!,
    ];
    expect([searchTarget.width, searchTarget.height]).toEqual([48, 48]);
    expect(searchTarget.x - (typeTarget.x + typeTarget.width)).toBeCloseTo(0, 0);

    await expect(button(page, 'map_type')).toHaveAttribute('aria-pressed', 'false');
    await button(page, 'map_type').click();
    await expect.poll(() => mapType(page)).toBe('satellite');
    await expect(button(page, 'map_type')).toHaveAttribute('aria-pressed', 'true');
    // Highlighted in the theme's primary colour, the others in its on-surface colour.
    const colours = await page.evaluate(() => {
      const probe = document.createElement('div');
      document.body.append(probe);
      const resolve = (variable: string) => {
        probe.style.color = `var(${variable})`;
        return getComputedStyle(probe).color;
      };
      const colourOf = (name: string) =>
        getComputedStyle(document.querySelector(`.map-page:not(.ion-page-hidden) [data-map-button="${name}"]`)!).color;
      const result = {
        primary: resolve('--ion-color-primary'),
        onSurface: resolve('--ion-text-color'),
        mapType: colourOf('map_type'),
        search: colourOf('search'),
      };
      probe.remove();
      return result;
    });
    expect(colours.primary).not.toBe(colours.onSurface);
    expect([colours.mapType, colours.search]).toEqual([colours.primary, colours.onSurface]);
    const satellite = await settle(page);
    expect(satellite.map((pin) => pin.id).sort()).toEqual(before.map((pin) => pin.id).sort());
    await expect.poll(() => events).toContain(eventLine('map_map_type_tap', { map: tag, action: 'turn_on' }));

    await button(page, 'map_type').click();
    await expect.poll(() => mapType(page)).toBe('normal');
    await expect(button(page, 'map_type')).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => events).toContain(eventLine('map_map_type_tap', { map: tag, action: 'turn_off' }));
    expect((await settle(page)).length).toBe(before.length);

    // The map type is kept for the next map.
    await button(page, 'map_type').click();
    await expect.poll(() => mapType(page)).toBe('satellite');
    await page.reload();
    await expect(map(page)).toBeVisible();
    await expect.poll(() => mapType(page)).toBe('satellite');
  });

  test('auto zoom steps out one level per press and starts again after a pan', async ({ page }) => {
    const nearest = nearestAnswers(page);
    await openChainMap(page, chainName);
    await settle(page);
    const zooms: number[] = [];
    const expected: number[] = [];
    for (let press = 0; press < 4; press += 1) {
      // The centre of the visible region, as the map body takes it.
      const visible = await bounds(page);
      await button(page, 'auto_zoom').click();
      await expect.poll(() => nearest.length).toBe(press + 1);
      const request = nearest[press]!;
      expect(Number(request.url.searchParams.get('lat'))).toBeCloseTo((visible.south + visible.north) / 2, 6);
      expect(Number(request.url.searchParams.get('lon'))).toBeCloseTo((visible.west + visible.east) / 2, 6);
      expected.push(expectedZoom(await request.distance) - (press % 3));
      await settle(page);
      zooms.push((await camera(page)).zoom);
    }
    zooms.forEach((zoom, press) => expect(zoom, `press ${press + 1}`).toBeCloseTo(expected[press]!, 3));

    await button(page, 'auto_zoom').click();
    await expect.poll(() => nearest.length).toBe(5);
    await settle(page);
    await drag(page, 120, 160);
    await settle(page);
    await button(page, 'auto_zoom').click();
    await expect.poll(() => nearest.length).toBe(6);
    const afterPan = expectedZoom(await nearest[5]!.distance);
    await settle(page);
    expect((await camera(page)).zoom).toBeCloseTo(afterPan, 3);
  });
});

test.describe('shop buttons', () => {
  test('after a pin tap the four shop buttons slide in; share hands the link to the share sheet; report opens the in-app browser', async ({
    page,
    context,
  }) => {
    await recordShares(page);
    await answerOutsideHosts(context);
    const events = analytics(page);
    const loads = shopsAnswers(page);
    await openChainMap(page, chainName);
    await settle(page);
    const { shop, detail } = await tapLonePin(page, loads);
    for (const name of ['report', 'share', 'street_view', 'route']) await expect.poll(() => inMap(page, name), name).toBe(true);

    await button(page, 'share').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared!.title).toBe(`「${detail.tag_name} ${detail.name}」のシェア`);
    expect(shared!.text).toMatch(new RegExp(`^${demoOrigin.replace(/\./g, '\\.')}\\?tag=${tag}&lat=`));
    const link = new URL(shared!.text!);
    expect(link.pathname).toBe('/');
    expect([...link.searchParams]).toEqual([
      ['tag', tag],
      ['lat', String(detail.lat)],
      ['lon', String(detail.lon)],
      ['z', '18.0'],
      ['c', detail.tag_name],
      ['n', detail.name],
    ]);
    const withShop = { map: tag, tag: detail.tag_id, chain_name: detail.tag_name, shop_name: detail.name };
    await expect.poll(() => events).toContain(eventLine('map_share_tap', withShop));

    const popup = page.waitForEvent('popup');
    await button(page, 'street_view').click();
    expect((await popup).url()).toBe(`https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=${shop.lat},${shop.lon}`);
    await expect.poll(() => events).toContain(eventLine('map_street_view_tap', withShop));

    await button(page, 'report').click();
    await expectOpened(page, 'InAppWebViewRoute');
    const report = new URL((await openedRouteArgs(page, 'InAppWebViewRoute'))!.uri);
    expect(report.origin + report.pathname).toBe(`${demoOrigin}/report/report_map_storika`);
    expect([...report.searchParams]).toEqual([
      ['tag', detail.tag_id],
      ['chain_name', detail.tag_name],
      ['shop_name', detail.name],
      ['lat', String(detail.lat)],
      ['lon', String(detail.lon)],
    ]);
    await expect.poll(() => events).toContain(eventLine('map_report_tap', withShop));
  });

  test('route with "毎回選択する" offers the four Android apps; the chosen app gets its address; a phone app says it opens on Android only', async ({
    page,
    context,
  }) => {
    await answerOutsideHosts(context);
    const events = analytics(page);
    const loads = shopsAnswers(page);
    await openChainMap(page, chainName);
    await settle(page);
    const { detail } = await tapLonePin(page, loads);
    await expect.poll(() => inMap(page, 'route')).toBe(true);
    const dialog = page.locator('ion-modal.route-select-dialog');

    await button(page, 'route').click();
    await expect(dialog.getByRole('heading')).toHaveText('ルート検索');
    await expect(dialog.locator('ion-button')).toHaveText(['Googleマップ', 'Yahoo!カーナビ', 'ドライブサポーター', 'NaviCon']);
    const popup = page.waitForEvent('popup');
    await dialog.locator('ion-button', { hasText: 'Googleマップ' }).click();
    expect((await popup).url()).toBe(`https://maps.google.com/maps?daddr=${detail.lat}%2C${detail.lon}`);
    await expect.poll(() => events).toContain(eventLine('map_open_route', { map: tag, type: 'Googleマップ' }));
    expect(events).toContain(
      eventLine('map_route_tap', { map: tag, tag: detail.tag_id, chain_name: detail.tag_name, shop_name: detail.name }),
    );

    // Dismissed: nothing but the button's own event.
    await page.bringToFront();
    const before = events.length;
    await button(page, 'route').click();
    await expect(dialog).toBeVisible();
    // Once it has come in: while it comes in it takes no dismissal (a double tap's second tap).
    await animationsEnded(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(events.slice(before).map((line) => line.split(' ')[1])).toEqual(['storika_map_route_tap']);

    // A desktop browser has no navigation app to take the yjcarnavi address: it says so at once and
    // hands nothing to the browser, whose own prompt would leave the page deaf to taps.
    await button(page, 'route').click();
    await dialog.locator('ion-button', { hasText: 'Yahoo!カーナビ' }).click();
    await expect(snackBar(page)).toHaveAttribute('message', androidOnly);
    expect(events.filter((line) => line.includes('storika_map_open_route'))).toHaveLength(1);
    expect(events.slice(before).map((line) => line.split(' ')[1])).toEqual(['storika_map_route_tap', 'storika_map_route_tap']);
    // Taps still reach the page: the route choice opens again and closes by a tap on its option.
    await button(page, 'route').click();
    await dialog.locator('ion-button', { hasText: 'NaviCon' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('my location, granted', () => {
  test.use({ geolocation: tokyoStation, permissions: ['geolocation'] });

  test('moves the map to the position at the zoom the nearest shop calls for and stores the fix', async ({ page }) => {
    const nearest = nearestAnswers(page);
    const events = analytics(page);
    await openChainMap(page, chainName);
    // "現在地" is the opening position by default: the map starts by going there.
    await expect.poll(() => nearest.length, { timeout: 15_000 }).toBe(1);
    await settle(page);
    expectAt(await camera(page), tokyoStation, expectedZoom(await nearest[0]!.distance));

    await drag(page, 150, -200);
    await settle(page);
    // While the press waits for the nearest shop, the button shows that it is working.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ttype/n.php?*', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'my_location').click();
    await expect(button(page, 'my_location')).toHaveAttribute('aria-busy', 'true');
    await expect(button(page, 'my_location').locator('ion-spinner')).toBeVisible();
    release();
    await expect(button(page, 'my_location')).toHaveAttribute('aria-busy', 'false');
    await expect.poll(() => nearest.length, { timeout: 15_000 }).toBe(2);
    expect(nearest[1]!.url.searchParams.get('tag')).toBe(tag);
    expect(Number(nearest[1]!.url.searchParams.get('lat'))).toBe(tokyoStation.latitude);
    expect(Number(nearest[1]!.url.searchParams.get('lon'))).toBe(tokyoStation.longitude);
    await settle(page);
    expectAt(await camera(page), tokyoStation, expectedZoom(await nearest[1]!.distance));
    await expect.poll(() => events).toContain(eventLine('map_my_location_tap', { map: tag }));
    await expect
      .poll(async () => {
        const stored = await storedValues(page, 'mapPosition');
        return [stored['myLatitude'], stored['myLongitude']];
      })
      .toEqual([tokyoStation.latitude, tokyoStation.longitude]);
  });

  test('while the dot follows the position, a press moves the map within a second, from the fix the dot has', async ({
    page,
  }) => {
    await countPositionRequests(page);
    const nearest = nearestAnswers(page);
    await openChainMap(page, chainName);
    await expect.poll(() => nearest.length).toBe(1);
    await settle(page);
    await drag(page, 150, -200);
    await settle(page);
    const away = await camera(page);
    const asked = await positionRequests(page);

    await button(page, 'my_location').click();
    // The browser answers from the watch's fix at once; no wait for a fresh one, which is asked for
    // beside it and, lying in the same place, moves nothing more.
    await expect
      .poll(async () => Math.abs((await camera(page)).latitude - away.latitude) > 1e-6, { intervals: [50], timeout: 1_000 })
      .toBe(true);
    expect(await positionRequests(page)).toBe(asked + 2);
    await settle(page);
    expectAt(await camera(page), tokyoStation, expectedZoom(await nearest[1]!.distance));
  });
});

test.describe('my location, refused', () => {
  // Headless Chromium refuses the prompt as a block, which the browser keeps: "denied forever".
  test('a refused permission shows its snack bar with the settings action and moves nothing', async ({ page }) => {
    await countPositionRequests(page);
    const nearest = nearestAnswers(page);
    const events = analytics(page);
    await openChainMap(page, chainName);
    // The opening position "現在地" already asks, and is refused.
    const bar = page.locator('ion-toast.snack-bar');
    await expect(bar).toHaveAttribute('message', '現在地を取得するには設定画面から位置情報へのアクセスを許可してください');
    await expect(bar.locator('button', { hasText: '設定を開く' })).toHaveCount(1);
    expect(await positionRequests(page)).toBe(1);
    // The first toast must be gone before the press, or the message found afterwards could still
    // be the old one.
    await expect(bar).toHaveCount(0, { timeout: 10_000 });
    await settle(page);
    const before = await camera(page);

    await button(page, 'my_location').click();
    await expect(bar).toHaveAttribute('message', '現在地を取得するには設定画面から位置情報へのアクセスを許可してください');
    await expect.poll(() => events).toContain(eventLine('map_my_location_tap', { map: tag }));
    // Blocked: the browser is not asked again, the map stays and nothing is stored.
    expect(await positionRequests(page)).toBe(1);
    // Neither the refused opening nor the press may ask for the nearest shop, since there is no
    // position to ask with.
    expect(nearest).toHaveLength(0);
    expect(await camera(page)).toEqual(before);
    expect(await storedValues(page, 'mapPosition')).not.toHaveProperty('myLatitude');
  });
});

test.describe('address search', () => {
  async function openSearch(page: Page) {
    await button(page, 'search').click();
    const modal = page.locator('ion-modal.search-address-modal');
    await expect(modal).toBeVisible();
    return modal;
  }

  // `fill` replaces whatever the field holds, so the same open dialog can be used for one search
  // after another.
  async function submit(modal: Locator, query: string): Promise<void> {
    const field = modal.locator('ion-input input');
    await field.fill(query);
    await field.press('Enter');
  }

  test('finds a demo place, shows its address without the postal prefix, and moving there brings the nearest shop into view', async ({
    page,
  }) => {
    const nearest = nearestAnswers(page);
    const events = analytics(page);
    const loads = shopsAnswers(page);
    await openChainMap(page, chainName);
    await settle(page);

    let modal = await openSearch(page);
    await submit(modal, '東京駅');
    const row = modal.locator('.search-address__result');
    // Given as an array, this demands exactly one result.
    await expect(row).toHaveText(['東京都千代田区丸の内1丁目9-1']);
    await row.click();
    await expect(modal).toHaveCount(0);
    await expect.poll(() => nearest.length).toBe(1);
    // The distance is in degrees on a flat grid, as the search for the shop below shows: one lying
    // 0.003 north and 0.004 east of the station is 0.005 away.
    const delta = await nearest[0]!.distance;
    await settle(page);
    expectAt(await camera(page), tokyoStation, expectedZoom(delta));
    const shops = await loads.at(-1)!;
    const closest = shops.find(
      (shop) => Math.abs(Math.hypot(shop.lat - tokyoStation.latitude, shop.lon - tokyoStation.longitude) - delta) < 1e-9,
    );
    // Matching by distance to within 1e-9 ties the two endpoints together: the shop behind the
    // answered distance must also be in the area loaded after the move.
    expect(closest, 'the nearest shop is among the loaded ones').toBeDefined();
    const visible = await bounds(page);
    expect(closest!.lat).toBeGreaterThan(visible.south);
    expect(closest!.lat).toBeLessThan(visible.north);
    expect(closest!.lon).toBeGreaterThan(visible.west);
    expect(closest!.lon).toBeLessThan(visible.east);
    expect(events).toContain(eventLine('map_search_tap', { map: tag }));

    // A place not in the gazetteer, then back without choosing: the camera stays.
    modal = await openSearch(page);
    await submit(modal, '存在しない場所');
    await expect(modal.getByText('検索結果が見つかりませんでした')).toBeVisible();
    await modal.getByRole('button', { name: '戻る' }).click();
    await expect(modal).toHaveCount(0);
    // Still the one request from the first search, so leaving without a choice did not start a
    // move.
    expect(nearest).toHaveLength(1);

    // The suggestions list earlier searches newest first, filtered without regard to case.
    modal = await openSearch(page);
    const suggestions = modal.locator('.search-address__suggestion');
    // A search that found nothing is kept in the history as well.
    await expect(suggestions).toHaveText(['存在しない場所', '東京駅']);
    await submit(modal, 'Tokyo Station');
    await expect(modal.locator('.search-address__result').first()).toBeVisible();
    await modal.getByRole('button', { name: 'クリア' }).click();
    await expect(suggestions).toHaveText(['Tokyo Station', '存在しない場所', '東京駅']);
    await modal.locator('ion-input input').fill('tokyo');
    await expect(suggestions).toHaveText(['Tokyo Station']);
    // Emptying the field lifts the filter, so the entry to be deleted is listed again.
    await modal.locator('ion-input input').fill('');
    // Deleting a suggestion removes it from the stored history at once.
    await suggestions.filter({ hasText: '存在しない場所' }).getByRole('button', { name: '履歴から削除', exact: true }).click();
    await expect(suggestions).toHaveText(['Tokyo Station', '東京駅']);
    // The box file is written after the list has changed: read it until the last write is in.
    await expect.poll(async () => (await storedValues(page, 'searchHistory'))['address']).toEqual(['東京駅', 'Tokyo Station']);
    // A tapped suggestion is searched again.
    await suggestions.filter({ hasText: '東京駅' }).click();
    await expect(modal.locator('.search-address__result')).toHaveText(['東京都千代田区丸の内1丁目9-1']);
    // The box keeps the history oldest first, the reverse of the list shown. Searching an entry
    // again moves it to the end and does not add a second one, so "東京駅" changes places with "Tokyo
    // Station".
    await expect.poll(async () => (await storedValues(page, 'searchHistory'))['address']).toEqual(['Tokyo Station', '東京駅']);
  });
});
