import { mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import type { MapProbe } from '../../src/platform/map/map_probe';
import { shopsOfflineNotice } from '../../src/ui/map/map_status_line';
import { offlineHint } from '../../src/ui/shared/error_with_retry';
import { openTab, pullToRefresh, shownPage } from '../e2e/home_lists';
import { animationsEnded, cutNetworkErrors, expect, startApp, test, waitForWorker } from '../e2e/journey';
import { camera, loneliestPin, map, openChainMap, panWest, settle, shownBalloon, zoomBy } from '../e2e/map_probe';

type _Probe = { storikaMapProbe: MapProbe };

// Every main screen at a phone's size, once per theme (the project names it): docs/screenshots/<theme>/.

const chainName = 'さくらマート';

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  const dir = `docs/screenshots/${info.project.name}`;
  mkdirSync(dir, { recursive: true });
  await animationsEnded(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

async function openDrawerItem(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

test('home tabs, each selected; the drawer and the URL dialog', async ({ page }, info) => {
  await startApp(page);
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await shoot(page, info, '01_tab_chain');
  await openTab(page, 'コラボ＋');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await shoot(page, info, '02_tab_collabo');
  await openTab(page, 'お気に入り');
  await expect(page.getByText('お気に入りはまだありません')).toBeVisible();
  await shoot(page, info, '03_tab_favorite_empty');
  await openTab(page, '履歴');
  await expect(page.getByText('開いたマップはまだありません')).toBeVisible();
  await shoot(page, info, '04_tab_history_empty');
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await shoot(page, info, '05_drawer');
  await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shoot(page, info, '06_url_dialog');
});

test('a map with a selected shop and the star on; favourites and history with entries', async ({ page, context }, info) => {
  // A position, so the map goes there and shows its dot, and no snack bar covers the pins.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.681236, longitude: 139.767125 });
  await openChainMap(page, chainName);
  await settle(page, { withPins: true });
  await page.locator('.map-app-bar').getByRole('button', { name: 'お気に入りに追加' }).click();
  const pin = await loneliestPin(page);
  // Pins are drawn in device pixels (126 high at the medium size): tap the head.
  await page.mouse.click(pin.x, pin.y - 90 / (await page.evaluate(() => devicePixelRatio)));
  await shownBalloon(page);
  await shoot(page, info, '07_map_selected_star_on');
  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="route"]').click();
  await expect(page.locator('ion-modal.route-select-dialog')).toBeVisible();
  await shoot(page, info, '07_route_dialog');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.route-select-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '閉じる' }).click();
  await openTab(page, 'お気に入り');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await shoot(page, info, '08_tab_favorite');
  await openTab(page, '履歴');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await shoot(page, info, '09_tab_history');
});

test('the demo map at zoom 6, 10 and 14', async ({ page }, info) => {
  await openChainMap(page, chainName);
  await settle(page);
  const start = Math.round((await camera(page)).zoom);
  for (const zoom of [6, 10, 14]) {
    await zoomBy(page, zoom - Math.round((await camera(page)).zoom));
    expect(Math.round((await camera(page)).zoom)).toBe(zoom);
    // The keyboard zoom leaves the map focused; its focus ring is no part of the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shoot(page, info, `10_map_zoom_${zoom}`);
  }
  expect(start).toBe(12);
});

test('settings, a selection page, search and the address search', async ({ page }, info) => {
  await startApp(page);
  await openDrawerItem(page, '設定');
  await expect(page).toHaveURL(/\/settings$/);
  await shoot(page, info, '11_settings');
  await page.locator('ion-item:visible', { hasText: '開いたマップの履歴をすべて削除' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shoot(page, info, '11_settings_confirmation');
  await page.getByRole('alertdialog').getByRole('button', { name: 'キャンセル' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.locator('ion-item:visible', { hasText: 'ピンの大きさ' }).click();
  await expect(page.getByRole('radio', { name: '中', exact: true })).toBeChecked();
  await shoot(page, info, '12_settings_marker_size');
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'マップを検索' }).click();
  await page.getByPlaceholder('すべてのタブからマップを検索').fill('ab');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await shoot(page, info, '13_map_search');
});

test('the address search and a snack bar on the map', async ({ page }, info) => {
  await openChainMap(page, chainName);
  // Headless Chromium refuses the position: its snack bar.
  await expect(page.locator('ion-toast.snack-bar')).toBeVisible();
  await shoot(page, info, '14_map_snack_bar');
  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="search"]').click();
  const field = page.locator('ion-modal.search-address-modal ion-input input');
  await field.fill('東京');
  await field.press('Enter');
  await expect(page.locator('ion-modal.search-address-modal ion-item').first()).toBeVisible();
  await shoot(page, info, '15_address_search');
});

test('favourites export and import', async ({ page }, info) => {
  await startApp(page);
  await openDrawerItem(page, 'お気に入りデータの保存');
  await expect(page.getByTestId('restore-id')).toBeVisible();
  await shoot(page, info, '16_export');
  await page.goBack();
  await openDrawerItem(page, 'お気に入りデータの復元');
  await expect(page.getByRole('button', { name: 'キーボードでIDを入力' })).toBeVisible();
  await shoot(page, info, '17_import');
});

test('the in-app browser and the licences', async ({ page }, info) => {
  await startApp(page);
  await openDrawerItem(page, 'ヘルプとフィードバック');
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('ヘルプとフィードバック');
  await shoot(page, info, '18_in_app_browser');
  await browser.getByRole('button', { name: '閉じる' }).click();
  // The drawer stayed open under the in-app browser.
  await page.locator('ion-menu ion-item', { hasText: 'ライセンス' }).click();
  await expect(page.locator('ion-modal.license-page').getByText('maplibre-gl', { exact: true })).toBeVisible();
  await shoot(page, info, '19_licenses');
});

test('the recovery screen', async ({ page, expectErrors }, info) => {
  expectErrors(/^crash fatal Error: Drawing failed on purpose \(test fault\)/);
  await startApp(page);
  await page.evaluate(() => window.dispatchEvent(new Event('storika-test-render-fault')));
  await expect(page.getByRole('button', { name: '再読み込み' })).toBeVisible();
  await shoot(page, info, '20_recovery');
  await expect(map(page)).toHaveCount(0);
});

/**
 * Starts the app under its service worker, whose kept files and tiles the offline screens are drawn
 * from; what the cut network then makes the page report is expected.
 */
async function startKeeping(page: Page, expectErrors: (...patterns: RegExp[]) => void): Promise<void> {
  expectErrors(...cutNetworkErrors);
  await startApp(page);
  await waitForWorker(page);
  await page.waitForLoadState('networkidle');
}

test('the jump buttons over the chain list, a catalogue that failed offline, and its retry', async ({
  page,
  context,
  expectErrors,
}, info) => {
  await startKeeping(page, expectErrors);
  const list = shownPage(page).getByTestId('chain-list');
  await list.hover();
  await page.mouse.wheel(0, 600);
  await expect(shownPage(page).getByTestId('footer-buttons')).toHaveCSS('opacity', '1');
  await shoot(page, info, '21_chain_jump_buttons');
  await expect(shownPage(page).getByTestId('footer-buttons')).toHaveCSS('opacity', '0', { timeout: 5_000 });

  await context.setOffline(true);
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await pullToRefresh(page);
  await expect(shownPage(page).getByRole('button', { name: '再試行' })).toBeVisible();
  await expect(shownPage(page).getByText(offlineHint)).toBeVisible();
  await shoot(page, info, '22_catalogue_offline_retry');
  await context.setOffline(false);
});

test('a chain map reloaded offline with its kept shops, and in an area not seen before', async ({
  page,
  context,
  expectErrors,
}, info) => {
  await startKeeping(page, expectErrors);
  await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
  await settle(page, { withPins: true });
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.map-page:not(.ion-page-hidden) .map-status-line')).toContainText(shopsOfflineNotice);
  await settle(page, { withPins: true });
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, info, '23_map_offline_kept_shops');

  // West to Tachikawa, where no tile was kept: the bundled map with its names.
  for (let i = 0; i < 3; i += 1) await panWest(page);
  await expect
    .poll(async () => {
      const drawn = (await map(page).evaluate((el) => (el as unknown as _Probe).storikaMapProbe.imagery())).underlayLayers;
      return drawn.includes('storika-underlay-land-fine') && drawn.some((id) => id.includes('-label-'));
    })
    .toBe(true);
  await settle(page);
  await shoot(page, info, '24_map_offline_bundled');
  await context.setOffline(false);
});

test('the restore confirmation, the scanner without a camera, and a share without a share sheet', async ({
  page,
  expectErrors,
}, info) => {
  expectErrors(/^\[error\] The camera scanner could not be started/);
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await startApp(page);
  for (const name of ['さくらマート', 'ひのでマート']) {
    await page
      .locator('.chain-list-tile:visible', { hasText: name })
      .first()
      .getByRole('button', { name: 'お気に入りに追加' })
      .click();
  }
  await openDrawerItem(page, 'お気に入りデータの復元');
  await expect(page.getByRole('alert')).toContainText('カメラを使えないため');
  await shoot(page, info, '25_import_without_camera');
  await page.getByRole('alert').getByRole('button', { name: 'キーボードでIDを入力' }).click();
  const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
  await dialog.locator('input').fill('DEMO2024');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog', { name: 'お気に入りを置き換えますか？' })).toBeVisible();
  await shoot(page, info, '26_restore_confirmation');
  await page.getByRole('alertdialog').getByRole('button', { name: 'キャンセル' }).click();
  await expect(page).not.toHaveURL(/favorite_backup/);

  await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
  await settle(page, { withPins: true });
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  const pin = await loneliestPin(page);
  await page.mouse.click(pin.x, pin.y - 90 / (await page.evaluate(() => devicePixelRatio)));
  await shownBalloon(page);
  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="share"]').click();
  await expect(page.getByRole('alertdialog', { name: 'リンクをコピー' })).toBeVisible();
  await shoot(page, info, '27_share_copy');
});
