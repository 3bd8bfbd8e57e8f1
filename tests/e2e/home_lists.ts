import type { Locator, Page } from '@playwright/test';

// The home page's lists as the journeys reach them.

/** The page of the tab or route currently shown (Ionic keeps the others hidden in the document). */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page.home-tab-page:not(.ion-page-hidden)');
}

/** The row of map `mapId` in the shown list. */
export function row(page: Page, mapId: string): Locator {
  return shownPage(page).locator(`ion-item.chain-list-tile[data-map-id="${mapId}"]`).first();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** A pull-to-refresh gesture at the top of the shown list. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = shownPage(page).getByTestId('chain-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}
