/**
 * A large custom map in Chromium, each target printed as met or not:
 * - the demo's 100,000-placemark sample opened from a link in a production build against the demo
 *   server: from the navigation to the first pins drawn, with the phases of the progress bar and the
 *   longest main-thread task of the whole open, unthrottled and at CPU ×4, rounds alternating
 *   (targets: at most 3 s and 8 s; no task over 100 ms). With `--reference DIR` (a production build
 *   of an earlier version made with the same settings), that build is measured in the same rounds.
 *   The app has been started once before, as it has on a phone that opens a link.
 * - the area query of a phone screen at zoom 14 and of central Tokyo at zoom 12 on the stored sample,
 *   through the database worker as the map screen asks it, against a full scan of the table with the
 *   same filter read the same way (target: at least 10× faster, at most 8 ms median).
 * Each round runs in a profile of its own on disk, as a phone's web view does: Chromium keeps the
 * origin private file system of a passing (incognito) profile in memory behind a call to another
 * process per read and write, which makes SQLite's page writes a hundred times slower than on a
 * device. Chromium's CPU throttling slows the page's main thread; the workers run at the machine's
 * speed.
 * Ports: DEMO_PORT (default 8797) and APP_PORT (default 4197, the reference on APP_PORT + 1).
 * Run with `npx tsx bench/custom_map_bench.ts [--reference DIR] [--open | --query]` (one part only).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import type { AreaQueryBenchResult } from './browser/custom_map_bench_page';

const demoPort = Number(process.env.DEMO_PORT ?? 8797);
const appPort = Number(process.env.APP_PORT ?? 4197);
const only = process.argv.includes('--query') ? 'query' : process.argv.includes('--open') ? 'open' : undefined;
const referenceAt = process.argv.indexOf('--reference');
const referenceDist = referenceAt > 0 ? process.argv[referenceAt + 1] : undefined;
const rounds = 3;
const demoOrigin = `http://127.0.0.1:${demoPort}`;
const sampleUrl = `${demoOrigin}/kml/placemarks_100000.kml`;
let missed = 0;

function verdict(met: boolean): string {
  if (!met) missed += 1;
  return met ? 'met' : 'NOT met';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function waitFor(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

const children: ChildProcess[] = [];
function start(command: string, args: string[], env: Record<string, string> = {}): void {
  // A group of its own, so that stopping it stops what npx started too.
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  children.push(child);
}

interface OpenMeasure {
  readonly firstPinsMs: number;
  readonly longestTaskMs: number;
  readonly phases: Record<string, number>;
}

/** A fresh Chromium with a profile on disk, removed when `work` ends. */
async function inProfile<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'storika-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 400, height: 800 },
    locale: 'ja-JP',
  });
  try {
    return await work(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One open of the sample from a link in a fresh profile whose app has been started once. */
function openFromLink(origin: string, rate: number): Promise<OpenMeasure> {
  return inProfile(async (context) => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 60_000 });
    await page.addInitScript(() => {
      const bench = window as unknown as {
        bench: { longest: number; tasks: [number, number][]; phases: Record<string, number>; firstPins?: number };
      };
      bench.bench = { longest: 0, tasks: [], phases: {} };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          bench.bench.longest = Math.max(bench.bench.longest, entry.duration);
          bench.bench.tasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
        }
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver(() => {
        const text = document.querySelector('.custom-map-progress__text')?.textContent ?? '';
        const phase = /^マップを(\S+?)(?:して|んで)います/.exec(text)?.[1];
        if (phase !== undefined) bench.bench.phases[phase] ??= performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
      const poll = setInterval(() => {
        if (location.pathname === '/map') bench.bench.phases['map page'] ??= performance.now();
        const map = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as
          (Element & { storikaMapProbe?: { renderedPins(): unknown[] } }) | null;
        if ((map?.storikaMapProbe?.renderedPins().length ?? 0) === 0) return;
        bench.bench.firstPins = performance.now();
        clearInterval(poll);
      }, 50);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const link = `storika://open?${new URLSearchParams({ url: sampleUrl, lat: '35.681236', lon: '139.767125', z: '14' })}`;
    await page.goto(`${origin}/?link=${encodeURIComponent(link)}`);
    await page.waitForFunction(
      () => (window as unknown as { bench: { firstPins?: number } }).bench.firstPins !== undefined,
      undefined,
      {
        timeout: 300_000,
        polling: 250,
      },
    );
    const measured = await page.evaluate(() => {
      const { bench } = window as unknown as {
        bench: { longest: number; tasks: [number, number][]; phases: Record<string, number>; firstPins: number };
      };
      return { firstPinsMs: bench.firstPins, longestTaskMs: bench.longest, phases: bench.phases, tasks: bench.tasks };
    });
    if (process.env.BENCH_DETAIL) console.log(origin, rate, JSON.stringify(measured));
    return measured;
  });
}

async function areaQueries(): Promise<AreaQueryBenchResult> {
  const pagePath = 'bench/browser/custom_map_bench.html';
  const server = await createServer({
    mode: 'demo',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: [pagePath] },
  });
  await server.listen();
  try {
    const { port } = server.httpServer!.address() as AddressInfo;
    return await inProfile(async (context) => {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`http://127.0.0.1:${port}/${pagePath}`);
      await page.waitForFunction(() => window.runAreaQueryBench !== undefined);
      return page.evaluate((url) => window.runAreaQueryBench!(url), sampleUrl);
    });
  } finally {
    await server.close();
  }
}

const builds: { label: string; origin: string }[] = [{ label: 'this build', origin: `http://127.0.0.1:${appPort}` }];
try {
  const env = {
    DEMO_PORT: String(demoPort),
    VITE_API_HOST: `127.0.0.1:${demoPort}`,
    VITE_WEB_HOST: `127.0.0.1:${demoPort}`,
    VITE_GEOCODER_URL: `${demoOrigin}/geocoder`,
  };
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--outDir', 'dist_bench', '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...process.env, ...env },
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('the build failed');
  start('npx', ['tsx', 'demo/server.ts'], env);
  const preview = (dist: string, port: number) =>
    start('npx', [
      'vite',
      'preview',
      '--mode',
      'demo',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ]);
  preview('dist_bench', appPort);
  if (referenceDist !== undefined) {
    preview(referenceDist, appPort + 1);
    builds.push({ label: 'reference', origin: `http://127.0.0.1:${appPort + 1}` });
  }
  await waitFor(`${demoOrigin}/health`);
  for (const build of builds) await waitFor(`${build.origin}/`);
  // The demo server builds the sample on its first request.
  await (await fetch(sampleUrl)).arrayBuffer();

  {
    const measures = new Map<string, OpenMeasure[]>();
    for (let round = 0; round < (only === 'query' ? 0 : rounds); round += 1) {
      for (const rate of [1, 4]) {
        for (const build of round % 2 === 0 ? builds : [...builds].reverse()) {
          const key = `${build.label} ×${rate}`;
          const measure = await openFromLink(build.origin, rate);
          measures.set(key, [...(measures.get(key) ?? []), measure]);
        }
      }
    }
    if (only !== 'query') {
      console.log(`the 100,000-point sample from a link, median of ${rounds} rounds (ms from the navigation)`);
      console.log('build           CPU   first pins   bar: download   read   save   map page   longest task');
    }
    for (const [key, runs] of measures) {
      const [label, rate] = key.split(' ×') as [string, string];
      const phase = (name: string) =>
        median(runs.map((run) => run.phases[name] ?? NaN))
          .toFixed(0)
          .padStart(6);
      const first = median(runs.map((run) => run.firstPinsMs));
      const longest = Math.max(...runs.map((run) => run.longestTaskMs));
      console.log(
        `${label.padEnd(16)}×${rate}  ${first.toFixed(0).padStart(10)}   ${phase('ダウンロード')}  ${phase('読み込')} ${phase('保存')}     ${phase('map page')}   ${longest.toFixed(0).padStart(6)}`,
      );
      if (label === 'this build') {
        const limit = rate === '1' ? 3000 : 8000;
        console.log(
          `  first pins at most ${limit} ms: ${verdict(first <= limit)}; no task over 100 ms: ${verdict(longest <= 100)}`,
        );
      }
    }

    const queries = only === 'open' ? undefined : await areaQueries();
    if (queries !== undefined) {
      console.log(
        `stored through the reading worker in this browser: read and stored in ${queries.loadMs.toFixed(0)} ms, ` +
          `of which the store ${queries.saveMs.toFixed(0)} ms`,
      );
      for (const view of queries.views) {
        const speedUp = view.scanMs / view.queryMs;
        console.log(
          `area query, ${view.label}: median ${view.queryMs.toFixed(2)} ms with the worker's round trip (${view.count} placemarks)`,
        );
        console.log(`  full scan, same filter: median ${view.scanMs.toFixed(2)} ms: ${speedUp.toFixed(1)}× faster`);
        console.log(`  targets at least 10× faster: ${verdict(speedUp >= 10)}; at most 8 ms: ${verdict(view.queryMs <= 8)}`);
      }
    }
  }
} finally {
  for (const child of children) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid);
    } catch {
      // already ended
    }
  }
}
console.log(missed === 0 ? 'every target met' : `${missed} target(s) not met`);
