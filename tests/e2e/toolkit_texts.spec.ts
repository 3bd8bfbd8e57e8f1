import type { Page } from '@playwright/test';
import { expect, startApp, test } from './journey';

// The toolkit's own buttons (menu, back) carry Japanese names like every other text of the app,
// and none of them is left with the toolkit's English default.

const englishDefaults = /^(back|menu|close|cancel|ok|reset|search)$/i;

/** The names of the visible buttons, read in one go: a button leaving the page between two reads would stall a second one. */
async function buttonNames(page: Page): Promise<string[]> {
  return page
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => button.checkVisibility())
        .map((button) => button.getAttribute('aria-label') ?? (button as HTMLElement).innerText.trim()),
    );
}

/**
 * Every back button in the page (pages under the top one stay in place), each named "戻る". Counted
 * until both counts agree, as a page still moving out of view may drop out between two reads.
 */
async function expectBackButtonsNamedInJapanese(page: Page): Promise<void> {
  const buttons = page.locator('ion-back-button').getByRole('button');
  const named = buttons.and(page.getByRole('button', { name: '戻る', exact: true }));
  await expect
    .poll(async () => {
      const count = await buttons.count();
      return count > 0 && count === (await named.count());
    })
    .toBe(true);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'ナビゲーション メニューを開く' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test('the home page names its menu button and the drawer in Japanese', async ({ page }) => {
  await startApp(page);
  await expect(page.getByRole('button', { name: 'ナビゲーション メニューを開く' })).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveAttribute('aria-label', 'ナビゲーション メニュー');
  expect((await buttonNames(page)).filter((name) => englishDefaults.test(name))).toEqual([]);
});

for (const [entry, path] of [
  ['設定', '/settings'],
  ['お気に入りデータの保存', '/favorite_backup/export'],
  ['お気に入りデータの復元', '/favorite_backup/import'],
] as const) {
  test(`the back button of ${path} is "戻る"`, async ({ page }) => {
    await startApp(page);
    await openFromDrawer(page, entry);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expectBackButtonsNamedInJapanese(page);
    expect((await buttonNames(page)).filter((name) => englishDefaults.test(name))).toEqual([]);
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/home\/chain$/);
  });
}

test('the settings choice pages and the map search name their back button "戻る"', async ({ page }) => {
  await startApp(page);
  await openFromDrawer(page, '設定');
  await page.locator('ion-item', { hasText: 'ピンの大きさ' }).click();
  await expect(page).toHaveURL(/\/settings\/marker_size$/);
  await expectBackButtonsNamedInJapanese(page);

  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  await expect(page).toHaveURL(/\/search_map$/);
  await expectBackButtonsNamedInJapanese(page);
});
