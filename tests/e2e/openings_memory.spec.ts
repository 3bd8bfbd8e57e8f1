import type { CDPSession, Page } from '@playwright/test';
import { openFromDialog, row } from './home_lists';
import { animationsEnded, demoOrigin, expect, expectOpened, startApp, test } from './journey';
import { drag, settle } from './map_probe';
import { memoryCounts, type MemoryCounts } from './memory_counts';

// A long visit of many map openings: whatever an opening takes (its page, map, listeners, callbacks)
// is given back when it closes, so the counts after a forced collection stay where they were after
// the third opening.

const mapPage = (page: Page) => page.locator('.map-page:not(.ion-page-hidden)');

async function _closeMap(page: Page): Promise<void> {
  await mapPage(page).getByRole('button', { name: '閉じる' }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  // The router keeps the page itself for the next opening; the closed opening's content goes once
  // its leaving transition has ended.
  await expect(page.locator('.map-page .map-body')).toHaveCount(0);
  await animationsEnded(page);
}

const customMapUrl = `${demoOrigin}/kml/sample_styles.kml`;

/**
 * The counts once no snack bar is up: each chain map opened without the location granted says so
 * in one, shown one after another, and a bar still up (or a queue of them, on a busy machine) would
 * be counted as if the openings had kept it.
 */
async function _quietCounts(page: Page, cdp: CDPSession): Promise<MemoryCounts> {
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 120_000 });
  return memoryCounts(cdp);
}

/** One opening: a chain map (panned three times) or a custom map, each closed again. */
async function _open(page: Page, index: number): Promise<void> {
  if (index % 3 === 2) {
    await openFromDialog(page, customMapUrl);
    await expectOpened(page, 'MapRoute', { tagId: customMapUrl });
    await settle(page, { withPins: true });
  } else {
    await row(page, 'sakuramart').click();
    await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
    await settle(page);
    for (const [dx, dy] of [
      [80, 0],
      [0, 80],
      [-80, -80],
    ] as const) {
      await drag(page, dx, dy);
      await settle(page);
    }
  }
  await _closeMap(page);
}

test('thirty map openings in one visit leave the page, listener and heap counts where the third left them', async ({ page }) => {
  test.setTimeout(600_000);
  await startApp(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const openings = 30;
  let reference: MemoryCounts | undefined;
  for (let index = 0; index < openings; index += 1) {
    await _open(page, index);
    if (index === 2) reference = await _quietCounts(page, cdp);
  }
  const last = await _quietCounts(page, cdp);
  test.info().annotations.push({ type: 'memory', description: JSON.stringify({ third: reference, last }) });
  // 2 % leaves room for the toolkit's and the engine's caches settling, well under what one closed
  // opening held alive costs (over 200 nodes, 50 listeners and 100 KB).
  expect(last.nodes, 'DOM nodes').toBeLessThanOrEqual(reference!.nodes * 1.02);
  expect(last.listeners, 'event listeners').toBeLessThanOrEqual(reference!.listeners * 1.02);
  expect(last.heap, 'script heap').toBeLessThanOrEqual(reference!.heap * 1.02);
});
