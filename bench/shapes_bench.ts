/**
 * Lines and areas on the map, in Chromium, each target printed as met or not:
 * - pan frame time: 2,000 lines and 2,000 areas drawn by the app's map view (`setShapes`) against the
 *   same GeoJSON as one plain MapLibre source with a fill and a line layer, both over the configured
 *   imagery (the demo server's tiles), panned by mouse drags; the 95th percentile of the frame
 *   intervals of each pan, median of the rounds, subjects alternating (target: within 1.5× of the
 *   plain map).
 * - the demo's 1,000,000-position GPX track opened from a link in the production build (demo
 *   configuration, against the demo server): from the navigation to the line drawn, with the
 *   moments the progress bar enters its phases and the map page opens, and the longest main-thread task of the app's start, of the load (from the bar's first showing to the
 *   map page) and of the map page until the line is drawn; the app started once before, in a
 *   profile on disk (targets: at most 3 s unthrottled; no task of the load or the map page over
 *   100 ms); beside it the demo's walk round the palace, a short track drawn by the same map page.
 * BENCH_ROUNDS sets the rounds (default 3), BENCH_DEMO_PORT the demo server's port (default 8896).
 * Run with `npx tsx bench/shapes_bench.ts [--pan | --track]` (one part only).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, serve, startDemoServer, stopDemoServer, type Host } from './app_under_test';
import { openBenchPage } from './bench_page';
import { tally, verdict } from './bench_targets';
import { openFresh, type OpenMeasure } from './link_open';
import { median } from './median';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8896);
const only = process.argv.includes('--pan') ? 'pan' : process.argv.includes('--track') ? 'track' : undefined;
const targets = { panRatio: 1.5, trackMs: 3000, taskMs: 100 };

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

type Subject = 'app' | 'plain';

/** Opens the subject's map, drags it round a square of 300 px and back, and answers the 95th percentile of its frame intervals. */
async function panFrames(tab: Page, subject: Subject): Promise<{ p95: number; frames: number }> {
  await tab.evaluate((s) => window.shapesBench!.open(s), subject);
  const box = (await tab.locator('#map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await tab.mouse.move(x, y);
  await tab.evaluate(() => window.shapesBench!.startFrames());
  await tab.mouse.down();
  for (const [dx, dy] of [
    [-150, 0],
    [-150, -300],
    [150, -300],
    [150, 0],
    [0, 0],
  ] as const) {
    await tab.mouse.move(x + dx, y + dy, { steps: 20 });
  }
  await tab.mouse.up();
  const frames = await tab.evaluate(() => window.shapesBench!.stopFrames());
  await tab.evaluate(() => window.shapesBench!.close());
  return { p95: percentile(frames, 95), frames: frames.length };
}

async function measurePan(): Promise<void> {
  process.env.DEMO_PORT = String(demoPort);
  const { tab, close } = await openBenchPage('bench/browser/shapes_bench.html');
  const results: Record<Subject, { p95: number; frames: number }[]> = { app: [], plain: [] };
  let counts: { lineCount: number; areaCount: number };
  try {
    await tab.waitForFunction(() => window.shapesBench !== undefined);
    counts = await tab.evaluate(() => ({ lineCount: window.shapesBench!.lineCount, areaCount: window.shapesBench!.areaCount }));
    // One pan of each first: the tiles of the pan's way are then as cached for both.
    for (const subject of ['plain', 'app'] as const) await panFrames(tab, subject);
    for (let round = 0; round < rounds; round += 1) {
      const order: Subject[] = round % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const subject of order) results[subject].push(await panFrames(tab, subject));
    }
  } finally {
    await close();
  }
  const app = median(results.app.map((r) => r.p95));
  const plain = median(results.plain.map((r) => r.p95));
  console.log(
    `pan over ${counts.lineCount} lines and ${counts.areaCount} areas, 95th percentile of the frame intervals, median of ${rounds} rounds`,
  );
  for (const [label, subject, value] of [
    ['plain MapLibre source', 'plain', plain],
    ["the app's map view", 'app', app],
  ] as const) {
    const frames = median(results[subject].map((r) => r.frames));
    console.log(`  ${label.padEnd(24)}${value.toFixed(1).padStart(8)} ms   (${frames.toFixed(0)} frames a pan)`);
  }
  const ratio = app / plain;
  console.log(`  ratio ${ratio.toFixed(2)}×; within ${targets.panRatio}×: ${verdict(ratio <= targets.panRatio)}`);
}

/** The demo's tracks: the long one, and a walk round the palace as the map page's reference. */
const tracks = [
  { label: '1,000,000 positions', url: `http://127.0.0.1:${demoPort}/kml/track_1000000.gpx`, long: true },
  { label: 'a walk (short track)', url: `http://127.0.0.1:${demoPort}/kml/walking_route.gpx`, long: false },
];

async function measureTrack(root: string, work: string, hosts: Host[]): Promise<void> {
  // The demo server builds each sample on its first request.
  for (const { url } of tracks) await (await fetch(url)).arrayBuffer();
  buildApp(root, join(work, 'dist'), demoPort);
  const host = await serve(join(work, 'dist'));
  hosts.push(host);
  const origin = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}`;
  const runs = new Map<string, OpenMeasure[]>(tracks.map(({ url }) => [url, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const { url } of round % 2 === 0 ? tracks : [...tracks].reverse()) {
      runs.get(url)!.push(await openFresh(origin, url, 1, 'lines'));
    }
  }
  console.log(`a track from a link, unthrottled, median of ${rounds} rounds, ms from the navigation`);
  console.log('track                  line drawn   bar: download   read   save   map page   longest task: start  load  map page');
  for (const { label, url, long } of tracks) {
    const measures = runs.get(url)!;
    const cell = (value: number, width: number) => value.toFixed(0).padStart(width);
    const mark = (name: string) => cell(median(measures.map((run) => run.marks[name] ?? NaN)), 6);
    const drawn = median(measures.map((run) => run.drawnMs));
    const longest = (pick: (run: OpenMeasure) => number) => Math.max(...measures.map(pick));
    const start = longest((r) => r.longestStartTaskMs);
    const load = longest((r) => r.longestLoadTaskMs);
    const map = longest((r) => r.longestMapTaskMs);
    console.log(
      `${label.padEnd(23)}${cell(drawn, 10)}   ${mark('download')}  ${mark('read')} ${mark('save')}     ${mark('map')}` +
        `                ${cell(start, 6)} ${cell(load, 5)} ${cell(map, 9)}`,
    );
    if (!long) continue;
    console.log(
      `  line drawn at most ${targets.trackMs} ms: ${verdict(drawn <= targets.trackMs)}; ` +
        `no task of the load or the map page over ${targets.taskMs} ms: ${verdict(Math.max(load, map) <= targets.taskMs)}`,
    );
  }
  console.log(
    "  the walk's map page draws the same layers from a few thousand positions: its longest task is MapLibre's own first drawing",
  );
}

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'shapes-bench-'));
const hosts: Host[] = [];
let demo: ChildProcess | undefined;
try {
  demo = await startDemoServer(root, demoPort);
  if (only !== 'track') await measurePan();
  if (only !== 'pan') await measureTrack(root, work, hosts);
} finally {
  for (const host of hosts) host.server.close();
  if (demo) stopDemoServer(demo);
  rmSync(work, { recursive: true, force: true });
}
console.log(tally());
