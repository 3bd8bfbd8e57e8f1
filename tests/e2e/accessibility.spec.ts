import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsEnded, expect, expectOpened, startApp, test } from './journey';
import { map, settle } from './map_probe';

// Accessibility of the main screens, by axe, in the light and the dark theme: the home tabs, a map
// with a selected shop, settings, the favourites export and import, the map and address searches,
// the licences and the in-app browser. No serious or critical violation is allowed, and every button has a Japanese name.

const chainName = 'さくらマート';

/**
 * Covers kana, the common kanji blocks and the full-width and half-width forms. One matching
 * character is enough, so a mixed label such as "IDを入力" counts as Japanese while "Close" does not.
 */
const _japanese = /[\u3040-\u30ff\u3400-\u9fff\uff01-\uff9f]/;

/**
 * Buttons a screen reader can name only wrongly: with no name at all, or with a name given for
 * the button alone (an icon button's label) that is not Japanese. Shown texts are named by what
 * they show.
 */
async function unnamedButtons(page: Page): Promise<string[]> {
  // The snapshot is text with one line per accessible node and gives the computed name, but not
  // where that name came from. That is why the labels are collected separately from the DOM below.
  const snapshot = await page.locator('body').ariaSnapshot();
  // Group 1 holds the quoted name, escaped quotes included. A line like - button "保存" captures 保存
  // and is filtered out; a bare - button leaves the group undefined and is counted.
  const nameless = [...snapshot.matchAll(/^\s*- button(?: "((?:[^"\\]|\\.)*)")?/gm)]
    .filter((match) => !match[1])
    .map(() => 'a button without a name');
  const labels = await page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        // An explicit role wins over the tag name, so a button element given another role is
        // skipped and any element with role="button" is included.
        const role = element.getAttribute('role') ?? (element.tagName === 'BUTTON' ? 'button' : '');
        const label = element.getAttribute('aria-label');
        if (role === 'button' && label !== null) found.push(label);
        // querySelectorAll stops at shadow boundaries, so the walk has to enter each open shadow
        // root itself; otherwise the buttons inside Ionic components would be missed.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
  // "OK" is the one Latin label let through. An empty label contains no Japanese either, so it is
  // reported here.
  const foreign = labels
    .filter((label) => label !== 'OK' && !_japanese.test(label))
    .map((label) => `a button labelled "${label}"`);
  // Repeated labels are reduced to one message, while nameless buttons keep one entry each, so
  // their number shows in a failure.
  return [...nameless, ...new Set(foreign)];
}

async function seriousViolations(page: Page): Promise<string[]> {
  // A snack bar comes and goes by itself, and axe would read its colours mid-fade: each screen is
  // checked as it stands once any bar has gone.
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  await animationsEnded(page);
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

/**
 * Starts the app itself, so callers must not have opened a page they still need. The path is
 * matched at the end of the URL, whatever origin comes before it.
 */
async function openFromDrawer(page: Page, entry: string, path: string): Promise<void> {
  await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Registers the journey once per theme. */
function inBothThemes(title: string, body: (args: { page: Page }) => Promise<void>): void {
  // test.use applies to a whole group, hence one describe block per theme; its title also keeps
  // the two tests of the same name apart.
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`in the ${colorScheme} theme`, () => {
      test.use({ colorScheme });
      test(title, body);
    });
  }
}

inBothThemes('the four home tabs, with a favourite and a history entry', async ({ page }) => {
  await startApp(page);
  // A favourite and a history entry, so the rows with their star, handle and delete buttons show.
  const row = page.locator('.chain-list-tile:visible', { hasText: chainName }).first();
  await row.getByRole('button', { name: 'お気に入りに追加' }).click();
  await row.click();
  await expectOpened(page, 'MapRoute');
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
    await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
    // Colours are judged once the tab has faded in: mid-fade its texts stand pale on the page.
    await animationsEnded(page);
    expect(await seriousViolations(page), tab).toEqual([]);
  }
  await expect(page.getByRole('button', { name: `${chainName}を履歴から削除` })).toBeVisible();
});

inBothThemes(
  'the map page, whose shops a screen reader reaches as a list nearest first; a row selects its shop',
  async ({ page }) => {
    await startApp(page);
    await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
    await expectOpened(page, 'MapRoute');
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
  },
);

inBothThemes('settings', async ({ page }) => {
  await openFromDrawer(page, '設定', '/settings');
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the favourites export', async ({ page }) => {
  await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
  await expect(page.getByTestId('restore-id')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the favourites import', async ({ page }) => {
  await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
  await expect(page.getByRole('button', { name: 'キーボードでIDを入力' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
  // The focus in the input shows that the dialog is open and ready, so the second scan covers the
  // dialog and not just the page behind it.
  await expect(page.getByRole('alertdialog', { name: '復元用IDを入力' }).locator('input')).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('a settings selection page', async ({ page }) => {
  await openFromDrawer(page, '設定', '/settings');
  await page.locator('ion-item:visible', { hasText: 'ピンの大きさ' }).click();
  // Without exact, 中 would also match any radio whose name merely contains it.
  await expect(page.getByRole('radio', { name: '中', exact: true })).toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the map search with its results', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  await page.getByPlaceholder('すべてのタブからマップを検索').fill('ab');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the address search with its results', async ({ page }) => {
  await startApp(page);
  await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="search"]').click();
  const field = page.locator('ion-modal.search-address-modal ion-input input');
  await field.fill('東京');
  await field.press('Enter');
  await expect(page.locator('ion-modal.search-address-modal ion-item').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the licences', async ({ page }) => {
  await startApp(page);
  await page.locator('ion-menu-button').click();
  // This entry opens a modal, so the wait is for a known package name in it and not for a URL as
  // in openFromDrawer.
  await page.locator('ion-menu ion-item', { hasText: 'ライセンス' }).click();
  await expect(page.locator('ion-modal.license-page').getByText('maplibre-gl', { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

inBothThemes('the in-app browser', async ({ page }) => {
  await openFromDrawer(page, 'ヘルプとフィードバック', '/in_app_webview');
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('ヘルプとフィードバック');
  // The title line belongs to the app, but the help text loads separately in the iframe; waiting
  // for it keeps the scan from meeting an empty frame.
  await expect(page.frameLocator('.in-app-webview iframe').locator('body')).toContainText('ストリカ');
  expect(await seriousViolations(page)).toEqual([]);
});
