/**
 * Start-up in Chromium at a phone's viewport with the CPU throttled ×4: the application's production
 * build (demo configuration, against the demo server) side by side with a blank Ionic React app of
 * the same versions (`bench/startup_reference/`: four tabs, a 50-row list), both built here and served
 * by the same gzip server. Each round opens both on a fresh profile, in alternating order, and then
 * again (a second visit, the service worker in control where there is one), measuring from
 * navigation to the first visible row, the JavaScript bytes fetched before it (as sent, gzip) and
 * the longest main-thread task before it. On the application's first visit a tap on a chain's row
 * then measures list tap → first pins.
 * Targets (medians): first row ≤ 1.15× the reference on a fresh profile and ≤ 1.0× on a second visit;
 * JavaScript before the first row ≤ 1.25× the reference's; no task over 200 ms before the first row.
 * With BENCH_BASELINE=<git revision> the application at that revision is built and measured in the
 * same rounds, so before and after come from one run. BENCH_ROUNDS sets the rounds (default 9);
 * BENCH_DEBUG=1 lists the paths each visit loaded before its first row.
 * Run with `npx tsx bench/startup_bench.ts`.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { median } from './median';
import {
  buildApp,
  checkoutRevision,
  newPhoneContext,
  removeCheckout,
  serve,
  startDemoServer,
  stopDemoServer,
  type Host,
} from './app_under_test';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 9));
const baseline = process.env.BENCH_BASELINE;
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8899);
const cpuRate = 4;
const targets = { freshRatio: 1.15, secondRatio: 1.0, bytesRatio: 1.25, taskMs: 200 };

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));

interface Subject {
  readonly name: string;
  readonly dir: string;
  readonly rowSelector: string;
  readonly isApp: boolean;
  url?: string;
  host?: Host;
}

interface Visit {
  readonly firstRowMs: number;
  /** JavaScript and wasm the page and its workers loaded before the first row, gzip. */
  readonly jsBytes: number;
  readonly wasmBytes: number;
  /** JavaScript that reached the server during the visit (none when caches answer). */
  readonly networkJsBytes: number;
  readonly longestTaskMs: number;
}

interface Round {
  readonly fresh: Visit;
  readonly second: Visit;
  readonly tapToPinsMs?: number;
}

// --- builds ---------------------------------------------------------------------------------------

async function buildReference(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/startup_reference'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

// --- measuring ----------------------------------------------------------------------------------

declare global {
  interface Window {
    __startupBench?: { firstRow?: number; longTasks: [number, number][] };
  }
}

/**
 * Runs in the page before its own scripts: notes long tasks and the frame in which a row first
 * shows: laid out in the view, on top there, and drawn (no ancestor transparent or hidden, as a
 * page is until its outlet has shown it and a toolkit element until it has started).
 */
function watchFirstRow(selector: string): void {
  const bench: { firstRow?: number; longTasks: [number, number][] } = { longTasks: [] };
  window.__startupBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const drawn = (element: Element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const check = () => {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === element || element.contains(hit)) && drawn(element)) {
        bench.firstRow = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function visit(context: BrowserContext, subject: Subject): Promise<{ page: Page; visit: Visit }> {
  const host = subject.host!;
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`${subject.name}: page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`${subject.name}: console error: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // What the page and its workers loaded (from the network or through the service worker), and when.
  const loaded: { path: string; end: number }[] = [];
  const onFinished = (request: import('playwright-core').Request) => {
    // What a service worker fetches for itself (its precache) is not the page's own loading.
    if (request.serviceWorker()) return;
    const url = new URL(request.url());
    if (url.origin !== new URL(subject.url!).origin) return;
    const timing = request.timing();
    loaded.push({ path: url.pathname, end: timing.startTime + timing.responseEnd });
  };
  context.on('requestfinished', onFinished);
  const firstHit = host.hits.length;
  await page.goto(subject.url!);
  await page.waitForFunction(() => window.__startupBench?.firstRow !== undefined, undefined, { timeout: 60_000, polling: 100 });
  const { firstRow, longTasks, timeOrigin } = await page.evaluate(() => ({
    firstRow: window.__startupBench!.firstRow!,
    longTasks: window.__startupBench!.longTasks,
    timeOrigin: performance.timeOrigin,
  }));
  const reachedServer = host.hits.slice(firstHit);
  context.off('requestfinished', onFinished);
  const before = new Set(loaded.filter((r) => r.end <= timeOrigin + firstRow).map((r) => r.path));
  // Sized as this host sends them (gzip), whether they came from the network or a cache.
  const bytesOf = (paths: Iterable<string>, pattern: RegExp) =>
    [...paths].filter((path) => pattern.test(path)).reduce((sum, path) => sum + (host.sentBytes.get(path) ?? 0), 0);
  if (process.env.BENCH_DEBUG) console.log(subject.name, [...before].join(' '));
  const longestTaskMs = Math.max(0, ...longTasks.filter(([start]) => start < firstRow).map(([, duration]) => duration));
  return {
    page,
    visit: {
      firstRowMs: firstRow,
      jsBytes: bytesOf(before, /\.m?js$/),
      wasmBytes: bytesOf(before, /\.wasm$/),
      networkJsBytes: bytesOf(reachedServer, /\.m?js$/),
      longestTaskMs,
    },
  };
}

/** From a tap on the first row that opens a map to the first pin the map draws. */
async function tapToPins(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const row = document.querySelector<HTMLElement>(
          '.ion-page.home-tab-page:not(.ion-page-hidden) .chain-list-tile--tappable[data-map-id] .chain-list-tile__label',
        );
        if (!row) return fail(new Error('no map row'));
        const start = performance.now();
        row.click();
        const check = () => {
          const host = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as
            (HTMLElement & { storikaMapProbe?: { renderedPins(): unknown[] } }) | null;
          if (host?.storikaMapProbe && host.storikaMapProbe.renderedPins().length > 0) done(performance.now() - start);
          else if (performance.now() - start > 60_000) fail(new Error('no pins within a minute'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

async function round(browser: Browser, subject: Subject): Promise<Round> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({
    content: `(${watchFirstRow.toString()})(${JSON.stringify(subject.rowSelector)});`,
  });
  try {
    const first = await visit(context, subject);
    let tapToPinsMs: number | undefined;
    if (subject.isApp) {
      // A user reads the list for a moment before tapping: the page may use it to fetch ahead.
      await first.page.waitForTimeout(2000);
      tapToPinsMs = await tapToPins(first.page);
      await first.page.evaluate(async () => {
        await Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 5000))]);
      });
    }
    await first.page.close();
    const second = await visit(context, subject);
    await second.page.close();
    return { fresh: first.visit, second: second.visit, ...(tapToPinsMs !== undefined ? { tapToPinsMs } : {}) };
  } finally {
    await context.close();
  }
}

// --- report -------------------------------------------------------------------------------------

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function report(subjects: Subject[], results: Map<string, Round[]>): void {
  const figure = (name: string, pick: (round: Round) => number | undefined) => {
    const values = results
      .get(name)!
      .map(pick)
      .filter((v): v is number => v !== undefined);
    return values.length === 0 ? NaN : median(values);
  };
  const rows: [string, (r: Round) => number | undefined, (v: number) => string][] = [
    ['first row, fresh profile', (r) => r.fresh.firstRowMs, ms],
    ['JS before it (gzip)', (r) => r.fresh.jsBytes, kib],
    ['wasm before it (gzip)', (r) => r.fresh.wasmBytes, kib],
    ['longest task before it', (r) => r.fresh.longestTaskMs, ms],
    ['first row, second visit', (r) => r.second.firstRowMs, ms],
    ['JS loaded before it (any source)', (r) => r.second.jsBytes, kib],
    ['JS from the network in the visit', (r) => r.second.networkJsBytes, kib],
    ['longest task before it', (r) => r.second.longestTaskMs, ms],
    ['list tap → first pins', (r) => r.tapToPinsMs, ms],
  ];
  console.log(`\nmedians of ${rounds} rounds (ratio to the reference in brackets)`);
  console.log(['figure'.padEnd(32), ...subjects.map((s) => s.name.padStart(22))].join(''));
  for (const [label, pick, format] of rows) {
    const base = figure('reference', pick);
    const cells = subjects.map((s) => {
      const value = figure(s.name, pick);
      if (Number.isNaN(value)) return '—'.padStart(22);
      const ratio = s.name !== 'reference' && base > 0 ? ` (${(value / base).toFixed(2)}×)` : '';
      return `${format(value)}${ratio}`.padStart(22);
    });
    console.log([label.padEnd(32), ...cells].join(''));
  }
  const app = (pick: (r: Round) => number | undefined) => figure('app', pick);
  const ref = (pick: (r: Round) => number | undefined) => figure('reference', pick);
  const freshRatio = app((r) => r.fresh.firstRowMs) / ref((r) => r.fresh.firstRowMs);
  const secondRatio = app((r) => r.second.firstRowMs) / ref((r) => r.second.firstRowMs);
  const bytesRatio = app((r) => r.fresh.jsBytes) / ref((r) => r.fresh.jsBytes);
  const task = app((r) => r.fresh.longestTaskMs);
  console.log('\ntargets (the application at this tree)');
  console.log(
    `first row, fresh profile ≤ ${targets.freshRatio}×: ${freshRatio.toFixed(2)}× ${verdict(freshRatio <= targets.freshRatio)}`,
  );
  console.log(
    `first row, second visit ≤ ${targets.secondRatio}×: ${secondRatio.toFixed(2)}× ${verdict(secondRatio <= targets.secondRatio)}`,
  );
  console.log(
    `JS before the first row ≤ ${targets.bytesRatio}×: ${bytesRatio.toFixed(2)}× ${verdict(bytesRatio <= targets.bytesRatio)}`,
  );
  console.log(`no task over ${targets.taskMs} ms before the first row: ${ms(task)} ${verdict(task <= targets.taskMs)}`);
  const spread = (name: string) => {
    const values = results.get(name)!.map((r) => r.fresh.firstRowMs);
    return `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  };
  console.log(`\nfresh first-row ranges: ${subjects.map((s) => `${s.name} ${spread(s.name)}`).join(', ')}`);
}

// --- run ----------------------------------------------------------------------------------------

const subjects: Subject[] = [
  { name: 'reference', dir: join(work, 'reference'), rowSelector: 'ion-item.reference-row', isApp: false },
  { name: 'app', dir: join(work, 'app'), rowSelector: '.chain-list-tile', isApp: true },
];
if (baseline)
  subjects.push({ name: `app@${baseline}`, dir: join(work, 'baseline'), rowSelector: '.chain-list-tile', isApp: true });

let demo: ChildProcess | undefined;
let browser: Browser | undefined;
try {
  console.log('building the reference and the application…');
  await buildReference(subjects[0]!.dir);
  buildApp(root, subjects[1]!.dir, demoPort);
  if (baseline) buildApp(checkoutRevision(root, join(work, 'baseline-src'), baseline), subjects[2]!.dir, demoPort);
  for (const subject of subjects) {
    subject.host = await serve(subject.dir);
    subject.url = `http://127.0.0.1:${(subject.host.server.address() as AddressInfo).port}/`;
  }
  demo = await startDemoServer(root, demoPort);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const results = new Map<string, Round[]>(subjects.map((s) => [s.name, []]));
  for (let index = 0; index < rounds; index += 1) {
    const order = index % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) results.get(subject.name)!.push(await round(browser, subject));
    process.stdout.write(`round ${index + 1}/${rounds} done\r`);
  }
  console.log(`\nstart-up, 390×844 at pixel ratio 3, CPU ×${cpuRate}, fresh profile each round, ${rounds} alternating rounds`);
  report(subjects, results);
} finally {
  await browser?.close();
  if (demo) stopDemoServer(demo);
  for (const subject of subjects) subject.host?.server.close();
  if (baseline) removeCheckout(root, join(work, 'baseline-src'));
  rmSync(work, { recursive: true, force: true });
}
