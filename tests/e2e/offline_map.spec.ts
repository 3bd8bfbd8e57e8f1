import type { Page } from '@playwright/test';
import { keptTilesNotice } from '../../src/ui/map/map_status_line';
import { offlineLayers } from '../../src/platform/map/offline_style';
import { keptBytesText } from '../../src/ui/settings/kept_bytes_text';
import { cutNetworkErrors, demoOrigin, expect, expectOpened, startApp, test, tileOrigin, waitForWorker } from './journey';
import { openTab, row } from './home_lists';
import { map, settle, zoomBy } from './map_probe';
import { askWorker, keptShopsBytes } from './storage_probe';

// The map drawn from the demo's tile server as from the production imagery: the service worker
// keeps what was seen, draws it again without network and says so, stays within its budget, and
// the settings show and delete what is kept. The imagery follows the device's dark setting.

type _Probe = {
  storikaMapProbe: { imagery(): { sourceType?: string; drawnLayers: string[] }; paint(l: string, p: string): unknown };
};

const imagery = (page: Page) => map(page).evaluate((el) => (el as unknown as _Probe).storikaMapProbe.imagery());
const paint = (page: Page, layer: string, property: string) =>
  map(page).evaluate((el, [l, p]) => (el as unknown as _Probe).storikaMapProbe.paint(l!, p!), [layer, property]);
const attribution = (page: Page) => page.locator('.map-page:not(.ion-page-hidden) .maplibregl-ctrl-attrib');
const statusLine = (page: Page) => page.locator('.map-page:not(.ion-page-hidden) .map-status-line');

/** The map data the worker keeps. */
const keptBytes = async (page: Page) => (await askWorker(page, 'usage')).bytes ?? 0;
/** What the settings count: the worker's map data and the shops the chain maps keep. */
const settingsBytes = async (page: Page) => (await keptBytes(page)) + (await keptShopsBytes(page));

/** The kept tiles, oldest first, with their sizes, read from the cache itself. */
function keptTiles(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(async () => {
    const cache = await caches.open('storika-map-data');
    const entries: Array<[string, number]> = [];
    for (const key of await cache.keys()) {
      const kept = await cache.match(key);
      entries.push([key.url, (await kept!.arrayBuffer()).byteLength]);
    }
    return entries;
  });
}

/** Pans the map with its keyboard, `presses` times in one direction, and waits until it rests. */
async function pan(page: Page, key: string, presses: number): Promise<void> {
  await map(page).locator('canvas').focus();
  for (let i = 0; i < presses; i += 1) await page.keyboard.press(key);
  await settle(page);
}

async function openChainFromCatalogue(page: Page, name: string): Promise<void> {
  await page.locator('.chain-list-tile:visible', { hasText: name }).first().click();
  await expectOpened(page, 'MapRoute');
  await expect(map(page)).toBeVisible();
}

async function closeMap(page: Page): Promise<void> {
  await page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
  await expect(page).toHaveURL(/\/home\//);
}

/** The bundled map's layers drawn from the tile server's vector tiles, the fine land among them. */
async function expectTilesDrawn(page: Page): Promise<void> {
  const drawn = await imagery(page);
  expect(drawn.sourceType).toBe('vector');
  expect(drawn.drawnLayers).toEqual(expect.arrayContaining(['storika-land-fine', 'storika-label-city']));
}

test.describe('map tiles kept for offline use', () => {
  test('a chain map and a custom map seen online draw again offline from the kept tiles, and the map says so', async ({
    page,
    context,
    expectErrors,
  }) => {
    expectErrors(...cutNetworkErrors);
    const tileRequests: string[] = [];
    // The worker's own requests that were answered: those reached the demo server (the page's go to the worker).
    context.on('requestfinished', (request) => {
      if (request.serviceWorker() && request.url().startsWith(`${tileOrigin}/tiles/`)) tileRequests.push(request.url());
    });
    await startApp(page);
    await waitForWorker(page);

    await openChainFromCatalogue(page, 'さくらマート');
    await settle(page, { withPins: true });
    await expectTilesDrawn(page);
    await expect(attribution(page)).toContainText('Natural Earth');
    await expect(statusLine(page)).not.toContainText(keptTilesNotice);
    await expect.poll(() => keptBytes(page)).toBeGreaterThan(0);
    await closeMap(page);

    // A second map in the same visit.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
    await page.locator('ion-modal.standard-dialog input').fill(`${demoOrigin}/kml/sample_styles.kml`);
    await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
    await expect(page.locator('.map-page:not(.ion-page-hidden) .map-app-bar__name')).toHaveText('東京さんぽマップ', {
      timeout: 20_000,
    });
    const customPins = (await settle(page, { withPins: true })).length;
    const keptOnline = await keptTiles(page);
    await closeMap(page);

    await context.setOffline(true);
    await startApp(page);
    await openTab(page, '履歴');
    await row(page, `${demoOrigin}/kml/sample_styles.kml`).click();
    await expect(page.locator('.map-page:not(.ion-page-hidden) .map-app-bar__name')).toHaveText('東京さんぽマップ');
    expect((await settle(page, { withPins: true })).length).toBe(customPins);
    await expectTilesDrawn(page);
    await expect(statusLine(page)).toContainText(keptTilesNotice);
    await closeMap(page);

    // The chain's pins need the server; its area still draws.
    await openTab(page, '履歴');
    await row(page, 'sakuramart').click();
    await settle(page);
    await expectTilesDrawn(page);
    await expect(statusLine(page)).toContainText(keptTilesNotice);
    // Nothing was kept from the failed requests, and nothing was lost.
    const keptUrls = async () => new Set((await keptTiles(page)).map(([url]) => url));
    const keptOffline = await keptUrls();
    expect(keptOffline).toEqual(new Set(keptOnline.map(([url]) => url)));

    // Back online the notice goes, and tiles come from the network again.
    await context.setOffline(false);
    await expect(statusLine(page)).not.toContainText(keptTilesNotice);
    const requestedBefore = tileRequests.length;
    await pan(page, 'ArrowRight', 4);
    // Two levels out: tiles this journey has not seen before.
    await zoomBy(page, -2);
    await settle(page);
    await expect(statusLine(page)).not.toContainText(keptTilesNotice);
    await expect.poll(() => tileRequests.length).toBeGreaterThan(requestedBefore);
    await expect.poll(async () => [...(await keptUrls())].filter((url) => !keptOffline.has(url)).length).toBeGreaterThan(0);
  });

  test('the kept tiles stay within a small budget, the longest-kept going first', async ({ page }) => {
    // A few tiles' worth: the demo's city-zoom tiles weigh one or two kilobytes each.
    const budget = 8_000;
    await startApp(page);
    await waitForWorker(page);
    expect(await askWorker(page, 'budget', budget)).toEqual({});

    await openChainFromCatalogue(page, 'さくらマート');
    await settle(page);
    await expect.poll(async () => (await keptTiles(page)).length).toBeGreaterThan(0);
    const first = await keptTiles(page);

    const seen = new Map(first);
    // Around the first area with the map's keyboard, each press moving it by a part of the screen.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp']) {
      await pan(page, key, 5);
      for (const [url, size] of await keptTiles(page)) seen.set(url, size);
    }
    await zoomBy(page, -2);
    for (const [url, size] of await keptTiles(page)) seen.set(url, size);

    const seenBytes = [...seen.values()].reduce((sum, size) => sum + size, 0);
    expect(seenBytes).toBeGreaterThan(budget);
    const kept = await keptTiles(page);
    const keptSum = kept.reduce((sum, [, size]) => sum + size, 0);
    expect(keptSum).toBeLessThanOrEqual(budget);
    expect(await keptBytes(page)).toBe(keptSum);
    // The first area's tiles went to make room; the latest view's are kept.
    expect(kept.some(([url]) => url === first[0]![0])).toBe(false);
    expect(kept.length).toBeGreaterThan(0);
  });

  test('the settings show how much is kept and delete it after asking; a map seen afterwards is kept again', async ({ page }) => {
    const settingsRow = () => page.locator('ion-item', { hasText: '保存した地図データをすべて削除' });
    const openSettings = async () => {
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu ion-item', { hasText: '設定' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByText('オフライン用の地図')).toBeVisible();
    };
    await startApp(page);
    await waitForWorker(page);
    await openChainFromCatalogue(page, 'さくらマート');
    await settle(page);
    await expect.poll(() => keptBytes(page)).toBeGreaterThan(0);
    await closeMap(page);

    await openSettings();
    const kept = await settingsBytes(page);
    expect(await keptShopsBytes(page)).toBeGreaterThan(0);
    await expect(settingsRow()).toContainText(`保存中のデータ：${keptBytesText(kept)}`);

    const answer = async (button: 'キャンセル' | 'OK') => {
      await settingsRow().click();
      const dialog = page.getByRole('alertdialog', { name: '地図データの削除' });
      await expect(dialog).toContainText('オフライン用に保存した地図データをすべて削除しますか？');
      await dialog.getByRole('button', { name: button }).click();
      await expect(dialog).toHaveCount(0);
    };
    await answer('キャンセル');
    expect(await settingsBytes(page)).toBe(kept);
    await expect(settingsRow()).toContainText(keptBytesText(kept));

    await answer('OK');
    await expect(settingsRow()).toContainText('保存中のデータ：0 KB');
    await expect(settingsRow()).toHaveAttribute('aria-disabled', 'true');
    expect(await keptTiles(page)).toEqual([]);
    expect(await keptShopsBytes(page)).toBe(0);

    await page.getByRole('button', { name: '戻る' }).click();
    await expect(page).toHaveURL(/\/home\//);
    await startApp(page);
    await openTab(page, '履歴');
    await row(page, 'sakuramart').click();
    await settle(page);
    await expect.poll(() => keptBytes(page)).toBeGreaterThan(0);
    await closeMap(page);
    await openSettings();
    await expect(settingsRow()).toContainText(`保存中のデータ：${keptBytesText(await settingsBytes(page))}`);
    await expect(settingsRow()).not.toHaveAttribute('aria-disabled', 'true');
  });
});

test('the map imagery follows the device between light and dark while the map is open, the pins unchanged', async ({ page }) => {
  const sea = (mapType: 'normal' | 'satellite', dark: boolean) =>
    offlineLayers('s', 's', mapType, dark).find((l) => l.id === 'storika-sea')!.paint!['background-color' as never];
  await page.emulateMedia({ colorScheme: 'light' });
  await startApp(page);
  await openChainFromCatalogue(page, 'さくらマート');
  const pins = (await settle(page, { withPins: true })).map((p) => p.id).sort();
  expect(await paint(page, 'storika-sea', 'background-color')).toBe(sea('normal', false));

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => paint(page, 'storika-sea', 'background-color')).toBe(sea('normal', true));
  expect((await settle(page, { withPins: true })).map((p) => p.id).sort()).toEqual(pins);

  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="map_type"]').click();
  await expect.poll(() => paint(page, 'storika-sea', 'background-color')).toBe(sea('satellite', true));
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => paint(page, 'storika-sea', 'background-color')).toBe(sea('satellite', false));
  expect((await settle(page, { withPins: true })).map((p) => p.id).sort()).toEqual(pins);
});
