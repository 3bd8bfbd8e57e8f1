import { expect, type Page } from '@playwright/test';

// What every journey needs: the demo server's address, a started app and the console it writes.

export const demoOrigin = `http://127.0.0.1:${process.env.DEMO_PORT ?? 8787}`;

/** Opens `path` and waits until the launch screen has gone, which start-up ends with. */
export async function startApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });
}

/** The console lines the page writes from now on that match `pattern` (all of them without one). */
export function consoleLines(page: Page, pattern?: RegExp): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (!pattern || pattern.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** The analytics events the local sink writes from now on, one line each. */
export const analytics = (page: Page): string[] => consoleLines(page, /^analytics /);

/** Waits until the page is controlled by the app's worker, which has then cached the shell. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toMatch(/\/app_shell_worker\.js$/);
}
