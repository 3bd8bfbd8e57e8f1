import type { Page } from '@playwright/test';
import { openFromDialog } from './home_lists';
import { demoOrigin, expect, expectOpened, startApp, test } from './journey';
import { map, settle } from './map_probe';

// Custom maps of every format the demo server publishes: a city's shelters as Shift_JIS CSV, a
// walking route as GPX, delivery areas as GeoJSON and shops with a route and an area as KML. Each is
// opened from the drawer's URL dialog and from a link, shows its pins, opens again after a reload
// (from the store, without downloading it again) and from its history row; a map some of whose
// features could not be read says how many.

interface _Sample {
  readonly file: string;
  readonly name: string;
  /** The snack bar over the opened map, when some features were left out. */
  readonly leftOut?: string;
}

const samples: readonly _Sample[] = [
  { file: '千代田区避難所.csv', name: '千代田区避難所', leftOut: '1件の地点を読み込めませんでした' },
  { file: 'walking_route.gpx', name: '皇居一周ウォーキング' },
  { file: 'delivery_areas.geojson', name: 'ピザ・トーキョー 配達エリア' },
  { file: 'shops_route_area.kml', name: '丸の内ベーカリー 店舗と配達' },
];

/**
 * Keeps every snack bar message the page shows from now on, in order: a bar stays for four seconds,
 * which a busy machine may take to reach the check.
 */
async function recordSnackBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as unknown as { snackBars: string[] };
    probe.snackBars = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('ion-toast.snack-bar')) {
        const message = bar.getAttribute('message');
        if (seen.has(bar) || message === null) continue;
        seen.add(bar);
        probe.snackBars.push(message);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['message'] });
  });
}

const snackBars = (page: Page) => page.evaluate(() => (window as unknown as { snackBars: string[] }).snackBars);

/** The own position is Tokyo Station, among every sample's points. */
const ownPosition = { latitude: 35.681236, longitude: 139.767125 };

/** How many times the page has asked for `url`, as it goes. */
function downloads(page: Page, url: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url() === url) count += 1;
  });
  return () => count;
}

/**
 * The map shows its name and, once it rests, its pins; since the page loaded, a left-out count has
 * been said once per opening, and nothing else.
 */
async function expectMap(page: Page, url: string, sample: _Sample, openings = 1): Promise<void> {
  await expectOpened(page, 'MapRoute', { tagId: url, mapName: sample.name });
  await expect(page.locator('.map-app-bar__name')).toHaveText(sample.name);
  expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
  const said = sample.leftOut === undefined ? [] : Array.from({ length: openings }, () => sample.leftOut);
  await expect.poll(() => snackBars(page)).toEqual(said);
}

test.describe('custom maps of every format', () => {
  test.use({ geolocation: ownPosition, permissions: ['geolocation'] });

  for (const sample of samples) {
    test(`${sample.file}: the URL dialog opens it, a reload keeps it, its history row opens it again`, async ({ page }) => {
      const url = `${demoOrigin}/kml/${encodeURIComponent(sample.file)}`;
      const downloaded = downloads(page, url);
      await recordSnackBars(page);
      await startApp(page);
      await openFromDialog(page, url);
      await expectMap(page, url, sample);
      expect(downloaded()).toBe(1);

      // A reload shows the stored copy and says nothing.
      await page.reload();
      await expectOpened(page, 'MapRoute', { tagId: url });
      await expect(map(page)).toBeVisible();
      expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
      expect(await snackBars(page)).toEqual([]);
      expect(downloaded()).toBe(1);

      await page.getByRole('button', { name: '閉じる' }).click();
      await expect(page).toHaveURL(/\/home\/chain$/);
      await page.locator('ion-tab-button', { hasText: '履歴' }).click();
      const historyRow = page.locator('.ion-page:not(.ion-page-hidden) .chain-list-tile', { hasText: sample.name }).first();
      await expect(historyRow).toBeVisible();
      await historyRow.click();
      await expectMap(page, url, sample);
      expect(downloaded()).toBe(2);
    });
  }

  test('each format opens from a link, one map after another in one visit', async ({ page }) => {
    await recordSnackBars(page);
    await startApp(page);
    for (const sample of samples) {
      const url = `${demoOrigin}/kml/${encodeURIComponent(sample.file)}`;
      const link = `storika://open?${new URLSearchParams({ url })}`;
      await startApp(page, `/?link=${encodeURIComponent(link)}`);
      await expectMap(page, url, sample);
    }
  });
});
