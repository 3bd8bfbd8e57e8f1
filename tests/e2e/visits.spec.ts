import type { Locator, Page, Response } from '@playwright/test';
import { drawerItem, openDrawerEntry, openFromDialog, openTab, row, scrollTo, shownPage } from './home_lists';
import { analytics, demoOrigin, expect, expectOpened, openedRouteArgs, startApp, test } from './journey';
import { drag, loneliestPin, mapButton, mapButtonInView, pins, settle, shownBalloon, zoomBy, type ProbedPin } from './map_probe';

// Whole visits in one page, without reloads, the way a user moves: several maps and pages one after
// another, back and forth. Each opening must show what it was opened with, never what an earlier
// one left, and each camera rest loads the shops once.

// Without the own position, a map stays at its opening camera, so the rests are the journeys' own.

const mapTitle = (page: Page) => page.locator('.map-page:not(.ion-page-hidden) .map-app-bar__name');
const closeMap = (page: Page) => page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
const closeBrowser = (page: Page) =>
  page.locator('.in-app-webview:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
const browserTitle = (page: Page) => page.locator('.in-app-webview:not(.ion-page-hidden) .in-app-webview__title-line');
const framed = (page: Page) =>
  page.frameLocator('.in-app-webview:not(.ion-page-hidden) [data-testid="in-app-webview-view"] iframe');
/** The back button of the page whose title bar shows `title` (or holds the field `title` names). */
const backFrom = (page: Page, title: string | Locator) =>
  page
    .locator('.ion-page:not(.ion-page-hidden) ion-header', typeof title === 'string' ? { hasText: title } : { has: title })
    .locator('ion-back-button')
    .click();
const mapOpens = (events: string[]) => events.filter((line) => line.startsWith('analytics storika_map_open '));

interface _DetailJson {
  tag_id: string;
  tag_name: string;
  name: string;
}

/** The shops requests of the page as they are sent, with the tag each names. */
function shopsLoads(page: Page): { tag: string; response: Promise<Response | null> }[] {
  const loads: { tag: string; response: Promise<Response | null> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/ttype/g.php') loads.push({ tag: url.searchParams.get('tag') ?? '', response: request.response() });
  });
  return loads;
}

/** The map ids of the shown list's rows, in order. */
const historyIds = (page: Page) =>
  shownPage(page)
    .locator('.chain-list-tile')
    .evaluateAll((rows) => rows.map((r) => r.dataset.mapId));

const loadsOf = (loads: { tag: string }[], tag: string) => loads.filter((load) => load.tag === tag).length;

/** Opens the map of the catalogue row `mapId` and waits until its first rest is drawn. */
async function openRow(page: Page, mapId: string, mapName: string): Promise<void> {
  await row(page, mapId).click();
  await expectOpened(page, 'MapRoute', { tagId: mapId, mapName });
  await expect(mapTitle(page)).toHaveText(mapName);
  await settle(page);
}

/** Taps `pin` on its head (pins of the medium size stand 126 px high) and answers the shop's detail. */
async function tapPin(page: Page, pin: ProbedPin): Promise<{ detail: _DetailJson; balloon: Locator }> {
  const answer = page.waitForResponse((response) => response.url().includes(`/ttype/d.php?id=${pin.id}&`));
  await page.mouse.click(pin.x, pin.y - 90);
  const detail = (await (await answer).json()) as _DetailJson;
  const balloon = await shownBalloon(page);
  await expect(balloon.locator('.info-window__title')).toHaveText(`${detail.tag_name} / ${detail.name}`);
  return { detail, balloon };
}

/** Opens the report page of the selected shop and checks that it is that shop's page. */
async function reportShop(page: Page, detail: _DetailJson): Promise<void> {
  await expect.poll(() => mapButtonInView(page, 'report')).toBe(true);
  await mapButton(page, 'report').click();
  await expectOpened(page, 'InAppWebViewRoute');
  const report = new URL((await openedRouteArgs(page, 'InAppWebViewRoute'))!.uri);
  expect(report.searchParams.get('shop_name')).toBe(detail.name);
  await expect(framed(page).locator('dl')).toContainText(detail.name);
}

test('a visit: two shops of one map reported, a second map from the favourites, both in the history', async ({ page }) => {
  const events = analytics(page);
  const loads = shopsLoads(page);
  await startApp(page);
  await row(page, 'maruichi_burger').locator('button.favorite-button').click();

  // Map A: one load at its opening, one per rest after it.
  await openRow(page, 'sakuramart', 'さくらマート');
  expect(loadsOf(loads, 'sakuramart')).toBe(1);
  await zoomBy(page, 3);
  expect(loadsOf(loads, 'sakuramart')).toBe(4);
  for (const load of loads) expect((await load.response)?.status()).toBe(200);

  const first = await loneliestPin(page);
  const { detail: firstShop } = await tapPin(page, first);
  await reportShop(page, firstShop);
  await closeBrowser(page);
  // The map as it was left: its title, its selected shop.
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  await expect(mapTitle(page)).toHaveText('さくらマート');
  await expect((await shownBalloon(page)).locator('.info-window__title')).toHaveText(`${firstShop.tag_name} / ${firstShop.name}`);

  const shown = await settle(page);
  const second = shown.filter((pin) => pin.id !== first.id).sort((a, b) => a.y - b.y)[Math.floor(shown.length / 2)]!;
  const { detail: secondShop } = await tapPin(page, second);
  expect(secondShop.name).not.toBe(firstShop.name);
  await reportShop(page, secondShop);
  await closeBrowser(page);
  await expect(mapTitle(page)).toHaveText('さくらマート');
  await closeMap(page);
  await expect(page).toHaveURL(/\/home\/chain$/);

  // Map B from the favourites tab: its own title and shops, one load at its opening.
  await openTab(page, 'お気に入り');
  await openRow(page, 'maruichi_burger', 'まるいちバーガー');
  expect(loadsOf(loads, 'maruichi_burger')).toBe(1);
  expect(new Set((await pins(page)).map((pin) => pin.id)).has(first.id)).toBe(false);
  await closeMap(page);

  await openTab(page, '履歴');
  await expect.poll(() => historyIds(page)).toEqual(['maruichi_burger', 'sakuramart']);
  expect(mapOpens(events)).toEqual([
    'analytics storika_map_open {"map":"sakuramart"}',
    'analytics storika_map_open {"map":"maruichi_burger"}',
  ]);
});

test('a visit of pages: help, a chain page, two custom maps one after the other, then the history', async ({ page }) => {
  await startApp(page);
  await openDrawerEntry(page, 'ヘルプとフィードバック');
  await expectOpened(page, 'InAppWebViewRoute', { uri: `${demoOrigin}/help_v4/`, title: 'ヘルプとフィードバック' });
  await expect(framed(page).locator('h1')).toHaveText('ストリカの使い方');
  await closeBrowser(page);
  await expect(page).toHaveURL(/\/home\/chain$/);
  // The drawer stayed open under the help page; a tap beside it closes it.
  await expect(drawerItem(page, 'ライセンス')).toBeVisible();
  await page.locator('ion-menu ion-backdrop').click({ position: { x: 390, y: 400 } });
  await expect(drawerItem(page, 'ライセンス')).toBeHidden();

  await shownPage(page).getByRole('button', { name: 'さくらマートの情報', exact: true }).click();
  await expectOpened(page, 'InAppWebViewRoute', { uri: `${demoOrigin}/chain/sakuramart`, title: 'さくらマート' });
  await expect(browserTitle(page)).toHaveText('さくらマート');
  await expect(framed(page).locator('h1')).toContainText('さくらマート');
  await closeBrowser(page);

  const firstUrl = `${demoOrigin}/kml/sample_styles.kml`;
  await openFromDialog(page, firstUrl);
  await expectOpened(page, 'MapRoute', { tagId: firstUrl });
  await expect(mapTitle(page)).toHaveText('東京さんぽマップ');
  const firstPins = new Set((await settle(page, { withPins: true })).map((pin) => pin.id));
  await closeMap(page);
  await expect(drawerItem(page, '設定')).toBeHidden();

  const secondUrl = `${demoOrigin}/kml/placemarks_1000.kml`;
  await openFromDialog(page, secondUrl);
  await expectOpened(page, 'MapRoute', { tagId: secondUrl });
  await expect(mapTitle(page)).toHaveText('全国サンプル 1,000地点');
  const secondPins = await settle(page, { withPins: true });
  expect(secondPins.length).toBeGreaterThan(0);
  for (const pin of secondPins) expect(firstPins.has(pin.id)).toBe(false);
  await closeMap(page);

  await openTab(page, '履歴');
  await expect(shownPage(page).locator('.chain-list-tile .chain-list-tile__title')).toHaveText([
    '全国サンプル 1,000地点',
    '東京さんぽマップ',
  ]);
});

test('a visit of the search and the settings: the search kept under its map, the pin size of the next opening', async ({
  page,
}) => {
  const searched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/ttype/s.php') searched.push(url.searchParams.get('q') ?? '');
  });
  const pinScales = async () => [...new Set((await settle(page, { withPins: true })).map((pin) => pin.imageKey.split('@')[1]))];
  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  const field = page.getByPlaceholder('すべてのタブからマップを検索');
  await field.fill('さくら');
  const result = page
    .locator('.ion-page:not(:has(.ion-page))', { has: field })
    .locator('.chain-list-tile[data-map-id="sakuramart"]');
  await result.locator('.chain-list-tile__title').click();
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  expect(await pinScales()).toEqual(['1.5']);
  await closeMap(page);

  // The search as it was left, and the same words again from its cache.
  await expect(field).toHaveValue('さくら');
  await expect(result).toBeVisible();
  await page.getByRole('button', { name: 'クリア' }).click();
  await field.fill('さくら');
  await expect(result).toBeVisible();
  expect(searched.filter((q) => q === 'さくら')).toHaveLength(1);

  await backFrom(page, field);
  await expect(page).toHaveURL(/\/home\/chain$/);
  await openDrawerEntry(page, '設定');
  await page.locator('ion-item', { hasText: 'ピンの大きさ' }).click();
  await page.getByRole('radio', { name: '特大', exact: true }).click();
  await expect(page.getByRole('radio', { name: '特大', exact: true })).toBeChecked();
  await backFrom(page, 'ピンの大きさ');
  await expect(page).toHaveURL(/\/settings$/);
  await backFrom(page, '設定');
  await expect(page).toHaveURL(/\/home\/chain$/);

  await openTab(page, '履歴');
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  expect(await pinScales()).toEqual(['2.5']);
});

test('the same map opened twice in a row is two openings, each with one load at its opening and per rest', async ({ page }) => {
  const events = analytics(page);
  const loads = shopsLoads(page);
  await startApp(page);
  await openRow(page, 'sakuramart', 'さくらマート');
  expect(loadsOf(loads, 'sakuramart')).toBe(1);
  await drag(page, 100, 80);
  await settle(page);
  expect(loadsOf(loads, 'sakuramart')).toBe(2);
  await closeMap(page);
  await openRow(page, 'maruichi_burger', 'まるいちバーガー');
  await closeMap(page);

  await openRow(page, 'sakuramart', 'さくらマート');
  expect(loadsOf(loads, 'sakuramart')).toBe(3);
  await closeMap(page);
  await openRow(page, 'sakuramart', 'さくらマート');
  expect(loadsOf(loads, 'sakuramart')).toBe(4);
  await closeMap(page);
  expect(mapOpens(events).filter((line) => line.endsWith('{"map":"sakuramart"}'))).toHaveLength(3);

  // Each opening rewrote the history entry: the map opened last is listed first.
  await openTab(page, '履歴');
  await expect.poll(() => historyIds(page)).toEqual(['sakuramart', 'maruichi_burger']);
});

test('two nested lists under one id, opened one after the other, each show their own entries at their own address', async ({
  page,
}) => {
  await startApp(page);
  const fuel = shownPage(page).getByRole('button', { name: 'ガソリン・EV充電（まとめ）の一覧', exact: true });
  await scrollTo(page, fuel);
  await fuel.click();
  await expect(page).toHaveURL(/\/home\/chain\/nomap~[^/]+$/);
  const fuelAddress = page.url();
  await expect(shownPage(page).getByText('つばめ石油')).toBeVisible();
  await page.locator('ion-tabs').getByRole('button', { name: '戻る', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);

  const gourmet = shownPage(page).getByRole('button', { name: 'グルメまとめの一覧', exact: true });
  await scrollTo(page, gourmet);
  await gourmet.click();
  await expect(page).toHaveURL(/\/home\/chain\/nomap~[^/]+$/);
  expect(page.url()).not.toBe(fuelAddress);
  await expect(row(page, 'maruichi_burger')).toBeVisible();
  await expect(shownPage(page).getByText('つばめ石油')).toHaveCount(0);
});

test.describe('addresses', () => {
  for (const [what, address] of [
    ['a map', `/map?tagId=sakuramart&mapName=${encodeURIComponent('偽のマップ')}&mapIconUrl=x`],
    [
      'a page to frame',
      `/in_app_webview?uri=${encodeURIComponent('https://evil.example/')}&title=${encodeURIComponent('ログイン')}`,
    ],
  ]) {
    test(`an address naming ${what} opens the home page`, async ({ page }) => {
      await startApp(page, address);
      await expect(page).toHaveURL(/\/home\/chain$/);
      await expect(row(page, 'sakuramart')).toBeVisible();
      await expect(page.locator('.map-page, .in-app-webview')).toHaveCount(0);
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('a reload keeps the open map, and the open in-app page', async ({ page }) => {
    await startApp(page);
    await row(page, 'gyudon_yoshiya').click();
    await expectOpened(page, 'MapRoute', { tagId: 'gyudon_yoshiya' });
    await page.reload();
    await expectOpened(page, 'MapRoute', { tagId: 'gyudon_yoshiya', mapName: '牛丼よしや' });
    await expect(mapTitle(page)).toHaveText('牛丼よしや');
    await closeMap(page);
    await expect(page).toHaveURL(/\/home\/chain$/);

    await shownPage(page).getByRole('button', { name: 'さくらマートの情報', exact: true }).click();
    await expectOpened(page, 'InAppWebViewRoute', { title: 'さくらマート' });
    await page.reload();
    await expectOpened(page, 'InAppWebViewRoute', { uri: `${demoOrigin}/chain/sakuramart`, title: 'さくらマート' });
    await expect(browserTitle(page)).toHaveText('さくらマート');
    await expect(framed(page).locator('h1')).toContainText('さくらマート');
  });
});
