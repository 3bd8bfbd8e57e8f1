import type { Page } from '@playwright/test';
import { consoleLines, expect, startApp, test } from './journey';

// A standard dialog closed by the toolkit rather than by its own buttons, as a user on a phone does
// with the back button or a tap beside it: it goes, runs nothing and leaves the app as it was.

const dismissals: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  // Through the backdrop's locator, so the tap waits until the backdrop takes taps: while the dialog
  // comes in, the toolkit lets none through and one then would be lost.
  ['a tap beside it', (page) => page.locator('ion-modal.standard-dialog ion-backdrop').click({ position: { x: 200, y: 780 } })],
];

for (const [how, dismiss] of dismissals) {
  test(`the URL dialog dismissed by ${how} closes and the app stays usable`, async ({ page }) => {
    const crashes = consoleLines(page, /^crash /);
    const events = consoleLines(page, /^analytics storika_menu_open_url /);
    await startApp(page);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
    await expect(page.locator('ion-modal.standard-dialog input')).toBeFocused();
    await dismiss(page);
    await expect(page.locator('ion-modal.standard-dialog')).toHaveCount(0);
    // The drawer it was opened from is still there and still leads on.
    await page.locator('ion-menu ion-item', { hasText: '設定' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    expect(crashes).toEqual([]);
    expect(events).toEqual([]);
  });
}
