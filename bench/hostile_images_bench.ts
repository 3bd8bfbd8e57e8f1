/**
 * Peak memory of the page with hostile images, in Chromium: the application's build (demo
 * configuration, against the demo server) opens a chain map from a link whose icon is a 300 MB
 * image, lists it in the history, then opens a custom map whose pins are three 100 MB images and a
 * PNG bomb of 30000 × 30000 pixels; the same visit with ordinary icons and an ordinary custom map
 * is its reference. Then the browser starts again on the same profile and the app opens afresh:
 * the next start, which must read nothing of the hostile images. Fresh browser and profile for
 * every visit, reference and hostile alternating round by round, medians.
 * Peak memory is the renderer processes' peak resident set (VmHWM), the stored bytes everything the
 * origin keeps (boxes and the SQLite pool).
 * Targets: the hostile visit's peak within 1.25× of the reference's, its next start within 1.25× of
 * the reference's next start in time and peak, and at most 16 MiB stored after it.
 * With BENCH_BASELINE=<git revision> that revision is built and measured in the same rounds;
 * BENCH_WITHOUT_BOMB=1 leaves the bomb out of the custom map, for a revision that would decode it
 * (the issue saw 15.7 GB before the page died).
 * BENCH_ROUNDS sets the rounds (default 5), BENCH_DEMO_PORT the demo server's port (default 8897).
 * Run with `npx tsx bench/hostile_images_bench.ts`.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { buildApp, checkoutRevision, removeCheckout, serve, startDemoServer, stopDemoServer, type Host } from './app_under_test';
import { median } from './median';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const baseline = process.env.BENCH_BASELINE;
const withBomb = process.env.BENCH_WITHOUT_BOMB !== '1';
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8897);
const demo = `http://127.0.0.1:${demoPort}`;
const targets = { peakRatio: 1.25, restartRatio: 1.25, storedMiB: 16 };
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'hostile-images-bench-'));
const mebibyte = 1024 * 1024;

type Kind = 'reference' | 'hostile';

interface Subject {
  readonly name: string;
  readonly dir: string;
  host?: Host;
  url?: string;
}

interface Visit {
  readonly peakMiB: number;
  readonly storedMiB: number;
  readonly restartPeakMiB: number;
  readonly restartFirstRowMs: number;
}

const links: Record<Kind, { readonly chain: string; readonly customMap: string }> = {
  reference: {
    chain: `storika://open?${new URLSearchParams({ url: 'sakuramart', name: 'さくらマート', icon: `${demo}/images/hokuto_ev_pin.png` })}`,
    customMap: `storika://open?${new URLSearchParams({ url: `${demo}/kml/sample_styles.kml`, lat: '35.6812', lon: '139.7671', z: '14' })}`,
  },
  hostile: {
    chain: `storika://open?${new URLSearchParams({ url: 'sakuramart', name: 'さくらマート', icon: `${demo}/hostile/big.png?mb=300` })}`,
    customMap: `storika://open?${new URLSearchParams({
      url: `${demo}/hostile/kml/hostile_icons.kml${withBomb ? '' : '?bomb=0'}`,
      lat: '35.6812',
      lon: '139.7671',
      z: '14',
    })}`,
  },
};

// --- the renderer's memory ----------------------------------------------------------------------

/** Parent of every process, from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields after its last ")" are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

/** The renderer processes of the browser that runs with `profile`. */
function rendererPids(profile: string): number[] {
  const tree = parents();
  const cmdline = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  const browser = [...tree.keys()].find(
    (pid) => cmdline(pid).includes(`--user-data-dir=${profile}`) && !cmdline(pid).includes('--type='),
  );
  if (browser === undefined) throw new Error('the browser process was not found');
  const descends = (pid: number): boolean => {
    for (let current = tree.get(pid); current !== undefined && current > 1; current = tree.get(current)) {
      if (current === browser) return true;
    }
    return false;
  };
  return [...tree.keys()].filter((pid) => descends(pid) && cmdline(pid).includes('--type=renderer'));
}

/** The largest peak resident set (VmHWM) among the renderers, in MiB. */
function rendererPeakMiB(profile: string): number {
  let peak = 0;
  for (const pid of rendererPids(profile)) {
    try {
      const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) peak = Math.max(peak, Number(match[1]) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return peak;
}

// --- one visit ----------------------------------------------------------------------------------

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 400, height: 800 },
    locale: 'ja-JP',
  });
  // tsx names functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const shownTab = '.ion-page.home-tab-page:not(.ion-page-hidden)';

const firstRow = (page: Page) => page.locator(`${shownTab} .chain-list-tile`).first().waitFor({ timeout: 60_000 });

/** Counts the images whose download the app gave up on (refused, failed), as it logs them. */
function failedDownloads(page: Page): { count(): number } {
  let failed = 0;
  page.on('console', (message) => {
    if (/Downloading the image .* failed/.test(message.text())) failed += 1;
  });
  return { count: () => failed };
}

/**
 * Waits until every icon under `selector` has come to an end: drawn, shown as broken, or its
 * download given up on (one more failure logged since `before`, per icon still empty).
 */
async function iconsSettled(page: Page, selector: string, failed: { count(): number }, before: number): Promise<void> {
  for (let attempt = 0; attempt < 1200; attempt += 1) {
    const pending = await page.evaluate((holders) => {
      const all = [...document.querySelectorAll(holders)];
      const done = (holder: Element) => {
        const image = holder.querySelector('img');
        return (
          holder.querySelector('.bytes-image-error') !== null || (image !== null && image.complete && image.naturalWidth > 0)
        );
      };
      return all.length === 0 ? -1 : all.filter((holder) => !done(holder)).length;
    }, selector);
    if (pending === 0 || (pending > 0 && failed.count() - before >= pending)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the icons of ${selector} did not settle`);
}

/** Waits until the map's pins are drawn and stay as they are. */
async function pinsSettled(page: Page): Promise<void> {
  let last = '';
  for (let attempt = 0; attempt < 240; attempt += 1) {
    const pins = await page.evaluate(() => {
      const host = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as
        (HTMLElement & { storikaMapProbe?: { renderedPins(): { imageKey: string }[]; isSettled(): boolean } }) | null;
      const probe = host?.storikaMapProbe;
      return probe && probe.isSettled() ? JSON.stringify(probe.renderedPins().map((pin) => pin.imageKey)) : '';
    });
    if (pins !== '' && pins !== '[]' && pins === last) return;
    last = pins;
    await page.waitForTimeout(500);
  }
  throw new Error('the pins did not settle');
}

async function storedMiB(page: Page): Promise<number> {
  const bytes = await page.evaluate(async () => {
    type Directory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    let total = 0;
    const walk = async (directory: Directory) => {
      for await (const [, handle] of directory.entries()) {
        if (handle.kind === 'directory') await walk(handle as Directory);
        else total += (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk((await navigator.storage.getDirectory()) as Directory);
    return total;
  });
  return bytes / mebibyte;
}

const linkUrl = (subject: Subject, link: string) => `${subject.url}?link=${encodeURIComponent(link)}`;

async function visit(subject: Subject, kind: Kind): Promise<Visit> {
  const profile = mkdtempSync(join(work, 'profile-'));
  try {
    let { context, page } = await launch(profile);
    let failed = failedDownloads(page);
    await page.goto(linkUrl(subject, links[kind].chain));
    await page.locator('.map-app-bar__name').waitFor({ timeout: 60_000 });
    // The title icon's download runs its course; then the history row asks for the icon again.
    await iconsSettled(page, '.map-app-bar__icon', failed, 0);
    await page.goBack();
    const beforeHistory = failed.count();
    await page.locator('ion-tab-button', { hasText: '履歴' }).click();
    await iconsSettled(page, `${shownTab} ion-item[data-map-id="sakuramart"] .list-leading-item__icon`, failed, beforeHistory);
    await page.goto(linkUrl(subject, links[kind].customMap));
    await pinsSettled(page);
    const peakMiB = rendererPeakMiB(profile);
    const stored = await storedMiB(page);
    await context.close();

    ({ context, page } = await launch(profile));
    failed = failedDownloads(page);
    const started = Date.now();
    await page.goto(subject.url!);
    await firstRow(page);
    const restartFirstRowMs = Date.now() - started;
    // Whatever the start reads, it has read once the list icons are drawn.
    await iconsSettled(page, `${shownTab} .list-leading-item__icon`, failed, 0);
    const restartPeakMiB = rendererPeakMiB(profile);
    await context.close();
    return { peakMiB, storedMiB: stored, restartPeakMiB, restartFirstRowMs };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

// --- report -------------------------------------------------------------------------------------

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function report(subjects: readonly Subject[], results: Map<string, Visit[]>): void {
  const figure = (key: string, pick: (visit: Visit) => number) => median(results.get(key)!.map(pick));
  const rows: [string, (visit: Visit) => number, string][] = [
    ['renderer peak during the visit', (v) => v.peakMiB, 'MiB'],
    ['stored after it', (v) => v.storedMiB, 'MiB'],
    ['next start: renderer peak', (v) => v.restartPeakMiB, 'MiB'],
    ['next start: first row', (v) => v.restartFirstRowMs, 'ms'],
  ];
  const columns = subjects.flatMap((s) => (['reference', 'hostile'] as const).map((kind) => `${s.name} ${kind}`));
  console.log(`\nmedians of ${rounds} rounds`);
  console.log(['figure'.padEnd(34), ...columns.map((c) => c.padStart(20))].join(''));
  for (const [label, pick, unit] of rows) {
    console.log(
      [label.padEnd(34), ...columns.map((c) => `${figure(c, pick).toFixed(unit === 'ms' ? 0 : 1)} ${unit}`.padStart(20))].join(
        '',
      ),
    );
  }
  const app = subjects[0]!.name;
  const peakRatio = figure(`${app} hostile`, (v) => v.peakMiB) / figure(`${app} reference`, (v) => v.peakMiB);
  const restartPeakRatio =
    figure(`${app} hostile`, (v) => v.restartPeakMiB) / figure(`${app} reference`, (v) => v.restartPeakMiB);
  const restartTimeRatio =
    figure(`${app} hostile`, (v) => v.restartFirstRowMs) / figure(`${app} reference`, (v) => v.restartFirstRowMs);
  const stored = figure(`${app} hostile`, (v) => v.storedMiB);
  console.log('\ntargets (the application at this tree)');
  console.log(
    `hostile visit's peak ≤ ${targets.peakRatio}× the reference's: ${peakRatio.toFixed(2)}× ${verdict(peakRatio <= targets.peakRatio)}`,
  );
  console.log(
    `next start's peak ≤ ${targets.restartRatio}× the reference's: ${restartPeakRatio.toFixed(2)}× ${verdict(restartPeakRatio <= targets.restartRatio)}`,
  );
  console.log(
    `next start's first row ≤ ${targets.restartRatio}× the reference's: ${restartTimeRatio.toFixed(2)}× ${verdict(restartTimeRatio <= targets.restartRatio)}`,
  );
  console.log(
    `stored after the hostile visit ≤ ${targets.storedMiB} MiB: ${stored.toFixed(1)} MiB ${verdict(stored <= targets.storedMiB)}`,
  );
}

// --- run ----------------------------------------------------------------------------------------

const subjects: Subject[] = [{ name: 'app', dir: join(work, 'app') }];
if (baseline) subjects.push({ name: `app@${baseline}`, dir: join(work, 'baseline') });

let demoServer: ChildProcess | undefined;
try {
  console.log('building the application…');
  buildApp(root, subjects[0]!.dir, demoPort);
  if (baseline) buildApp(checkoutRevision(root, join(work, 'baseline-src'), baseline), subjects[1]!.dir, demoPort);
  for (const subject of subjects) {
    subject.host = await serve(subject.dir);
    subject.url = `http://127.0.0.1:${(subject.host.server.address() as AddressInfo).port}/`;
  }
  demoServer = await startDemoServer(root, demoPort);
  const results = new Map<string, Visit[]>();
  for (let index = 0; index < rounds; index += 1) {
    // Reference and hostile visits, and the subjects, take turns at going first.
    const kinds: Kind[] = index % 2 === 0 ? ['reference', 'hostile'] : ['hostile', 'reference'];
    for (const subject of index % 2 === 0 ? subjects : [...subjects].reverse()) {
      for (const kind of kinds) {
        const key = `${subject.name} ${kind}`;
        results.set(key, [...(results.get(key) ?? []), await visit(subject, kind)]);
      }
    }
    process.stdout.write(`round ${index + 1}/${rounds} done\r`);
  }
  console.log(
    `\nhostile images${withBomb ? '' : ' (custom map without the bomb)'}, 400×800, fresh browser and profile per visit, ${rounds} alternating rounds`,
  );
  report(subjects, results);
} finally {
  if (demoServer) stopDemoServer(demoServer);
  for (const subject of subjects) subject.host?.server.close();
  if (baseline) removeCheckout(root, join(work, 'baseline-src'));
  rmSync(work, { recursive: true, force: true });
}
