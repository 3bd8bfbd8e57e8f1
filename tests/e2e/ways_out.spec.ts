import type { Page, Route } from '@playwright/test';
import { offlineHint } from '../../src/ui/shared/error_with_retry';
import { demoOrigin, expect, expectOpened, failedLoad, startApp, test, waitForWorker } from './journey';
import { openDrawerEntry, openTab, row, shownPage } from './home_lists';
import { loneliestPin, mapButton, settle, shownBalloon } from './map_probe';

// Errors and missing devices with their way out: a retry that says when the device is offline, a
// restore that asks before it replaces favourites, a scanner without a camera that offers the ID,
// a share without a share sheet that offers to copy, and named buttons in the in-app browser.

/** Answers a request with the demo server's 500, for as long as `failing` says so. */
const failWhile = (failing: () => boolean) => (route: Route) => {
  const url = new URL(route.request().url());
  if (failing()) url.searchParams.set('fault', '500');
  return route.continue({ url: url.toString() });
};

const retryButton = (page: Page) => page.getByRole('button', { name: '再試行' });

test('a catalogue that failed offers 「再試行」, says when the device is offline, and shows the list once it is answered', async ({
  page,
  context,
  expectErrors,
}) => {
  expectErrors(
    failedLoad('status of 500', '/storika/chains.json'),
    failedLoad('status of 500', '/storika/collabos.json'),
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  );
  let failing = true;
  await page.route(
    '**/storika/chains.json*',
    failWhile(() => failing),
  );
  await page.route(
    '**/storika/collabos.json*',
    failWhile(() => failing),
  );
  await startApp(page);
  // The app's own files come from its worker once it is in charge, offline too.
  await waitForWorker(page);
  await page.waitForLoadState('networkidle');
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible();
  await expect(shownPage(page).getByText(offlineHint)).toHaveCount(0);
  await openTab(page, 'コラボ＋');
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible();
  await openTab(page, 'チェーン店');

  // Offline: the error says so, and a retry in vain leaves the way out there.
  await context.setOffline(true);
  await expect(shownPage(page).getByText(offlineHint)).toBeVisible();
  await retryButton(page).click();
  await expect(retryButton(page)).toBeEnabled();
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible();

  await context.setOffline(false);
  await expect(shownPage(page).getByText(offlineHint)).toHaveCount(0);
  failing = false;
  await retryButton(page).click();
  await expect(row(page, 'sakuramart')).toBeVisible();
  await expect(retryButton(page)).toHaveCount(0);

  await openTab(page, 'コラボ＋');
  await retryButton(page).click();
  await expect(row(page, 'collabo_ramen_walker')).toBeVisible();
});

test('a map search that failed offers 「再試行」, which asks again for the same words', async ({ page, expectErrors }) => {
  expectErrors(failedLoad('status of 500', '/ttype/s.php'));
  let failing = true;
  const asked: string[] = [];
  await page.route('**/ttype/s.php*', (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('q') ?? '');
    return failWhile(() => failing)(route);
  });
  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  await page.getByPlaceholder('すべてのタブからマップを検索').fill('マート');
  await expect(page.getByText('エラーが発生しました')).toBeVisible();
  failing = false;
  await retryButton(page).click();
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  expect(asked).toEqual(['マート', 'マート']);
});

async function restoreById(page: Page, id: string): Promise<void> {
  await openDrawerEntry(page, 'お気に入りデータの復元');
  await expect(page).toHaveURL(/\/favorite_backup\/import$/);
  await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
  const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
  await dialog.locator('input').fill(id);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

const favouriteIds = (page: Page) =>
  shownPage(page)
    .locator('.chain-list-tile')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-map-id')));

test('a restore says how many favourites it replaces and asks first; declined, the favourites stay; agreed, they are replaced', async ({
  page,
}) => {
  await startApp(page);
  for (const id of ['aoi_station', 'maruichi_burger', 'gyudon_yoshiya']) {
    await row(page, id).getByRole('button', { name: 'お気に入りに追加' }).click();
  }
  const confirm = page.getByRole('alertdialog', { name: 'お気に入りを置き換えますか？' });

  await restoreById(page, 'DEMO2024');
  await expect(confirm).toContainText('この端末のお気に入り3件は、復元するお気に入り4件に置き換わります。よろしいですか？');
  await confirm.getByRole('button', { name: 'キャンセル' }).click();
  await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', 'お気に入りデータの復元を取り消しました。');
  await expect(page).not.toHaveURL(/favorite_backup/);
  await openTab(page, 'お気に入り');
  await expect.poll(() => favouriteIds(page)).toEqual(['aoi_station', 'maruichi_burger', 'gyudon_yoshiya']);

  await restoreById(page, 'DEMO2024');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', 'お気に入りデータの復元が完了しました。');
  await openTab(page, 'お気に入り');
  await expect
    .poll(() => favouriteIds(page))
    .toEqual(['sakuramart', 'hinata_coffee', 'collabo_ramen_walker', `${demoOrigin}/kml/sample_styles.kml`]);

  // With the device's favourites gone there is nothing to ask.
  for (let left = 4; left > 0; left -= 1) {
    await shownPage(page).getByRole('button', { name: 'お気に入りから外す' }).first().click();
    await expect.poll(async () => (await favouriteIds(page)).length).toBe(left - 1);
  }
  await restoreById(page, 'DEMO2024');
  await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', 'お気に入りデータの復元が完了しました。');
  await expect(confirm).toHaveCount(0);
});

test('the scanner without a camera says so and offers the ID field', async ({ page, expectErrors }) => {
  expectErrors(/^\[error\] The camera scanner could not be started/);
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await startApp(page);
  await openDrawerEntry(page, 'お気に入りデータの復元');
  await expect(page.getByRole('alert')).toContainText(
    'カメラを使えないため、QRコードを読み取れません。IDを入力して復元できます。',
  );
  await expect(page.getByTestId('qr-overlay')).toHaveCount(0);
  await page.getByRole('alert').getByRole('button', { name: 'キーボードでIDを入力' }).click();
  await expect(page.getByRole('alertdialog', { name: '復元用IDを入力' }).locator('input')).toBeFocused();
});

test('a share without a share sheet offers to copy the link, and copies it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startApp(page);
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
  await settle(page, { withPins: true });
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  const pin = await loneliestPin(page);
  await page.mouse.click(pin.x, pin.y - 30 / (await page.evaluate(() => devicePixelRatio)));
  await shownBalloon(page);
  await mapButton(page, 'share').click();
  const dialog = page.getByRole('alertdialog', { name: 'リンクをコピー' });
  await expect(dialog).toContainText('この端末では共有メニューを使えません。');
  const link = (await dialog.locator('.share-or-copy__text').textContent())!;
  expect(link).toMatch(new RegExp(`^${demoOrigin.replace(/\./g, '\\.')}\\?tag=sakuramart&lat=`));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', 'リンクをコピーしました');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('every button of the in-app browser has its name', async ({ page }) => {
  await startApp(page);
  await openDrawerEntry(page, 'ヘルプとフィードバック');
  await expectOpened(page, 'InAppWebViewRoute');
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  for (const name of ['閉じる', '再読み込み', '戻る', '進む', 'ブラウザアプリで開く']) {
    await expect(browser.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // Each toolkit button's own button inside it is named, by its label or by the text it shows.
  const unnamed = await browser.evaluate(
    (element) =>
      [...element.querySelectorAll('ion-button')].filter(
        (button) => !(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') || button.textContent?.trim()),
      ).length,
  );
  expect(unnamed).toBe(0);
  await browser.getByRole('button', { name: '閉じる', exact: true }).click();
  await expect(page).toHaveURL(/\/home\//);
});
