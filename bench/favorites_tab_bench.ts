/**
 * The favourites tab with many entries in Chromium at a phone's viewport (390×844 at pixel ratio 3):
 * the application's production build (demo configuration, against the demo server) with 1,000
 * favourites stored, beside the same with 10, in alternating rounds on a fresh profile each. Each
 * round stores the favourites before the app first starts, waits on the first screen as a user
 * would, then taps the favourites tab and measures the tap → the first favourite drawn, and the
 * longest main-thread task from the tap until a second after it.
 * Targets (medians): 1,000 entries ≤ 1.5× 10 entries; no task over 100 ms.
 * BENCH_ROUNDS sets the rounds (default 7), BENCH_DEMO_PORT the demo server's port (default 8894).
 * Run with `npx tsx bench/favorites_tab_bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { writePutFrame } from '../src/data/local/box/frame';
import { BinaryWriter } from '../src/data/local/box/binary';
import { BoxTypes } from '../src/data/local/box/typed_value';
import { median } from './median';
import { newPhoneContext, seedDocument, serveBuiltApp, type ServedApp } from './app_under_test';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8894);
const targets = { ratio: 1.5, taskMs: 100 };
const sizes = [10, 1000] as const;
const icons = ['sakuramart', 'hinodemart', 'aoi_station', 'maruichi_burger', 'gyudon_yoshiya'].map(
  (name) => `http://127.0.0.1:${demoPort}/banner/${name}.png`,
);

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'favorites-tab-bench-'));

declare global {
  interface Window {
    __favoritesBench?: { longTasks: [number, number][] };
  }
}

/** Box "favorite" holding `count` favourites, as the app stores them. */
function favoriteBox(count: number): Uint8Array {
  const favorites = Array.from({ length: count }, (_, i) => ({
    id: `_bench_${i}`,
    name: `お気に入りのマップ ${i + 1}`,
    iconUrl: icons[i % icons.length]!,
    savedAt: 1_700_000_000_000 + i,
  }));
  const writer = new BinaryWriter();
  writePutFrame(writer, 'json', BoxTypes.text, JSON.stringify(favorites));
  return writer.toBytes();
}

async function round(browser: Browser, origin: string, count: number): Promise<{ drawnMs: number; longestTaskMs: number }> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({
      content: `window.__favoritesBench = { longTasks: [] };
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__favoritesBench.longTasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask' });`,
    });
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await seedDocument(page, origin, 'favorite.box', favoriteBox(count));
    await page.goto(origin);
    await page.locator('.chain-list-tile').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    return await page.evaluate(
      () =>
        new Promise<{ drawnMs: number; longestTaskMs: number }>((resolve, reject) => {
          const tab = [...document.querySelectorAll<HTMLElement>('ion-tab-button')].find((b) =>
            b.textContent?.includes('お気に入り'),
          );
          if (!tab) return reject(new Error('no favourites tab'));
          const drawn = () => {
            const row = document.querySelector(
              '.ion-page.home-tab-page:not(.ion-page-hidden) .chain-list-tile[data-map-id^="_bench_"]',
            );
            if (!row) return false;
            const box = row.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            if (!hit || !(hit === row || row.contains(hit))) return false;
            for (let e: Element | null = row; e; e = e.parentElement) {
              const style = getComputedStyle(e);
              if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
            }
            return true;
          };
          const start = performance.now();
          tab.click();
          const check = () => {
            if (drawn()) {
              const drawnMs = performance.now() - start;
              // The tail of the work a tap starts counts too.
              setTimeout(() => {
                const tasks = window.__favoritesBench!.longTasks.filter(([at, length]) => at + length > start);
                resolve({ drawnMs, longestTaskMs: Math.max(0, ...tasks.map(([, length]) => length)) });
              }, 1000);
            } else if (performance.now() - start > 30_000) reject(new Error('no favourite drawn within 30 s'));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

let app: ServedApp | undefined;
try {
  console.log('building the application…');
  app = await serveBuiltApp(root, join(work, 'app'), demoPort);
  const { origin, browser } = app;
  const results = new Map<number, { drawnMs: number; longestTaskMs: number }[]>(sizes.map((size) => [size, []]));
  for (let index = 0; index < rounds; index += 1) {
    for (const size of index % 2 === 0 ? sizes : [...sizes].reverse())
      results.get(size)!.push(await round(browser, origin, size));
    process.stdout.write(`round ${index + 1}/${rounds} done\r`);
  }
  console.log(
    `\nthe favourites tab, 390×844 at pixel ratio 3, fresh profile each round, medians of ${rounds} alternating rounds`,
  );
  for (const size of sizes) {
    const runs = results.get(size)!;
    console.log(
      `${String(size).padStart(5)} favourites: tap → first row drawn ${ms(median(runs.map((r) => r.drawnMs)))}, longest task ${ms(Math.max(...runs.map((r) => r.longestTaskMs)))} (worst round)`,
    );
  }
  const ratio = median(results.get(1000)!.map((r) => r.drawnMs)) / median(results.get(10)!.map((r) => r.drawnMs));
  const longest = Math.max(...results.get(1000)!.map((r) => r.longestTaskMs));
  console.log('\ntargets');
  console.log(`1,000 favourites ≤ ${targets.ratio}× 10: ${ratio.toFixed(2)}× ${ratio <= targets.ratio ? 'met' : 'NOT met'}`);
  console.log(`no task over ${targets.taskMs} ms with 1,000: ${ms(longest)} ${longest <= targets.taskMs ? 'met' : 'NOT met'}`);
} finally {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
}
