/**
 * Peak memory of the browser on a hostile visit, in Chromium: the application's build (demo
 * configuration, against the demo server) opens, step by step,
 * 1. a chain map from a link whose icon is a 300 MB image, then lists it in the history;
 * 2. a chain map from a link whose icon is a GIF of a 1 × 1 screen holding a 16000 × 16000 frame;
 * 3. the catalogue answered with 300 MB of valid JSON;
 * 4. a custom map of 300 MB, and one gzip-compressed that inflates to 3 GB;
 * 5. a custom map whose pins are three 100 MB images, a PNG bomb of 30000 × 30000 pixels and an
 *    animated pin whose second frame is 16000 × 16000.
 * The same visit with ordinary icons, catalogue and custom maps is its reference. Then the browser
 * starts again on the same profile and the app opens afresh: the next start, which must read
 * nothing of the hostile visit. Fresh browser and profile for every visit, reference and hostile
 * alternating round by round, medians.
 * Memory is sampled every 200 ms: the resident set of the largest process of the browser (renderer,
 * service worker, network), the peak of each step and of the whole visit; what is stored is all the
 * origin keeps (the storage estimate: boxes, the SQLite pool and the service worker's caches).
 * Targets: the hostile visit's peak within 1.25× of the reference's, its next start within 1.25× of
 * the reference's next start in time and peak, and at most 16 MiB stored beyond the reference.
 * With BENCH_BASELINE=<git revision> that revision is built and measured in the same rounds;
 * BENCH_WITHOUT_BOMB=1 leaves the bomb out of the custom map, for a revision that would decode it
 * (an earlier build reached 15.7 GB before the page died).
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

/** The steps of a visit, in order. */
const stepNames = [
  'link icon of 300 MB',
  'link icon of a 16000² frame',
  'catalogue of 300 MB',
  'custom maps of 300 MB / 3 GB',
  'hostile pins',
] as const;
type StepName = (typeof stepNames)[number];

interface Visit {
  readonly peakMiB: number;
  readonly stepPeakMiB: Readonly<Record<StepName, number>>;
  readonly storedMiB: number;
  readonly restartPeakMiB: number;
  readonly restartFirstRowMs: number;
}

const chainLink = (icon: string) => `storika://open?${new URLSearchParams({ url: 'sakuramart', name: 'さくらマート', icon })}`;
const customMapLink = (url: string) => `storika://open?${new URLSearchParams({ url, lat: '35.6812', lon: '139.7671', z: '14' })}`;

/** What each kind of visit opens: the hostile one's resources, the reference's ordinary ones. */
const resources: Record<
  Kind,
  {
    readonly icons: readonly [string, string];
    readonly catalogueFault?: string;
    readonly documents: readonly string[];
    readonly pins: string;
  }
> = {
  reference: {
    icons: [chainLink(`${demo}/images/hokuto_ev_pin.png`), chainLink(`${demo}/banner/sakuramart.png`)],
    documents: [customMapLink(`${demo}/kml/placemarks_1000.kml`), customMapLink(`${demo}/kml/shops.tsv`)],
    pins: customMapLink(`${demo}/kml/sample_styles.kml`),
  },
  hostile: {
    icons: [chainLink(`${demo}/hostile/big.png?mb=300`), chainLink(`${demo}/hostile/frame.gif`)],
    catalogueFault: 'huge',
    documents: [customMapLink(`${demo}/hostile/big.kml?mb=300`), customMapLink(`${demo}/hostile/big.kml?mb=3000&gzip=1`)],
    pins: customMapLink(`${demo}/hostile/kml/hostile_icons.kml?frames=1${withBomb ? '' : '&bomb=0'}`),
  },
};

// --- the browser's memory -----------------------------------------------------------------------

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

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The processes of the browser that runs with `profile`: itself and every process below it. */
function browserPids(profile: string): number[] {
  const tree = parents();
  const browser = [...tree.keys()].find(
    (pid) => cmdline(pid).includes(`--user-data-dir=${profile}`) && !cmdline(pid).includes('--type='),
  );
  if (browser === undefined) throw new Error('the browser process was not found');
  const descends = (pid: number): boolean => {
    for (let current: number | undefined = pid; current !== undefined && current > 1; current = tree.get(current)) {
      if (current === browser) return true;
    }
    return false;
  };
  return [...tree.keys()].filter(descends);
}

/** A field of /proc/<pid>/status in MiB (VmRSS now, VmHWM the peak), 0 for a process gone. */
function statusMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The largest peak resident set (VmHWM) among the browser's processes, in MiB. */
function largestPeakMiB(profile: string): number {
  return Math.max(0, ...browserPids(profile).map((pid) => statusMiB(pid, 'VmHWM')));
}

/**
 * Samples every 200 ms the resident set of the browser's largest process, keeping the largest seen
 * in each step; `step` names the step the samples count for from then on.
 */
function sampleMemory(profile: string): { step(name: StepName): void; stop(): Record<StepName, number> } {
  const peaks = Object.fromEntries(stepNames.map((name) => [name, 0])) as Record<StepName, number>;
  let current: StepName | undefined;
  const sample = () => {
    if (current === undefined) return;
    const largest = Math.max(0, ...browserPids(profile).map((pid) => statusMiB(pid, 'VmRSS')));
    peaks[current] = Math.max(peaks[current], largest);
  };
  const timer = setInterval(sample, 200);
  return {
    step(name) {
      sample();
      current = name;
    },
    stop() {
      sample();
      clearInterval(timer);
      return peaks;
    },
  };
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

/** All the origin keeps, as the browser's storage estimate counts it: boxes, the SQLite pool, the worker's caches. */
async function storedMiB(page: Page): Promise<number> {
  return (await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)) / mebibyte;
}

const linkUrl = (subject: Subject, link: string) => `${subject.url}?link=${encodeURIComponent(link)}`;

const messageShown = (page: Page, message: string) =>
  page.locator(`ion-toast.snack-bar[message="${message}"]`).waitFor({ state: 'attached', timeout: 60_000 });

/** Opens a chain map from `link`, lets its title icon's download run its course, then the history row's. */
async function linkIconStep(page: Page, subject: Subject, link: string, failed: { count(): number }): Promise<void> {
  const before = failed.count();
  await page.goto(linkUrl(subject, link));
  await page.locator('.map-app-bar__name').waitFor({ timeout: 60_000 });
  await iconsSettled(page, '.map-app-bar__icon', failed, before);
  await page.goBack();
  const beforeHistory = failed.count();
  await page.locator('ion-tab-button', { hasText: '履歴' }).click();
  await iconsSettled(
    page,
    `${shownTab} .chain-list-tile[data-map-id="sakuramart"] .list-leading-item__icon`,
    failed,
    beforeHistory,
  );
}

async function visit(subject: Subject, kind: Kind): Promise<Visit> {
  const profile = mkdtempSync(join(work, 'profile-'));
  const opens = resources[kind];
  const notes: string[] = [];
  try {
    let { context, page } = await launch(profile);
    const memory = sampleMemory(profile);
    let failed = failedDownloads(page);
    /**
     * One step, its memory counted apart. A step that ends in no outcome the app shows (a page that
     * died or froze, as an earlier build's may) is noted, and the visit goes on in a new page.
     */
    const step = async (name: StepName, work: (page: Page) => Promise<void>) => {
      memory.step(name);
      try {
        await work(page);
      } catch (error) {
        notes.push(`${name}: ${String(error).split('\n')[0]}`);
        await page.close().catch(() => undefined);
        page = await context.newPage();
        failed = failedDownloads(page);
      }
    };
    await step('link icon of 300 MB', (p) => linkIconStep(p, subject, opens.icons[0], failed));
    await step('link icon of a 16000² frame', (p) => linkIconStep(p, subject, opens.icons[1], failed));
    await step('catalogue of 300 MB', async (p) => {
      const fault = opens.catalogueFault;
      if (fault !== undefined) {
        // The catalogue's next request goes to the demo server with the fault, answered over the network.
        let faulted = false;
        await p.route('**/storika/chains.json*', (route) => {
          if (faulted) return route.continue();
          faulted = true;
          return route.continue({ url: `${route.request().url()}&fault=${fault}` });
        });
      }
      await p.goto(subject.url!);
      await p
        .locator(`${shownTab} .chain-list-tile, ${shownTab} :text("エラーが発生しました")`)
        .first()
        .waitFor({ timeout: 60_000 });
      await p.unrouteAll();
    });
    await step('custom maps of 300 MB / 3 GB', async (p) => {
      for (const link of opens.documents) {
        await p.goto(linkUrl(subject, link));
        if (kind === 'hostile') await messageShown(p, 'マップ情報の取得に失敗しました');
        else await pinsSettled(p);
      }
    });
    await step('hostile pins', async (p) => {
      await p.goto(linkUrl(subject, opens.pins));
      await pinsSettled(p);
    });
    const stepPeakMiB = memory.stop();
    const peakMiB = largestPeakMiB(profile);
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
    const restartPeakMiB = largestPeakMiB(profile);
    await context.close();
    if (notes.length > 0) console.log(`\n${subject.name} ${kind}: ${notes.join('; ')}`);
    return { peakMiB, stepPeakMiB, storedMiB: stored, restartPeakMiB, restartFirstRowMs };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

// --- report -------------------------------------------------------------------------------------

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

function report(subjects: readonly Subject[], results: Map<string, Visit[]>): void {
  const figure = (key: string, pick: (visit: Visit) => number) => median(results.get(key)!.map(pick));
  const rows: [string, (visit: Visit) => number, string][] = [
    ['largest process, whole visit', (v) => v.peakMiB, 'MiB'],
    ...stepNames.map((name): [string, (visit: Visit) => number, string] => [
      `  step: ${name}`,
      (v) => v.stepPeakMiB[name],
      'MiB',
    ]),
    ['stored after it', (v) => v.storedMiB, 'MiB'],
    ['next start: largest process', (v) => v.restartPeakMiB, 'MiB'],
    ['next start: first row', (v) => v.restartFirstRowMs, 'ms'],
  ];
  const columns = subjects.flatMap((s) => (['reference', 'hostile'] as const).map((kind) => `${s.name} ${kind}`));
  console.log(`\nmedians of ${rounds} rounds (a step's figure: the largest process's resident set, sampled every 200 ms)`);
  console.log(['figure'.padEnd(40), ...columns.map((c) => c.padStart(20))].join(''));
  for (const [label, pick, unit] of rows) {
    console.log(
      [label.padEnd(40), ...columns.map((c) => `${figure(c, pick).toFixed(unit === 'ms' ? 0 : 1)} ${unit}`.padStart(20))].join(
        '',
      ),
    );
  }
  const app = subjects[0]!.name;
  const ratio = (pick: (visit: Visit) => number) => figure(`${app} hostile`, pick) / figure(`${app} reference`, pick);
  const peakRatio = ratio((v) => v.peakMiB);
  const restartPeakRatio = ratio((v) => v.restartPeakMiB);
  const restartTimeRatio = ratio((v) => v.restartFirstRowMs);
  const storedBeyond = figure(`${app} hostile`, (v) => v.storedMiB) - figure(`${app} reference`, (v) => v.storedMiB);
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
    `stored after the hostile visit ≤ ${targets.storedMiB} MiB beyond the reference's: ${storedBeyond.toFixed(1)} MiB ${verdict(storedBeyond <= targets.storedMiB)}`,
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
    `\nhostile visit${withBomb ? '' : ' (custom map without the bomb)'}, 400×800, fresh browser and profile per visit, ${rounds} alternating rounds`,
  );
  report(subjects, results);
} finally {
  if (demoServer) stopDemoServer(demoServer);
  for (const subject of subjects) subject.host?.server.close();
  if (baseline) removeCheckout(root, join(work, 'baseline-src'));
  rmSync(work, { recursive: true, force: true });
}
