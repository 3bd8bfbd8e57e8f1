/**
 * A long visit of map openings in Chromium: the application's production build (demo configuration,
 * against the demo server) opens 50 maps one after another in one visit, each closed again: two
 * chain maps panned three times, then a custom map from the URL dialog, and so on. After the third
 * opening and after the last, once no snack bar is up (a chain map opened without the location
 * granted queues one), the browser's counts after forced collections (each the least of a few
 * looks, as tests/e2e/memory_counts.ts takes them): DOM nodes (in the document or detached), event
 * listeners and the script heap's values.
 * Target: each of the three after the last opening at most 2 % above its count after the third.
 * BENCH_OPENINGS sets the openings (default 50), BENCH_DEMO_PORT the demo server's port (default 8895).
 * Run with `npx tsx bench/openings_memory_bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { MapProbe } from '../src/platform/map/map_probe';
import { memoryCounts, type MemoryCounts } from '../tests/e2e/memory_counts';
import { serveBuiltApp, type ServedApp } from './app_under_test';

const openings = Math.max(4, Number(process.env.BENCH_OPENINGS ?? 50));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8895);
const targetGrowth = 0.02;
const chainId = 'sakuramart';
const customMapUrl = `http://127.0.0.1:${demoPort}/kml/sample_styles.kml`;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'openings-memory-bench-'));

type _ProbeHost = HTMLElement & { storikaMapProbe?: MapProbe };
const shownMap = '.map-page:not(.ion-page-hidden) .map-body__map';

async function poll(page: Page, what: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The shown map has come to rest with its pins drawn, the same twice in a row. */
async function settled(page: Page): Promise<void> {
  let last = '';
  await poll(page, 'the map at rest', async () => {
    const state = await page.evaluate((selector) => {
      const probe = (document.querySelector(selector) as _ProbeHost | null)?.storikaMapProbe;
      return probe ? { settled: probe.isSettled(), pins: JSON.stringify(probe.renderedPins()) } : undefined;
    }, shownMap);
    const text = state ? state.pins : '';
    const done = state !== undefined && state.settled && text === last && text !== '[]';
    last = text;
    return done;
  });
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(shownMap).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

async function closeMap(page: Page): Promise<void> {
  await page.locator('.map-page:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
  // The router keeps the page for the next opening; the closed opening's content goes once its
  // leaving transition has ended.
  await poll(page, 'the map closed', async () => (await page.locator('.map-page .map-body').count()) === 0);
}

async function openCustomMap(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
  const field = page.locator('ion-modal.standard-dialog input');
  await poll(page, 'the URL field', async () => field.evaluate((input) => input === document.activeElement).catch(() => false));
  await field.fill(customMapUrl);
  await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
}

/** One opening, closed again: every third a custom map, the others a chain map panned three times. */
async function open(page: Page, index: number): Promise<void> {
  if (index % 3 === 2) {
    await openCustomMap(page);
    await page.locator(shownMap).waitFor();
    await settled(page);
  } else {
    await page
      .locator(`.ion-page.home-tab-page:not(.ion-page-hidden) .chain-list-tile[data-map-id="${chainId}"]`)
      .first()
      .click();
    await page.locator(shownMap).waitFor();
    await settled(page);
    for (const [dx, dy] of [
      [80, 0],
      [0, 80],
      [-80, -80],
    ] as const) {
      await drag(page, dx, dy);
      await settled(page);
    }
  }
  await closeMap(page);
}

/**
 * The counts once no snack bar is up: each chain map opened without the location granted says so
 * in one, shown one after another, and a queue of them still to show is no part of what the
 * openings kept.
 */
async function quietCounts(page: Page, cdp: CDPSession): Promise<MemoryCounts> {
  await poll(page, 'the snack bars gone', async () => (await page.locator('ion-toast.snack-bar').count()) === 0, 300_000);
  return memoryCounts(cdp);
}

const growth = (after: number, before: number) => after / before - 1;
const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(2)} %`;

let app: ServedApp | undefined;
try {
  console.log('building the application…');
  app = await serveBuiltApp(root, join(work, 'app'), demoPort);
  const { origin, browser } = app;
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: 'ja-JP' });
  // tsx names functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(origin);
  await page.locator('.chain-list-tile').first().waitFor({ timeout: 60_000 });
  let third: MemoryCounts | undefined;
  for (let index = 0; index < openings; index += 1) {
    await open(page, index);
    if (index === 2) third = await quietCounts(page, cdp);
    process.stdout.write(`opening ${index + 1}/${openings} done\r`);
  }
  const last = await quietCounts(page, cdp);
  console.log(`\n${openings} map openings in one visit (every third a custom map), counts after a forced collection`);
  console.log('count                after the 3rd    after the last   growth      per opening since');
  const rows: [string, keyof MemoryCounts, (v: number) => string][] = [
    ['DOM nodes', 'nodes', (v) => String(v)],
    ['event listeners', 'listeners', (v) => String(v)],
    ['script heap', 'heap', (v) => `${(v / 1024).toFixed(0)} KiB`],
  ];
  for (const [label, key, format] of rows) {
    const [before, after] = [third![key], last[key]];
    console.log(
      `${label.padEnd(20)} ${format(before).padStart(13)} ${format(after).padStart(16)}   ${percent(growth(after, before)).padStart(9)}   ${format(Math.round((after - before) / (openings - 3))).padStart(10)}`,
    );
  }
  console.log(`\ntargets (at most ${targetGrowth * 100} % above the count after the third opening)`);
  for (const [label, key] of rows) {
    const value = growth(last[key], third![key]);
    console.log(`${label}: ${percent(value)} ${value <= targetGrowth ? 'met' : 'NOT met'}`);
  }
} finally {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
}
