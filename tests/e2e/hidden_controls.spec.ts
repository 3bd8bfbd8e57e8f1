import type { Locator, Page } from '@playwright/test';
import { drawerItem } from './home_lists';
import { animationsEnded, expect, startApp, test } from './journey';
import { map, mapButton, openChainMap, selectLonePin, settle } from './map_probe';

// What is slid out, faded out or closed is not there for a keyboard or a screen reader either: Tab
// reaches only what shows, and nothing it reaches moves a page whose layout is fixed.

/**
 * Tabs from `from` round the page until focus comes back to where it started (or leaves the page),
 * answering the labels of what it reached and whether `watched` moved at any stop.
 */
async function tabRound(page: Page, from: Locator, watched: Locator = map(page)): Promise<{ stops: string[]; moved: boolean }> {
  const box = JSON.stringify(await watched.boundingBox());
  await from.focus();
  // Focus inside a component's own tree shows as that component.
  await page.evaluate(() => ((window as unknown as { tabStart: Element | null }).tabStart = document.activeElement));
  const stops: string[] = [];
  let moved = false;
  for (let i = 0; i < 200; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body || focused === (window as unknown as { tabStart: Element }).tabStart)
        return undefined;
      // A toolkit button keeps its label on the button inside its own tree.
      const inner = focused.shadowRoot?.querySelector('[aria-label]');
      return focused.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? focused.textContent ?? '';
    });
    if (stop === undefined) break;
    stops.push(stop);
    moved ||= JSON.stringify(await watched.boundingBox()) !== box;
  }
  return { stops, moved };
}

test('Tab through a map with nothing selected reaches only what shows, and the map stays where it is', async ({ page }) => {
  await openChainMap(page, 'さくらマート');
  await settle(page);
  const box = await map(page).boundingBox();
  const round = await tabRound(page, map(page).locator('canvas'));
  for (const hidden of ['問題を報告', 'シェア', 'ストリートビュー', 'ルート検索'])
    expect(round.stops, hidden).not.toContain(hidden);
  expect(round.stops).toEqual(expect.arrayContaining(['航空写真', '住所検索', '自動ズーム', '現在地']));
  expect(round.moved).toBe(false);

  // Nor can a script's focus reach a slid-out button, or anything move the page to show one.
  for (const name of ['report', 'share', 'street_view', 'route']) {
    await mapButton(page, name).evaluate((element) => (element as HTMLElement).focus());
    expect(await mapButton(page, name).evaluate((element) => element === document.activeElement), name).toBe(false);
    await mapButton(page, name).evaluate((element) => element.scrollIntoView());
    expect(await map(page).boundingBox(), name).toEqual(box);
  }
  // With a shop shown they slide in and take focus like the others.
  await selectLonePin(page);
  await expect.poll(async () => (await tabRound(page, map(page).locator('canvas'))).stops).toContain('ルート検索');
  expect(await map(page).boundingBox()).toEqual(box);
});

test('Tab through the chain tab reaches no row of the closed drawer; the jump buttons take no focus while faded out', async ({
  page,
}) => {
  await startApp(page);
  const jumpButtons = page.getByTestId('footer-buttons');
  await expect(jumpButtons).toHaveCSS('opacity', '0');
  const firstJump = jumpButtons.locator('button').first();
  await firstJump.evaluate((element) => (element as HTMLElement).focus());
  expect(await firstJump.evaluate((element) => element === document.activeElement)).toBe(false);

  const round = await tabRound(
    page,
    page.getByRole('button', { name: 'ナビゲーション メニューを開く' }),
    page.locator('ion-tab-bar'),
  );
  for (const label of ['設定', 'URL入力でマップを開く', 'ライセンス']) expect(round.stops, label).not.toContain(label);
  expect(round.stops).toContain('マップを検索');
  expect(round.moved).toBe(false);

  // Opened, the drawer is what Tab goes through.
  await page.locator('ion-menu-button').click();
  await expect(drawerItem(page, '設定')).toBeVisible();
  await animationsEnded(page);
  await page.keyboard.press('Tab');
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
});
