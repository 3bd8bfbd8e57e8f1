/**
 * A large custom map in Chromium, each target printed as met or not:
 * - the demo's 100,000-placemark sample opened from a link in the production build (demo
 *   configuration, against the demo server): from the navigation to the first pins drawn, with the
 *   moments the progress bar enters its phases and the map page opens, and the longest main-thread
 *   task of the app's start, of the load (from the bar's first showing to the map page) and of the
 *   map page until its first pins, unthrottled and at CPU ×4, rounds alternating (targets: at most
 *   3 s and 8 s; no task of the load over 100 ms).
 *   The app has been started once before, as on a phone that opens a link.
 *   With BENCH_BASELINE=<git revision> that revision is built and measured in the same rounds.
 * - the same sample opened again in the same profile, replacing the stored copy, against its first
 *   opening in that profile, unthrottled, rounds alternating (target: re-opening at most 1.0× the
 *   first opening, link → first pins); the baseline build too when given.
 * - the demo's 200,000-point GeoJSON document from a link → first pins, per point, against the
 *   100,000-point KML sample's figure in the same rounds (target: at most 1.2×), and the reading half
 *   of its 1,000,000-position GPX track (link → the map page open, its line read, simplified and
 *   stored; target: no main-thread task of the load over 100 ms), unthrottled.
 * - the area query of a phone screen at zoom 14 and of central Tokyo at zoom 12 on the stored sample,
 *   through the database worker as the map screen asks it, against a full scan of the table with the
 *   same filter read the same way (target: at least 10× faster, at most 8 ms median).
 * Every round runs in a profile on disk (`launchWithProfile`), as a phone's web view does. Chromium's
 * CPU throttling slows the page's main thread only; the workers run at the machine's speed.
 * BENCH_ROUNDS sets the rounds (default 3), BENCH_DEMO_PORT the demo server's port (default 8898).
 * Run with `npx tsx bench/custom_map_bench.ts [--open | --reopen | --formats | --query]` (one part only).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp, checkoutRevision, removeCheckout, serve, startDemoServer, stopDemoServer, type Host } from './app_under_test';
import { openBenchPage } from './bench_page';
import { openFresh, openFromLink, startedApp, type OpenMeasure } from './link_open';
import { tally, verdict } from './bench_targets';
import { median } from './median';
import type { AreaQueryBenchResult } from './browser/custom_map_bench_page';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const baseline = process.env.BENCH_BASELINE;
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8898);
const parts = ['open', 'reopen', 'formats', 'query'] as const;
const only = parts.find((part) => process.argv.includes(`--${part}`));
const runs = (part: (typeof parts)[number]) => only === undefined || only === part;
const sampleUrl = `http://127.0.0.1:${demoPort}/kml/placemarks_100000.kml`;
const geoJsonUrl = `http://127.0.0.1:${demoPort}/kml/points_200000.geojson`;
const trackUrl = `http://127.0.0.1:${demoPort}/kml/track_1000000.gpx`;
const targets = {
  unthrottledMs: 3000,
  throttledMs: 8000,
  taskMs: 100,
  queryRatio: 10,
  queryMs: 8,
  reopenRatio: 1.0,
  perPointRatio: 1.2,
};

async function measureOpens(subjects: readonly { name: string; origin: string }[]): Promise<void> {
  const measures = new Map<string, OpenMeasure[]>();
  for (let round = 0; round < rounds; round += 1) {
    for (const rate of [1, 4]) {
      for (const subject of round % 2 === 0 ? subjects : [...subjects].reverse()) {
        const key = `${subject.name}|${rate}`;
        measures.set(key, [...(measures.get(key) ?? []), await openFresh(subject.origin, sampleUrl, rate)]);
      }
    }
  }
  console.log(`the 100,000-point sample from a link, median of ${rounds} rounds, ms from the navigation`);
  console.log('build       CPU   first pins   bar: download   read   save   map page   longest task: start  load  map page');
  for (const [key, runs] of measures) {
    const [name, rate] = key.split('|') as [string, string];
    const mark = (name: string) =>
      median(runs.map((run) => run.marks[name] ?? NaN))
        .toFixed(0)
        .padStart(6);
    const first = median(runs.map((run) => run.drawnMs));
    const longest = Math.max(...runs.map((run) => run.longestLoadTaskMs));
    const longestStart = Math.max(...runs.map((run) => run.longestStartTaskMs));
    const longestMap = Math.max(...runs.map((run) => run.longestMapTaskMs));
    console.log(
      `${name.padEnd(12)}×${rate}  ${first.toFixed(0).padStart(10)}   ${mark('download')}  ${mark('read')} ${mark('save')}     ${mark('map')}` +
        `                ${longestStart.toFixed(0).padStart(6)} ${longest.toFixed(0).padStart(5)} ${longestMap.toFixed(0).padStart(9)}`,
    );
    if (name !== 'this tree') continue;
    const limit = rate === '1' ? targets.unthrottledMs : targets.throttledMs;
    console.log(
      `  first pins at most ${limit} ms: ${verdict(first <= limit)}; no task over ${targets.taskMs} ms: ${verdict(longest <= targets.taskMs)}`,
    );
  }
}

/** The sample opened twice in one profile: the second opening replaces the copy the first stored. */
async function measureReopening(subjects: readonly { name: string; origin: string }[]): Promise<void> {
  const measures = new Map<string, { first: number[]; again: number[] }>();
  for (let round = 0; round < rounds; round += 1) {
    for (const subject of round % 2 === 0 ? subjects : [...subjects].reverse()) {
      const { page, close } = await startedApp(subject.origin);
      try {
        const first = await openFromLink(page, subject.origin, sampleUrl, 1);
        const again = await openFromLink(page, subject.origin, sampleUrl, 1);
        const entry = measures.get(subject.name) ?? { first: [], again: [] };
        entry.first.push(first.drawnMs);
        entry.again.push(again.drawnMs);
        measures.set(subject.name, entry);
      } finally {
        await close();
      }
    }
  }
  console.log(`the 100,000-point sample opened twice in one profile, link → first pins, median of ${rounds} rounds, unthrottled`);
  for (const [name, { first, again }] of measures) {
    const ratio = median(again) / median(first);
    console.log(
      `${name.padEnd(12)} first opening ${median(first).toFixed(0)} ms, re-opening ${median(again).toFixed(0)} ms: ${ratio.toFixed(3)}×` +
        (name === 'this tree' ? ` (target at most ${targets.reopenRatio}×: ${verdict(ratio <= targets.reopenRatio)})` : ''),
    );
  }
}

/** The 200,000-point GeoJSON against the 100,000-point KML per point, and the reading half of the 1,000,000-position track. */
async function measureFormats(origin: string): Promise<void> {
  const kml: number[] = [];
  const geoJson: number[] = [];
  const track: OpenMeasure[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const pair = [
      async () => kml.push((await openFresh(origin, sampleUrl, 1)).drawnMs),
      async () => geoJson.push((await openFresh(origin, geoJsonUrl, 1)).drawnMs),
    ];
    for (const run of round % 2 === 0 ? pair : pair.reverse()) await run();
    track.push(await openFresh(origin, trackUrl, 1, 'map page'));
  }
  const perPoint = median(geoJson) / 200_000 / (median(kml) / 100_000);
  console.log(`link → first pins, median of ${rounds} rounds, unthrottled`);
  console.log(
    `  100,000-point KML sample:    ${median(kml).toFixed(0)} ms, ${((median(kml) / 100_000) * 1000).toFixed(1)} µs per point`,
  );
  console.log(
    `  200,000-point GeoJSON:       ${median(geoJson).toFixed(0)} ms, ${((median(geoJson) / 200_000) * 1000).toFixed(1)} µs per point`,
  );
  console.log(
    `  per point ${perPoint.toFixed(3)}× the KML's (target at most ${targets.perPointRatio}×: ${verdict(perPoint <= targets.perPointRatio)})`,
  );
  const longest = Math.max(...track.map((run) => run.longestLoadTaskMs));
  const mark = (name: string) => median(track.map((run) => run.marks[name] ?? NaN)).toFixed(0);
  console.log(
    `1,000,000-position GPX track, link → map page open: median ${mark('map')} ms (bar: download ${mark('download')}, read ${mark('read')}, save ${mark('save')})`,
  );
  console.log(
    `  longest main-thread task of the load ${longest.toFixed(0)} ms (target at most ${targets.taskMs} ms: ${verdict(longest <= targets.taskMs)})`,
  );
}

async function measureQueries(): Promise<void> {
  const { tab, close } = await openBenchPage('bench/browser/custom_map_bench.html', undefined, { withProfile: true });
  let result: AreaQueryBenchResult;
  try {
    await tab.waitForFunction(() => window.runAreaQueryBench !== undefined);
    result = await tab.evaluate((url) => window.runAreaQueryBench!(url), sampleUrl);
  } finally {
    await close();
  }
  console.log(
    `the sample read and stored through the workers in ${result.loadMs.toFixed(0)} ms, the store ${result.saveMs.toFixed(0)} ms of it`,
  );
  console.log(`the worker's round trip alone (a statement that reads nothing): median ${result.roundTripMs.toFixed(2)} ms`);
  for (const view of result.views) {
    const speedUp = view.scanMs / view.queryMs;
    console.log(
      `area query, ${view.label}: median ${view.queryMs.toFixed(2)} ms with the worker's round trip (${view.count} placemarks)`,
    );
    console.log(`  full scan, same filter: median ${view.scanMs.toFixed(2)} ms: ${speedUp.toFixed(1)}× faster`);
    console.log(
      `  targets at least ${targets.queryRatio}× faster: ${verdict(speedUp >= targets.queryRatio)}; at most ${targets.queryMs} ms: ${verdict(view.queryMs <= targets.queryMs)}`,
    );
  }
}

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'custom-map-bench-'));
const hosts: Host[] = [];
let demo: ChildProcess | undefined;
try {
  demo = await startDemoServer(root, demoPort);
  // The demo server builds each sample on its first request.
  for (const url of [sampleUrl, ...(runs('formats') ? [geoJsonUrl, trackUrl] : [])]) await (await fetch(url)).arrayBuffer();
  if (runs('open') || runs('reopen') || runs('formats')) {
    const subjects: { name: string; origin: string }[] = [];
    const builds: [string, string][] = [['this tree', root]];
    if (baseline) builds.push([`at ${baseline.slice(0, 8)}`, checkoutRevision(root, join(work, 'baseline-src'), baseline)]);
    for (const [name, dir] of builds) {
      buildApp(dir, join(work, `dist-${subjects.length}`), demoPort);
      const host = await serve(join(work, `dist-${subjects.length}`));
      hosts.push(host);
      subjects.push({ name, origin: `http://127.0.0.1:${(host.server.address() as AddressInfo).port}` });
    }
    if (runs('open')) await measureOpens(subjects);
    if (runs('reopen')) await measureReopening(subjects);
    // Only this tree reads these formats.
    if (runs('formats')) await measureFormats(subjects[0]!.origin);
  }
  if (runs('query')) await measureQueries();
} finally {
  for (const host of hosts) host.server.close();
  if (demo) stopDemoServer(demo);
  if (baseline) removeCheckout(root, join(work, 'baseline-src'));
  rmSync(work, { recursive: true, force: true });
}
console.log(tally());
