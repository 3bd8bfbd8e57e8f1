import type { Locator, Page } from '@playwright/test';
import { openTab, row, shownPage } from './home_lists';
import { consoleLines, expect, expectOpened, startApp, test } from './journey';
import { loneliestPin, map, mapButton, mapButtonInView, openChainMap, shownBalloon, zoomBy } from './map_probe';

// How the app looks and behaves to the eye: the navigation bar's indicator, the star's colour, the
// empty tabs' hints, the recovery screen, the search fields' ✕, and the theme following the device.

const starColor = 'rgb(244, 180, 0)';

/** The colour's relative luminance, from a computed "rgb(r, g, b)". */
function luminance(color: string): number {
  const channels = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

interface _TabLook {
  label: string;
  selected: boolean;
  indicator: string;
  icon: string;
  labelColor: string;
  indicatorSize: [number, number];
}

async function tabLooks(page: Page): Promise<_TabLook[]> {
  return page.locator('ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const indicator = button.querySelector('.home-page__tab-indicator')!;
      const box = indicator.getBoundingClientRect();
      return {
        label: button.querySelector('ion-label')!.textContent!,
        selected: button.classList.contains('tab-selected'),
        indicator: getComputedStyle(indicator).backgroundColor,
        icon: getComputedStyle(button.querySelector('.asset-icon')!).backgroundColor,
        labelColor: getComputedStyle(button.querySelector('ion-label')!).color,
        indicatorSize: [box.width, box.height] as [number, number],
      };
    }),
  );
}

const starIconColor = (star: Locator) => star.locator('ion-icon, .svg-icon').evaluate((icon) => getComputedStyle(icon).color);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test("the selected tab's indicator follows the tab and stands out by at least 3:1", async ({ page }) => {
      await startApp(page);
      const bar = await page.locator('ion-tab-bar').evaluate((element) => getComputedStyle(element).backgroundColor);
      const indicatorColor = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-tab-indicator').trim(),
      );
      const labels = ['チェーン店', 'コラボ＋', 'お気に入り', '履歴'];
      for (const label of [...labels, labels[0]!]) {
        await openTab(page, label);
        await expect(page.locator('ion-tab-button.tab-selected')).toHaveText(label);
        // The pill fades in behind the selected icon and out behind the others.
        await expect
          .poll(async () => (await tabLooks(page)).map((look) => look.indicator))
          .toEqual(labels.map((other) => (other === label ? indicatorColor : 'rgba(0, 0, 0, 0)')));
        const looks = await tabLooks(page);
        expect(looks.map((look) => look.selected)).toEqual(labels.map((other) => other === label));
        const selected = looks.find((look) => look.selected)!;
        const others = looks.filter((look) => !look.selected);
        expect(selected.indicatorSize).toEqual([64, 32]);
        expect(contrast(selected.indicator, bar), 'indicator on the bar').toBeGreaterThanOrEqual(3);
        expect(contrast(selected.icon, selected.indicator), 'icon on the indicator').toBeGreaterThanOrEqual(3);
        for (const other of others) {
          expect(contrast(selected.icon, other.icon), 'selected and unselected icons').toBeGreaterThanOrEqual(3);
          expect(contrast(other.labelColor, bar), 'unselected label on the bar').toBeGreaterThanOrEqual(4.5);
        }
        expect(contrast(selected.labelColor, bar), 'selected label on the bar').toBeGreaterThanOrEqual(4.5);
      }
    });

    test('the star is #F4B400 when on, in the lists and on the map title bar; the outline colour when off', async ({ page }) => {
      await startApp(page);
      const listStar = row(page, 'sakuramart').locator('button.favorite-button');
      const outline = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-outline').trim(),
      );
      await expect.poll(() => starIconColor(listStar)).not.toBe(starColor);
      expect(contrast(await starIconColor(listStar), outline)).toBeCloseTo(1, 1);
      await listStar.click();
      await expect.poll(() => starIconColor(listStar)).toBe(starColor);

      await row(page, 'sakuramart').click();
      const titleStar = page.locator('.map-app-bar ion-button.favorite-button');
      await expect(page.locator('.map-app-bar').getByRole('button', { name: 'お気に入りから外す' })).toBeVisible();
      await expect.poll(() => starIconColor(titleStar)).toBe(starColor);
      await page.getByRole('button', { name: '閉じる' }).click();

      for (const tab of ['お気に入り', '履歴']) {
        await openTab(page, tab);
        await expect.poll(() => starIconColor(row(page, 'sakuramart').locator('button.favorite-button'))).toBe(starColor);
      }
    });
  });
}

test('the empty favourites and history tabs say how an entry gets there, and stay empty lists', async ({ page }) => {
  await startApp(page);
  const hint = () => shownPage(page).getByRole('status');
  await openTab(page, 'お気に入り');
  await expect(hint()).toHaveText('お気に入りはまだありませんマップの☆をタップすると、ここに追加されます');
  await expect(shownPage(page).locator('ion-list')).toHaveCount(1);
  await expect(shownPage(page).locator('.chain-list-tile')).toHaveCount(0);
  await openTab(page, '履歴');
  await expect(hint()).toHaveText('開いたマップはまだありませんマップを開くと、ここに新しい順に表示されます');

  // A map opened and starred fills both; deleting and unstarring bring the hints back.
  await openTab(page, 'チェーン店');
  await row(page, 'sakuramart').locator('button.favorite-button').click();
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
  await page.getByRole('button', { name: '閉じる' }).click();
  await openTab(page, '履歴');
  await expect(row(page, 'sakuramart')).toBeVisible();
  await expect(hint()).toHaveCount(0);
  await page.getByRole('button', { name: 'さくらマートを履歴から削除' }).click();
  await expect(hint()).toBeVisible();
  await openTab(page, 'お気に入り');
  await expect(hint()).toHaveCount(0);
  await row(page, 'sakuramart').getByRole('button', { name: 'お気に入りから外す' }).click();
  await expect(hint()).toBeVisible();
});

test('a drawing error shows the recovery screen with one fatal report; its button starts the app again', async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^crash fatal Error: Drawing failed on purpose \(test fault\)/);
  const crashes = consoleLines(page, /^crash /);
  await openChainMap(page, 'さくらマート');
  await page.evaluate(() => window.dispatchEvent(new Event('storika-test-render-fault')));
  await expect(page.getByRole('heading', { name: '画面を表示できませんでした' })).toBeVisible();
  await expect(page.getByText('問題が発生しました。お手数ですが、アプリを再読み込みしてください。')).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);
  expect(crashes).toHaveLength(1);
  expect(crashes[0]).toMatch(/^crash fatal Error: Drawing failed on purpose \(test fault\)/);

  await page.getByRole('button', { name: '再読み込み' }).click();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(row(page, 'sakuramart')).toBeVisible();
  await expect(page.getByRole('heading', { name: '画面を表示できませんでした' })).toHaveCount(0);
  expect(crashes).toHaveLength(1);
});

test('the ✕ of the map search and of the address search empties the field and keeps the focus in it', async ({ page }) => {
  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  const mapField = page.getByPlaceholder('すべてのタブからマップを検索');
  await mapField.fill('ab');
  await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
  await page.getByRole('button', { name: 'クリア' }).click();
  await expect(mapField).toHaveValue('');
  await expect(mapField).toBeFocused();
  await page.keyboard.type('ひの');
  await expect(mapField).toHaveValue('ひの');
  await page.getByRole('button', { name: '戻る' }).click();

  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
  await page.locator('.map-page:not(.ion-page-hidden) [data-map-button="search"]').click();
  const addressField = page.locator('ion-modal.search-address-modal ion-input input');
  await addressField.fill('東京駅');
  const clear = page.locator('ion-modal.search-address-modal').getByRole('button', { name: 'クリア' });
  await clear.click();
  await expect(addressField).toHaveValue('');
  await expect(addressField).toBeFocused();
  // From the keyboard too: the ✕ reached by Tab gives the focus back to the field.
  await addressField.fill('大阪');
  await addressField.press('Tab');
  await expect(clear).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(addressField).toHaveValue('');
  await expect(addressField).toBeFocused();
});

test('the theme follows the device while the app runs, animating each switch over 200 ms', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await startApp(page);
  const background = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
  // What the shown page's content paints its background with.
  const pageColor = () =>
    shownPage(page)
      .locator('ion-content')
      .evaluate((content) => getComputedStyle(content).getPropertyValue('--background').trim());
  const dark = await background();
  expect(luminance(dark)).toBeLessThan(0.02);
  expect(luminance(await pageColor())).toBeLessThan(0.02);

  // Each switch runs a 200 ms transition of the theme's colours on the page root.
  const transitionEnds = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const onEnd = (event: TransitionEvent) => {
            if (event.target !== document.documentElement || event.propertyName !== '--ion-background-color') return;
            document.documentElement.removeEventListener('transitionend', onEnd);
            resolve(event.elapsedTime);
          };
          document.documentElement.addEventListener('transitionend', onEnd);
        }),
    );
  for (const colorScheme of ['light', 'dark', 'light'] as const) {
    const ended = transitionEnds();
    await page.emulateMedia({ colorScheme });
    expect(await ended).toBeCloseTo(0.2, 5);
    const now = await background();
    expect(luminance(now) > 0.5).toBe(colorScheme === 'light');
    await expect.poll(async () => luminance(await pageColor()) > 0.5).toBe(colorScheme === 'light');
  }
  // Nothing was lost on the way: the list is still there and usable.
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
});

test('the attribution line covers none of the map buttons, with the shop buttons in too', async ({ page }) => {
  await openChainMap(page, 'さくらマート');
  await zoomBy(page, 3);
  const pin = await loneliestPin(page);
  await page.mouse.click(pin.x, pin.y - 90);
  await shownBalloon(page);
  await expect.poll(() => mapButtonInView(page, 'route')).toBe(true);
  const attribution = (await map(page).locator('.maplibregl-ctrl-attrib').boundingBox())!;
  const names = ['report', 'share', 'map_type', 'search', 'street_view', 'route', 'auto_zoom', 'my_location'];
  for (const name of names) {
    const box = (await mapButton(page, name).boundingBox())!;
    const apart =
      box.x >= attribution.x + attribution.width ||
      attribution.x >= box.x + box.width ||
      box.y >= attribution.y + attribution.height ||
      attribution.y >= box.y + box.height;
    expect(apart, name).toBe(true);
  }
});
