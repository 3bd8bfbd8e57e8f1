import type { Locator, Page } from '@playwright/test';
import { routePaths, type RouteName } from '../../src/ui/route/route_table';
import { drawerItem, openFromDialog, openTab, row, shownPage } from './home_lists';
import { animationsEnded, consoleLines, demoOrigin, expect, expectOpened, startApp, test } from './journey';
import { mapButton, openChainMap, selectLonePin } from './map_probe';

// A quick double tap on every control that pushes a page or opens a dialog, as an impatient thumb
// does it: the second tap lands 70 ms after the first, while what it opens is on its way.
// One page is pushed (one back returns to where the taps were made), or one dialog shows; its tap
// is reported once, and the page's screen view once.

/**
 * Two taps on the middle of `target`, the second 70 ms after the first was handled, as an impatient
 * thumb's come (60–80 ms apart): by a span of time, not of frames, which a busy machine stretches
 * until the page the first tap opened is up and takes the second tap for a tap of its own.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(70);
  await page.mouse.click(x, y);
}

/** Opens the drawer and waits until it has slid in, so that a tap lands where an item is drawn. */
async function inDrawer(page: Page, title: string): Promise<Locator> {
  await startApp(page);
  await page.locator('ion-menu-button').click();
  await expect(drawerItem(page, title)).toBeVisible();
  await animationsEnded(page);
  return drawerItem(page, title);
}

async function inSettings(page: Page, title: string): Promise<Locator> {
  await (await inDrawer(page, '設定')).click();
  await expect(page).toHaveURL(/\/settings$/);
  await animationsEnded(page);
  return page.locator('ion-item', { hasText: title });
}

/** On a map with a shop's balloon shown and the shop buttons slid in. */
async function withShop(page: Page): Promise<Locator> {
  await openChainMap(page, 'さくらマート');
  const balloon = await selectLonePin(page);
  await expect.poll(() => mapButton(page, 'report').isVisible()).toBe(true);
  await animationsEnded(page);
  return balloon;
}

interface _Case {
  readonly control: string;
  /** Brings the app to where the control is; answers the control. */
  readonly reach: (page: Page) => Promise<Locator>;
  /** The page pushed, or the dialog opened. */
  readonly opens: RouteName | ((page: Page) => Locator);
  /** The analytics event the tap sends, once. */
  readonly event?: string;
}

const standardDialog = (page: Page) => page.locator('ion-modal.standard-dialog:not(.overlay-hidden)');

const cases: _Case[] = [
  { control: 'a catalogue row', reach: async (page) => (await startApp(page), row(page, 'sakuramart')), opens: 'MapRoute' },
  {
    control: 'a catalogue entry’s information button',
    reach: async (page) => (await startApp(page), shownPage(page).getByRole('button', { name: 'さくらマートの情報' })),
    opens: 'InAppWebViewRoute',
  },
  {
    control: 'a catalogue entry’s nested list button',
    reach: async (page) => (await startApp(page), shownPage(page).getByRole('button', { name: 'ひのでマートの一覧' })),
    opens: 'ChainDetailRoute',
  },
  {
    control: 'the map search button',
    reach: async (page) => (await startApp(page), page.getByRole('button', { name: 'マップを検索' })),
    opens: 'SearchMapRoute',
    event: 'menu_search_map',
  },
  {
    control: 'the drawer’s settings',
    reach: (page) => inDrawer(page, '設定'),
    opens: 'SettingsRoute',
    event: 'menu_settings_tap',
  },
  {
    control: 'the drawer’s favourites export',
    reach: (page) => inDrawer(page, 'お気に入りデータの保存'),
    opens: 'FavoriteExportRoute',
    event: 'menu_favorite_export_tap',
  },
  {
    control: 'the drawer’s favourites import',
    reach: (page) => inDrawer(page, 'お気に入りデータの復元'),
    opens: 'FavoriteImportRoute',
    event: 'menu_favorite_import_tap',
  },
  {
    control: 'the drawer’s help',
    reach: (page) => inDrawer(page, 'ヘルプとフィードバック'),
    opens: 'InAppWebViewRoute',
    event: 'menu_help_tap',
  },
  {
    control: 'the drawer’s URL entry',
    reach: (page) => inDrawer(page, 'URL入力でマップを開く'),
    opens: standardDialog,
    event: 'menu_open_map_from_url_tap',
  },
  {
    control: 'the drawer’s licences',
    reach: (page) => inDrawer(page, 'ライセンス'),
    opens: (page) => page.locator('ion-modal.license-page:not(.overlay-hidden)'),
    event: 'menu_license_tap',
  },
  {
    control: 'the opening position setting',
    reach: (page) => inSettings(page, 'マップを開くときの位置'),
    opens: 'DefaultPositionRoute',
  },
  { control: 'the pin size setting', reach: (page) => inSettings(page, 'ピンの大きさ'), opens: 'MarkerSizeRoute' },
  { control: 'the route app setting', reach: (page) => inSettings(page, 'ルート検索アプリ'), opens: 'RouteAppRoute' },
  {
    control: 'the map history deletion',
    reach: (page) => inSettings(page, '開いたマップの履歴をすべて削除'),
    opens: standardDialog,
  },
  { control: 'a shop’s balloon', reach: withShop, opens: 'InAppWebViewRoute', event: 'map_balloon_tap' },
  {
    control: 'the report button',
    reach: async (page) => (await withShop(page), mapButton(page, 'report')),
    opens: 'InAppWebViewRoute',
    event: 'map_report_tap',
  },
  {
    control: 'the address search button',
    reach: async (page) => (await withShop(page), mapButton(page, 'search')),
    opens: (page) => page.locator('ion-modal.search-address-modal'),
    event: 'map_search_tap',
  },
  {
    control: 'the route button',
    reach: async (page) => (await withShop(page), mapButton(page, 'route')),
    opens: (page) => page.locator('ion-modal.route-select-dialog'),
    event: 'map_route_tap',
  },
  {
    control: 'the import’s ID button',
    reach: async (page) => {
      await (await inDrawer(page, 'お気に入りデータの復元')).click();
      await expect(page).toHaveURL(/\/favorite_backup\/import$/);
      await animationsEnded(page);
      return page.getByRole('button', { name: 'キーボードでIDを入力' });
    },
    opens: standardDialog,
  },
  {
    control: 'a history row of a custom map',
    reach: async (page) => {
      await startApp(page);
      await openFromDialog(page, `${demoOrigin}/kml/sample_styles.kml`);
      await expectOpened(page, 'MapRoute');
      await page.getByRole('button', { name: '閉じる', exact: true }).click();
      await expect(page).toHaveURL(/\/home\/chain$/);
      await openTab(page, '履歴');
      await animationsEnded(page);
      return row(page, `${demoOrigin}/kml/sample_styles.kml`);
    },
    opens: 'MapRoute',
  },
];

for (const { control, reach, opens, event } of cases) {
  test(`a double tap on ${control} opens one ${typeof opens === 'string' ? opens : 'dialog'}`, async ({ page }) => {
    const target = await reach(page);
    await expect(target).toBeVisible();
    const from = page.url();
    const lines = consoleLines(page, /^(analytics|screen_view) /);
    await doubleTap(page, target);

    if (typeof opens === 'string') {
      await expect(page).toHaveURL(new RegExp(`${routePaths[opens].replace(/:itemId$/, '[^/]+')}$`));
      await animationsEnded(page);
      expect(lines.filter((line) => line === `screen_view ${opens}`)).toHaveLength(1);
      // One page over where the taps were made: one back returns there.
      await page.goBack();
      await expect(page).toHaveURL(from);
      await animationsEnded(page);
      expect(page.url()).toBe(from);
    } else {
      const dialog = opens(page);
      await expect(dialog).toBeVisible();
      await animationsEnded(page);
      await expect(dialog).toHaveCount(1);
      // Closed, it leaves no second one queued behind it.
      await page.goBack();
      await expect(dialog).toBeHidden();
      await animationsEnded(page);
      await expect(dialog).toBeHidden();
      expect(page.url()).toBe(from);
    }
    if (event !== undefined) expect(lines.filter((line) => line.startsWith(`analytics storika_${event} `))).toHaveLength(1);
  });
}

test('a double tap on the in-app browser’s close button closes it alone, the map under it staying', async ({ page }) => {
  const balloon = await withShop(page);
  await balloon.click();
  await expectOpened(page, 'InAppWebViewRoute');
  await animationsEnded(page);
  await doubleTap(
    page,
    page.locator('.in-app-webview:not(.ion-page-hidden)').getByRole('button', { name: '閉じる', exact: true }),
  );
  await expectOpened(page, 'MapRoute', { mapName: 'さくらマート' });
  await animationsEnded(page);
  await expect(page).toHaveURL(/\/map$/);
  await expect(balloon).toBeVisible();
});

test('a drawer entry tapped while the drawer still slides in opens its page, and back finds the drawer closed', async ({
  page,
}) => {
  await startApp(page);
  // The tap lands in the frame after the drawer starts to slide in, as a quick thumb's does.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const menu = document.querySelector('ion-menu')!;
        menu.addEventListener(
          'ionWillOpen',
          () =>
            requestAnimationFrame(() => {
              const entry = [...menu.querySelectorAll('ion-item')].find((item) => item.textContent?.includes('設定'));
              (entry as HTMLElement).click();
              resolve();
            }),
          { once: true },
        );
        (document.querySelector('ion-menu-button') as HTMLElement).click();
      }),
  );
  await expect(page).toHaveURL(/\/settings$/);
  // Back once the settings have come in, as the user sees them.
  await animationsEnded(page);
  await page.getByRole('button', { name: '戻る' }).first().click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await animationsEnded(page);
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(false);
  await openTab(page, 'お気に入り');
  await expect(page).toHaveURL(/\/home\/favorite$/);
});

test('a tab tapped while a map is on its way switches nothing, and the map opens', async ({ page }) => {
  await startApp(page);
  // The row's tap and the tab's in one turn, as a thumb sliding from a row to the tab bar.
  await row(page, 'sakuramart').evaluate((item) => {
    (item as HTMLElement).click();
    (document.querySelector('ion-tab-button[tab="history"]') as HTMLElement).click();
  });
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  await animationsEnded(page);
  await expect(page).toHaveURL(/\/map$/);
  await page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);
});
