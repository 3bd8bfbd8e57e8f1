import type { Locator, Page } from '@playwright/test';
import { placemarkValuesOf } from '../../src/data/model/placemark_columns_for_test';
import { readCustomMap } from '../../src/utility/custom_map_reading';
import { drawerItem, openFromDialog } from './home_lists';
import { demoOrigin, expect, expectOpened, openedRouteArgs, startApp, test, failedLoad } from './journey';
import { arriveAt, bounds, camera, loneliestPin, map, settle, shownBalloon, type ProbedPin } from './map_probe';

// Custom maps against the demo server's sample documents: the drawer's URL dialog, pins and
// balloons drawn from the store, the history row, "storika://open" links given as the page's
// `link` parameter, a broken document, the tab-separated layout, KMZ and a large document.

const failure = 'マップ情報の取得に失敗しました';

const snackBar = (page: Page) => page.locator('ion-toast.snack-bar');

/** The own position is Tokyo Station, among the sample map's points. */
const ownPosition = { latitude: 35.681236, longitude: 139.767125 };

/** The addresses this page requests, as they happen. */
function requests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Taps a pin just above its foot (it stands on its bottom centre; small pins are 36 px high) and waits for its balloon. */
async function tapPin(page: Page, pin: ProbedPin): Promise<Locator> {
  await page.mouse.click(pin.x, pin.y - 15);
  return shownBalloon(page);
}

test.describe('custom maps', () => {
  test.use({ geolocation: ownPosition, permissions: ['geolocation'] });

  test('a URL typed into the drawer opens the document under its name with its pins; the history opens it again', async ({
    page,
  }) => {
    const url = `${demoOrigin}/kml/sample_styles.kml`;
    const requested = requests(page);
    await startApp(page);
    await openFromDialog(page, url);
    await expectOpened(page, 'MapRoute', { tagId: url });
    await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
    // The drawer under the dialog was closed.
    await expect(drawerItem(page, '設定')).toBeHidden();
    expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);

    // A custom map's balloon shows the placemark's name alone and its stored description.
    const document = readCustomMap(new Uint8Array(await (await fetch(url)).arrayBuffer()), url);
    const descriptions = new Map(placemarkValuesOf(document.placemarks).map((p) => [p.name, p.description ?? '']));
    await arriveAt(page, ownPosition);
    await map(page).locator('canvas').focus();
    const balloon = await tapPin(page, await loneliestPin(page, { withPins: true }));
    const title = (await balloon.locator('.info-window__title').textContent()) ?? '';
    expect([...descriptions.keys()]).toContain(title);
    const info = descriptions.get(title)!;
    if (info === '') await expect(balloon.locator('.info-window__info')).toHaveCount(0);
    else await expect(balloon.locator('.info-window__info')).toHaveText(info);

    await page.getByRole('button', { name: '閉じる' }).click();
    await expect(page).toHaveURL(/\/home\/chain$/);
    await page.locator('ion-tab-button', { hasText: '履歴' }).click();
    const historyRow = page.locator('.ion-page:not(.ion-page-hidden) .chain-list-tile', { hasText: '東京さんぽマップ' }).first();
    await expect(historyRow).toBeVisible();
    await historyRow.click();
    await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
    await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
    expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
    // Opened twice, downloaded twice.
    expect(requested.filter((address) => address === url)).toHaveLength(2);
  });

  test('a link parameter with a chain map opens it under its name', async ({ page }) => {
    const link = 'storika://open?url=sakuramart&name=' + encodeURIComponent('リンクのさくらマート');
    await startApp(page, `/?link=${encodeURIComponent(link)}`);
    await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
    await expect(page.locator('.map-app-bar__name')).toHaveText('リンクのさくらマート');
    expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
  });

  test('a link parameter with a KML map opens it at the link position and selects the linked shop', async ({ page }) => {
    const url = `${demoOrigin}/kml/sample_styles.kml`;
    const link = `storika://open?${new URLSearchParams({ url, lat: '35.658581', lon: '139.745433', z: '16.5', c: '', n: '東京タワー' })}`;
    await startApp(page, `/?link=${encodeURIComponent(link)}`);
    await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
    await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
    await settle(page, { withPins: true });
    const at = await camera(page);
    expect(at.latitude).toBeCloseTo(35.658581, 5);
    expect(at.longitude).toBeCloseTo(139.745433, 5);
    expect(at.zoom).toBeCloseTo(16.5, 5);
    await expect(page.locator('.info-window:visible .info-window__title')).toHaveText('東京タワー');
  });

  test('a broken document shows the failure message, opens nothing and closes the drawer', async ({ page, expectErrors }) => {
    expectErrors(failedLoad('status of 404', '/kml/missing.kml'), /^\[error\] The custom map could not be opened/);
    await startApp(page);
    await openFromDialog(page, `${demoOrigin}/kml/broken.kml`);
    await expect(snackBar(page).last()).toHaveAttribute('message', failure, { timeout: 20_000 });
    await expect(drawerItem(page, '設定')).toBeHidden();
    await expect(page).toHaveURL(/\/home\/chain$/);

    await openFromDialog(page, `${demoOrigin}/kml/missing.kml`);
    await expect(snackBar(page).last()).toHaveAttribute('message', failure, { timeout: 20_000 });
    await expect(page).toHaveURL(/\/home\/chain$/);
  });

  test('a tab-separated document opens too, and its balloon opens the shop page', async ({ page }) => {
    await startApp(page);
    await openFromDialog(page, `${demoOrigin}/kml/shops.tsv`);
    await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
    await expect(page.locator('.map-app-bar__name')).toHaveText('shops');
    await arriveAt(page, ownPosition);
    await map(page).locator('canvas').focus();
    const balloon = await tapPin(page, await loneliestPin(page, { withPins: true }));
    await balloon.click();
    await expectOpened(page, 'InAppWebViewRoute');
    expect((await openedRouteArgs(page, 'InAppWebViewRoute'))?.uri).toMatch(new RegExp(`^${demoOrigin}/shop/\\d+$`));
  });

  test('a KMZ archive opens with its pins', async ({ page }) => {
    await startApp(page);
    await openFromDialog(page, `${demoOrigin}/kml/sample.kmz`);
    await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
    await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
    expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
  });

  test('a document without a map name opens under the missing-name text', async ({ page }) => {
    // Its one point lies outside the opening view, so only the name is looked at.
    await startApp(page);
    await openFromDialog(page, `${demoOrigin}/kml/no_name.kml`);
    await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
    await expect(page.locator('.map-app-bar__name')).toHaveText('マップ名の取得に失敗しました');
  });

  test('the 100,000-point sample opens from a link with the bar moving and the page answering, then shows the pins of its view', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const url = `${demoOrigin}/kml/placemarks_100000.kml`;
    // The progress texts the page shows.
    await page.addInitScript(() => {
      const probe = window as unknown as { progressTexts: string[] };
      probe.progressTexts = [];
      new MutationObserver(() => {
        const text = document.querySelector('.custom-map-progress__text')?.textContent;
        if (text && text !== probe.progressTexts.at(-1)) probe.progressTexts.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const at = { lat: '35.681236', lon: '139.767125', z: '14' };
    const link = `storika://open?${new URLSearchParams({ url, ...at })}`;
    await startApp(page, `/?link=${encodeURIComponent(link)}`);
    const progress = page.locator('.custom-map-progress');
    await expect(progress).toBeVisible();

    // Taps are answered for as long as the map loads: the tabs switch under the bar, one after another.
    // How soon is the custom-map benchmark's to say (its longest task); a machine busy with other
    // journeys may take seconds to deliver a tap. Each tap is given in the page, in the same turn as
    // the look for the map page: a tap by position, made after a look from here, could land on the map
    // page coming in between the two, on whatever button lies where the tab was.
    const tabs = ['履歴', 'お気に入り', 'チェーン店'];
    let taps = 0;
    while (await progress.isVisible()) {
      const tab = page.locator('ion-tab-button', { hasText: tabs[taps % tabs.length] });
      try {
        await tab.click({ timeout: 5_000, trial: true });
        const tapped = await tab.evaluate((button: HTMLElement) => {
          if (document.querySelector('.map-page')) return false;
          button.click();
          return true;
        });
        if (!tapped) break;
        await expect(tab).toHaveClass(/tab-selected/, { timeout: 5_000 });
      } catch (error) {
        // The map page may have come over the tabs in the meantime; a tap the page did not answer fails.
        if (await progress.isVisible()) throw error;
        break;
      }
      taps += 1;
    }
    expect(taps).toBeGreaterThanOrEqual(3);

    await expectOpened(page, 'MapRoute', { tagId: url }, { timeout: 90_000 });
    await expect(page.locator('.map-app-bar__name')).toHaveText('全国サンプル 100,000地点');
    await expect(progress).toHaveCount(0);
    const shown = await settle(page, { withPins: true });

    const progressTexts = await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
    // The bar went through its phases in order, the download with its share moving.
    const phases = progressTexts.map((text) => /^マップを(ダウンロードして|読み込んで|保存して)います/.exec(text)?.[1]);
    expect(phases.filter((phase, i) => phase !== phases[i - 1])).toEqual(['ダウンロードして', '読み込んで', '保存して']);
    expect(new Set(progressTexts.filter((text) => text.includes('%'))).size).toBeGreaterThan(1);

    // The pins are exactly the stored points of the view that its zoom shows: none missing, none
    // extra (a pin standing just outside the view may still show its head, and shops load a tenth
    // further south).
    const view = await bounds(page);
    const { zoom } = await camera(page);
    const sample = readCustomMap(new Uint8Array(await (await fetch(url)).arrayBuffer()), url);
    const visible = placemarkValuesOf(sample.placemarks).filter((p) => p.thresholdZoom <= zoom - 0.00001);
    const inside = (p: { latitude: number; longitude: number }, margin: number, south: number) =>
      p.latitude >= view.south - south &&
      p.latitude <= view.north + margin &&
      p.longitude >= view.west - margin &&
      p.longitude <= view.east + margin;
    const height = view.north - view.south;
    expect(shown.length).toBeGreaterThanOrEqual(visible.filter((p) => inside(p, 0, 0)).length);
    expect(shown.length).toBeLessThanOrEqual(visible.filter((p) => inside(p, height * 0.05, height * 0.1)).length);
    expect(shown.length).toBeGreaterThan(100);
  });
});
