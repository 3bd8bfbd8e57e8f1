import type { Page } from '@playwright/test';
import { animationsEnded, expect, expectOpened, startApp, test } from './journey';
import { openDrawerEntry, openTab, row, shownPage } from './home_lists';
import { loneliestPin, map, mapButton, settle, shownBalloon } from './map_probe';
import { touchTargetProblems } from './touch_targets';

// Every control of every screen is a touch target of 48 × 48 at the least, and nothing lies over
// it where a touch lands (the map's attribution included), read from the page as laid out, in the
// light and the dark theme.

/** Checks the screen shown now, once nothing moves any more. */
async function expectTargets(page: Page, screen: string): Promise<void> {
  await animationsEnded(page);
  expect(await touchTargetProblems(page), screen).toEqual([]);
}

const footer = (page: Page) => shownPage(page).getByTestId('footer-buttons');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the home tabs, their lists and rows, the jump buttons, a detail list and the drawer', async ({ page }) => {
      await startApp(page);
      await row(page, 'sakuramart').getByRole('button', { name: 'お気に入りに追加' }).click();
      await expectTargets(page, 'the chain tab');

      // While the jump buttons show, they take the touches over the rows they float on; they fade
      // out a second after scrolling, and the list's end can be scrolled out from under them.
      await shownPage(page).getByTestId('chain-list').hover();
      await page.mouse.wheel(0, 400);
      await expect(footer(page)).toHaveCSS('opacity', '1');
      const buttons = footer(page).locator('button');
      for (const button of await buttons.all()) {
        const box = (await button.boundingBox())!;
        if (box.x + box.width > page.viewportSize()!.width) break;
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(await button.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBeGreaterThanOrEqual(14);
      }
      await expect(footer(page)).toHaveCSS('opacity', '0', { timeout: 5_000 });
      await expectTargets(page, 'the chain tab, scrolled');
      const list = shownPage(page).getByTestId('chain-list');
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect(footer(page)).toHaveCSS('opacity', '1');
      const lastRow = shownPage(page).locator('.chain-list-view__row').last();
      await expect
        .poll(async () => (await lastRow.boundingBox())!.y + (await lastRow.boundingBox())!.height)
        .toBeLessThanOrEqual((await footer(page).boundingBox())!.y);

      await openTab(page, 'コラボ＋');
      await expect(row(page, 'collabo_ramen_walker')).toBeVisible();
      await expectTargets(page, 'the collabo tab');
      await openTab(page, 'チェーン店');
      // Back at the top, where ひのでマート stands second. The tab puts its list back where it was
      // left as it comes in again, so the list is taken to its top until it stays there.
      await expect
        .poll(async () => {
          await list.evaluate((element) => element.scrollTo({ top: 0 }));
          return row(page, 'hinodemart').isVisible();
        })
        .toBe(true);
      await row(page, 'hinodemart').getByRole('button', { name: 'ひのでマートの一覧' }).click();
      await expect(page).toHaveURL(/\/home\/chain\/[^/]+$/);
      await expectTargets(page, 'a detail list');
      await page.getByRole('button', { name: '戻る' }).first().click();
      await expect(page).toHaveURL(/\/home\/chain$/);

      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute');
      await page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
      await openTab(page, 'お気に入り');
      await expect(row(page, 'sakuramart')).toBeVisible();
      await expectTargets(page, 'the favourites tab');
      await openTab(page, '履歴');
      await expect(row(page, 'sakuramart')).toBeVisible();
      await expectTargets(page, 'the history tab');

      await page.locator('ion-menu-button:visible').click();
      await expect(page.locator('ion-menu.show-menu')).toBeVisible();
      await expectTargets(page, 'the drawer');
      await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectTargets(page, 'the URL dialog');
    });

    test('a map, a selected shop with its buttons and balloon, the route choice and the address search', async ({ page }) => {
      await startApp(page);
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute');
      await settle(page, { withPins: true });
      // The refused position's snack bar, above the bottom row of buttons, not over it.
      await expect(page.locator('ion-toast.snack-bar')).toBeVisible();
      await expectTargets(page, 'a map with a snack bar');
      await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
      await expectTargets(page, 'a map');

      const pin = await loneliestPin(page);
      await page.mouse.click(pin.x, pin.y - 30 / (await page.evaluate(() => devicePixelRatio)));
      await shownBalloon(page);
      await expectTargets(page, 'a map with a selected shop');
      await mapButton(page, 'route').click();
      await expect(page.locator('ion-modal.route-select-dialog')).toBeVisible();
      await expectTargets(page, 'the route choice');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.route-select-dialog')).toHaveCount(0);

      await mapButton(page, 'search').click();
      const field = page.locator('ion-modal.search-address-modal ion-input input');
      await field.fill('東京');
      await field.press('Enter');
      await expect(page.locator('ion-modal.search-address-modal ion-item').first()).toBeVisible();
      await expectTargets(page, 'the address search results');
      await field.fill('');
      await expect(page.locator('ion-modal.search-address-modal .search-address__suggestion').first()).toBeVisible();
      await expectTargets(page, 'the address suggestions');
      await expect(map(page)).toBeAttached();
    });

    test('the map search, the settings and their pages, the backup pages, the in-app browser and the licences', async ({
      page,
    }) => {
      await startApp(page);
      await page.getByRole('button', { name: 'マップを検索' }).click();
      await page.getByPlaceholder('すべてのタブからマップを検索').fill('マート');
      await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
      await expectTargets(page, 'the map search');
      await page.goBack();

      await openDrawerEntry(page, '設定');
      await expect(page).toHaveURL(/\/settings$/);
      await expectTargets(page, 'the settings');
      await page.locator('ion-item:visible', { hasText: '開いたマップの履歴をすべて削除' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectTargets(page, 'a confirmation');
      await page.getByRole('alertdialog').getByRole('button', { name: 'キャンセル' }).click();
      await page.locator('ion-item:visible', { hasText: 'ルート検索アプリ' }).click();
      await expect(page).toHaveURL(/\/settings\/route_app$/);
      await expectTargets(page, 'a selection page');
      await page.goBack();
      await page.goBack();

      await openDrawerEntry(page, 'お気に入りデータの保存');
      await expect(page.getByRole('button', { name: 'IDをコピー' })).toBeVisible();
      await expectTargets(page, 'the favourites export');
      await page.goBack();
      await openDrawerEntry(page, 'お気に入りデータの復元');
      await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectTargets(page, 'the restore ID dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: 'キャンセル' }).click();
      await expectTargets(page, 'the favourites import');
      await page.goBack();

      await openDrawerEntry(page, 'ヘルプとフィードバック');
      await expectOpened(page, 'InAppWebViewRoute');
      await expectTargets(page, 'the in-app browser');
      await page.getByRole('button', { name: '閉じる' }).click();
      await expect(page).toHaveURL(/\/home\//);

      // The help page leaves the drawer open beneath it.
      await expect(page.locator('ion-menu.show-menu')).toBeVisible();
      await page.locator('ion-menu ion-item', { hasText: 'ライセンス' }).click();
      await expect(page.locator('ion-modal.license-page').getByText('maplibre-gl', { exact: true })).toBeVisible();
      await expectTargets(page, 'the licences');
    });
  });
}
