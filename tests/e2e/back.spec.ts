import type { Page } from '@playwright/test';
import { serveDocuments } from './document_server';
import { drawerItem, openDrawerEntry, openFromDialog, openTab, row, shownPage } from './home_lists';
import { animationsEnded, consoleLines, expect, expectOpened, startApp, test } from './journey';
import { arriveAt, camera, map, mapButton, openChainMap, selectLonePin, settle, shownBalloon } from './map_probe';

// Back with something open over a page, as a phone user presses it: it closes what is on top and
// nothing else, the page under it stays as it was, and only a further back leaves the page. Both
// ways back arrives: the browser's back (a history move: how Android's back reaches the web app)
// and the system back button of the Android app (the toolkit's event, here sent as the platform does).

type _Back = (page: Page) => Promise<void>;

const backs: [string, _Back][] = [
  ['the browser’s back', (page) => page.goBack().then(() => undefined)],
  ['the system back button', (page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
];

const drawer = (page: Page) => page.locator('ion-menu');
const drawerOpen = (page: Page) => drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());
const standardDialog = (page: Page) => page.locator('ion-modal.standard-dialog');

async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect(drawerItem(page, '設定')).toBeVisible();
  await animationsEnded(page);
}

/** Opens the drawer's URL dialog over the drawer, its field focused. */
async function openUrlDialog(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerItem(page, 'URL入力でマップを開く').click();
  await expect(standardDialog(page).locator('input')).toBeFocused();
}

/** Whether the shown map still stands where it stood: same camera, no move under way. */
async function expectMapUnmoved(page: Page, before: Awaited<ReturnType<typeof camera>>): Promise<void> {
  await settle(page);
  expect(await camera(page)).toEqual(before);
}

for (const [how, back] of backs) {
  test.describe(`${how}`, () => {
    test('closes the drawer, then the URL dialog over it, one at a time, the chain tab staying under them', async ({ page }) => {
      await startApp(page);
      await openUrlDialog(page);
      await back(page);
      await expect(standardDialog(page)).toHaveCount(0);
      expect(await drawerOpen(page)).toBe(true);
      await expect(page).toHaveURL(/\/home\/chain$/);

      await back(page);
      await expect.poll(() => drawerOpen(page)).toBe(false);
      await expect(page).toHaveURL(/\/home\/chain$/);
      // Nothing is left over: the list is there and takes taps.
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
    });

    test('closes the licence page over the drawer, the drawer staying', async ({ page }) => {
      await startApp(page);
      await openDrawer(page);
      await drawerItem(page, 'ライセンス').click();
      const licences = page.locator('ion-modal.license-page');
      await expect(licences.getByText('maplibre-gl').first()).toBeVisible();
      await animationsEnded(page);
      await licences.getByText('maplibre-gl').first().click();
      await expect(licences.locator('.license-page__text').first()).toBeVisible();

      // A package's texts first, then the page, then the drawer.
      await back(page);
      await expect(licences.locator('.license-page__text')).toHaveCount(0);
      await expect(licences.getByText('maplibre-gl').first()).toBeVisible();
      await back(page);
      await expect(licences).toBeHidden();
      expect(await drawerOpen(page)).toBe(true);
      await back(page);
      await expect.poll(() => drawerOpen(page)).toBe(false);
      await expect(page).toHaveURL(/\/home\/chain$/);
    });

    test('closes a settings confirmation without deleting anything: no dialog is left for an "OK"', async ({ page }) => {
      // A map opened once, so that the history has something to lose.
      await openChainMap(page, 'さくらマート');
      await page.getByRole('button', { name: '閉じる', exact: true }).click();
      await expect(page).toHaveURL(/\/home\/chain$/);
      await openDrawerEntry(page, '設定');
      await expect(page).toHaveURL(/\/settings$/);
      await page.locator('ion-item', { hasText: '開いたマップの履歴をすべて削除' }).click();
      const question = page.getByRole('alertdialog', { name: '履歴の削除' });
      await expect(question).toContainText('開いたマップの履歴をすべて削除しますか？');

      await back(page);
      await expect(standardDialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByText('開いたマップの履歴をすべて削除')).toBeVisible();
      await back(page);
      await expect(page).toHaveURL(/\/home\/chain$/);
      await openTab(page, '履歴');
      await expect(row(page, 'sakuramart')).toBeVisible();
    });

    test('closes the ID dialog of the favourites import, the import page staying', async ({ page }) => {
      await startApp(page);
      await openDrawerEntry(page, 'お気に入りデータの復元');
      await expect(page).toHaveURL(/\/favorite_backup\/import$/);
      await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
      await expect(standardDialog(page).locator('input')).toBeFocused();
      await back(page);
      await expect(standardDialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/favorite_backup\/import$/);
      await back(page);
      await expect(page).toHaveURL(/\/home\/chain$/);
    });

    test('on a map: clears the selection first, then leaves the map', async ({ page }) => {
      await openChainMap(page, 'さくらマート');
      const balloon = await selectLonePin(page);
      await expect.poll(() => mapButton(page, 'route').isVisible()).toBe(true);
      const before = await settle(page).then(() => camera(page));

      await back(page);
      await expect(balloon).toHaveCount(0);
      await expect(page).toHaveURL(/\/map$/);
      await expectMapUnmoved(page, before);
      await back(page);
      await expect(page).toHaveURL(/\/home\/chain$/);
      await expect(shownPage(page)).toBeVisible();
    });

    test('on a map: closes the route choice, the selection and the map staying; then the address search', async ({ page }) => {
      await openChainMap(page, 'さくらマート');
      const balloon = await selectLonePin(page);
      await settle(page);
      const before = await camera(page);
      await mapButton(page, 'route').click();
      const choice = page.locator('ion-modal.route-select-dialog');
      await expect(choice.getByRole('heading')).toHaveText('ルート検索');
      await back(page);
      await expect(choice).toHaveCount(0);
      await expect(balloon).toBeVisible();
      await expectMapUnmoved(page, before);

      await mapButton(page, 'search').click();
      const search = page.locator('ion-modal.search-address-modal');
      await expect(search.locator('ion-input input')).toBeFocused();
      await back(page);
      await expect(search).toHaveCount(0);
      await expect(balloon).toBeVisible();
      await expect(page).toHaveURL(/\/map$/);
      // The selection, then the map.
      await back(page);
      await expect(balloon).toHaveCount(0);
      await back(page);
      await expect(page).toHaveURL(/\/home\/chain$/);
    });
  });
}

test('a page pushed from a map with a selection returns to the map with it; closing the map by its button needs no further back', async ({
  page,
}) => {
  const views = consoleLines(page, /^screen_view /);
  await openChainMap(page, 'さくらマート');
  const balloon = await selectLonePin(page);
  await animationsEnded(page);
  await balloon.click();
  await expectOpened(page, 'InAppWebViewRoute');
  await page.goBack();
  await expectOpened(page, 'MapRoute', { mapName: 'さくらマート' });
  await expect(balloon).toBeVisible();
  await page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(map(page)).toHaveCount(0);
  expect(views.slice(-3)).toEqual(['screen_view InAppWebViewRoute', 'screen_view MapRoute', 'screen_view ChainRoute']);
  // The selection's own entry went with the map: the next back leaves nothing behind on the home page.
  await page.locator('ion-menu-button').click();
  await expect.poll(() => drawerOpen(page)).toBe(true);
  await page.goBack();
  await expect.poll(() => drawerOpen(page)).toBe(false);
  await expect(page).toHaveURL(/\/home\/chain$/);
});

test('a reload with a dialog open shows its page without the dialog, and back then leaves the page', async ({ page }) => {
  await startApp(page);
  await openDrawerEntry(page, '設定');
  await page.locator('ion-item', { hasText: '住所検索履歴をすべて削除' }).click();
  await expect(standardDialog(page)).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText('住所検索履歴をすべて削除')).toBeVisible();
  await expect(standardDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/chain$/);
});

test.describe('a line on a custom map', () => {
  const ownPosition = { latitude: 35.681236, longitude: 139.767125 };
  test.use({ geolocation: ownPosition, permissions: ['geolocation'] });

  test('selected by a tap, is cleared by the first back, and the map left by the second', async ({ page }) => {
    const documents = await serveDocuments({
      '/walk.kml': {
        contentType: 'application/vnd.google-earth.kml+xml',
        body: `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>さんぽ道</name>
  <Style id="walk"><LineStyle><color>ffff00ff</color><width>6</width></LineStyle></Style>
  <Placemark><name>集合場所</name><Point><coordinates>139.7645,35.684</coordinates></Point></Placemark>
  <Placemark><name>川沿いの散歩道</name><styleUrl>#walk</styleUrl>
    <LineString><coordinates>139.7645,35.672 139.7645,35.69</coordinates></LineString></Placemark>
</Document></kml>`,
      },
    });
    try {
      await startApp(page);
      await openFromDialog(page, `${documents.origin}/walk.kml`);
      await expectOpened(page, 'MapRoute');
      await arriveAt(page, ownPosition);
      await settle(page);
      const at = await map(page).evaluate((el) =>
        (
          el as unknown as { storikaMapProbe: { project(lat: number, lon: number): { x: number; y: number } } }
        ).storikaMapProbe.project(35.677, 139.7645),
      );
      await page.mouse.click(at.x, at.y);
      const balloon = await shownBalloon(page);
      await expect(balloon).toContainText('川沿いの散歩道');
      await page.goBack();
      await expect(balloon).toHaveCount(0);
      await expect(page).toHaveURL(/\/map$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home\/chain$/);
    } finally {
      await documents.close();
    }
  });
});
