import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { startApp } from './journey';
import { map, settle } from './map_probe';

// Accessibility of the main screens, by axe, in the light and the dark theme: the home tabs, a map
// with a selected shop, settings, the favourites export and import, the map search and the in-app
// browser. No serious or critical violation is allowed, and every button has a Japanese name.

const chainName = 'さくらマート';

/** Names a screen reader gives the buttons of the shown screen that are not Japanese (or none at all). */
async function unnamedButtons(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const japanese = /[\u3040-\u30ff\u3400-\u9fff\uff01-\uff9f]/;
  return [...snapshot.matchAll(/^\s*- button(?: "((?:[^"\\]|\\.)*)")?/gm)]
    .map((match) => match[1] ?? '')
    .filter((name) => name !== 'OK' && !japanese.test(name))
    .map((name) => `button named "${name}"`);
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return [
    ...results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      ),
    ...(await unnamedButtons(page)),
  ];
}

async function openFromDrawer(page: Page, entry: string, path: string): Promise<void> {
  await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the four home tabs, with a favourite and a history entry', async ({ page }) => {
      await startApp(page);
      // A favourite and a history entry, so the rows with their star, handle and delete buttons show.
      const row = page.locator('ion-item.chain-list-tile:visible', { hasText: chainName }).first();
      await row.getByRole('button', { name: 'お気に入りに追加' }).click();
      await row.click();
      await expect(page).toHaveURL(/\/map\?/);
      await page.getByRole('button', { name: '閉じる' }).click();
      await expect(page).toHaveURL(/\/home\/chain$/);
      expect(await seriousViolations(page)).toEqual([]);
      for (const [tab, path] of [
        ['コラボ＋', 'collabo'],
        ['お気に入り', 'favorite'],
        ['履歴', 'history'],
      ] as const) {
        await page.locator('ion-tab-button', { hasText: tab }).click();
        await expect(page).toHaveURL(new RegExp(`/home/${path}$`));
        await expect(page.locator('ion-item.chain-list-tile:visible').first()).toBeVisible();
        expect(await seriousViolations(page), tab).toEqual([]);
      }
      await expect(page.getByRole('button', { name: `${chainName}を履歴から削除` })).toBeVisible();
    });

    test('the map page, whose shops a screen reader reaches as a list nearest first; a row selects its shop', async ({
      page,
    }) => {
      await startApp(page);
      await page.locator('ion-item.chain-list-tile:visible', { hasText: chainName }).first().click();
      await expect(page).toHaveURL(/\/map\?/);
      const list = page.getByRole('region', { name: '表示中の店舗（近い順）' });
      const rows = list.getByRole('button');
      await expect(rows.first()).toBeAttached({ timeout: 20_000 });
      expect(await seriousViolations(page)).toEqual([]);

      const texts = await rows.allTextContents();
      const meters = texts.map((text) => {
        const [, value, unit] = /約([\d.]+)(m|km)$/.exec(text)!;
        return Number(value) * (unit === 'km' ? 1000 : 1);
      });
      expect(meters).toEqual([...meters].sort((a, b) => a - b));

      // Focus brings the shop's own name; Enter selects it as a tap on its pin does.
      await rows.first().focus();
      await expect(list).toBeVisible();
      await expect(rows.first()).not.toHaveText(new RegExp(`^${chainName}、`));
      const name = ((await rows.first().textContent()) ?? '').split('、')[0]!;
      await page.keyboard.press('Enter');
      await expect(page.locator('.info-window:visible .info-window__title')).toContainText(name.split(' ').pop()!);
      // As after a tap on its pin, the camera brings the shop to the middle, under the balloon's arrow.
      const box = (await map(page).boundingBox())!;
      const centred = (await settle(page)).filter(
        (pin) => Math.abs(pin.x - (box.x + box.width / 2)) < 1.5 && Math.abs(pin.y - (box.y + box.height / 2)) < 1.5,
      );
      expect(centred).toHaveLength(1);
      await expect(page.locator('.info-window:visible .info-window__title')).toContainText(name.split(' ').pop()!);
    });

    test('settings', async ({ page }) => {
      await openFromDrawer(page, '設定', '/settings');
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the favourites export', async ({ page }) => {
      await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
      await expect(page.getByTestId('restore-id')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the favourites import', async ({ page }) => {
      await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
      await expect(page.getByRole('button', { name: 'キーボードでIDを入力' })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
      await expect(page.getByRole('alertdialog', { name: '復元用IDを入力' }).locator('input')).toBeFocused();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('a settings selection page', async ({ page }) => {
      await openFromDrawer(page, '設定', '/settings');
      await page.locator('ion-item:visible', { hasText: 'ピンの大きさ' }).click();
      await expect(page.getByRole('radio', { name: '中', exact: true })).toBeChecked();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the map search with its results', async ({ page }) => {
      await startApp(page);
      await page.getByRole('button', { name: 'マップを検索' }).click();
      await page.getByPlaceholder('すべてのタブからマップを検索').fill('ab');
      await expect(page.locator('ion-item.chain-list-tile:visible').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the in-app browser', async ({ page }) => {
      await openFromDrawer(page, 'ヘルプとフィードバック', '/in_app_webview\\?.*');
      const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
      await expect(browser.locator('.in-app-webview__title-line')).toHaveText('ヘルプとフィードバック');
      await expect(page.frameLocator('.in-app-webview iframe').locator('body')).toContainText('ストリカ');
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
