import type { Locator, Page } from '@playwright/test';
import { expect } from './journey';

// The home page's lists as the journeys reach them.

/** The page of the tab or route currently shown (Ionic keeps the others hidden in the document). */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page.home-tab-page:not(.ion-page-hidden)');
}

/** The row of map `mapId` in the shown list. */
export function row(page: Page, mapId: string): Locator {
  return shownPage(page).locator(`.chain-list-tile[data-map-id="${mapId}"]`).first();
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/**
 * A pull-to-refresh gesture at the top of the shown list, once the list's refresher is at rest: the
 * refresher ignores a pull until its closing from the last refresh has ended, as a user sees.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await expect(shownPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const list = shownPage(page).getByTestId('chain-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

/** The drawer's entry titled `title`. */
export const drawerItem = (page: Page, title: string) => page.locator('ion-menu ion-item', { hasText: title });

/** Opens the drawer and the entry titled `title`. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await drawerItem(page, title).click();
}

/** Types `url` into the drawer's URL dialog and presses OK. */
export async function openFromDialog(page: Page, url: string): Promise<void> {
  await openDrawerEntry(page, 'URL入力でマップを開く');
  const field = page.locator('ion-modal.standard-dialog input');
  await expect(field).toBeFocused();
  await field.fill(url);
  await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
}

/**
 * Scrolls the shown list down until `target` has been drawn (the list draws only rows near the
 * view). Step by step, each waiting until the list has drawn its new offset, so the distance
 * covered does not depend on how fast the page is.
 */
export async function scrollTo(page: Page, target: Locator): Promise<void> {
  const list = shownPage(page).getByTestId('chain-list');
  while ((await target.count()) === 0) {
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, 300);
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error('not found down to the end of the list');
    await expect
      .poll(() =>
        list.evaluate((element) => {
          const view = element.getBoundingClientRect();
          const middle = (view.top + view.bottom) / 2;
          return [...element.querySelectorAll('.chain-list-view__row')].some((drawn) => {
            const box = drawn.getBoundingClientRect();
            return box.top <= middle && box.bottom >= middle;
          });
        }),
      )
      .toBe(true);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** Scrolls the shown list down until the row of `mapId` has been drawn. */
export const scrollToRow = (page: Page, mapId: string) => scrollTo(page, row(page, mapId));
