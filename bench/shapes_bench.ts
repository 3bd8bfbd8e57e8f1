/**
 * Lines and areas on the map, in Chromium, each target printed as met or not:
 * - pan frame time: 2,000 lines and 2,000 areas drawn by the app's map view (`setShapes`) against the
 *   same GeoJSON as one plain MapLibre source with a fill and a line layer, both over the configured
 *   imagery (the demo server's tiles), panned by mouse drags; the 95th percentile of the frame
 *   intervals of each pan, median of the rounds, subjects alternating (target: within 1.5× of the
 *   plain map).
 * - a 1,000,000-vertex GPX track opened from a link in the production build (demo configuration,
 *   against the demo server; the document on a host of its own): from the navigation to the line
 *   drawn, with the moments the progress bar enters its phases and the map page opens, and the
 *   longest main-thread task of the app's start, of the load (from the bar's first showing to the
 *   map page) and of the map page until the line is drawn; the app started once before, in a
 *   profile on disk (targets: at most 3 s unthrottled; no task of the load or the map page over
 *   100 ms).
 * BENCH_ROUNDS sets the rounds (default 3), BENCH_DEMO_PORT the demo server's port (default 8896),
 * BENCH_TRACK_PORT the track's host (default 8895).
 * Run with `npx tsx bench/shapes_bench.ts [--pan | --track]` (one part only).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, serve, startDemoServer, stopDemoServer, type Host } from './app_under_test';
import { openBenchPage } from './bench_page';
import { openMapFromLink, type LinkOpenMeasure } from './link_open';
import { median } from './median';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8896);
const trackPort = Number(process.env.BENCH_TRACK_PORT ?? 8895);
const only = process.argv.includes('--pan') ? 'pan' : process.argv.includes('--track') ? 'track' : undefined;
const targets = { panRatio: 1.5, trackMs: 3000, taskMs: 100 };
let missed = 0;

function verdict(met: boolean): string {
  if (!met) missed += 1;
  return met ? 'met' : 'NOT met';
}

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

const trackVertices = 1_000_000;
/** The reference: the same ride's first 1,000 positions, drawn by the same map page. */
const shortVertices = 1000;
/** Where the track begins, and the link opens the map. */
const trackStart = { latitude: 35.681236, longitude: 139.767125 };

/**
 * A recorded ride of `vertices` track points about 1 m apart, wandering from Tokyo Station, in one
 * GPX 1.1 track segment with six decimals per position, as a GPS logger writes it.
 */
function trackGpx(vertices: number): string {
  let seed = 5;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">',
    '<metadata><name>長距離ライド</name></metadata>',
    '<trk><name>長距離ライド</name><trkseg>',
  ];
  let { latitude, longitude } = trackStart;
  let heading = 0;
  for (let i = 0; i < vertices; i += 1) {
    lines.push(`<trkpt lat="${latitude.toFixed(6)}" lon="${longitude.toFixed(6)}"/>`);
    heading += (random() - 0.5) * 0.2;
    latitude += Math.sin(heading) * 0.000009;
    longitude += Math.cos(heading) * 0.000011;
  }
  lines.push('</trkseg></trk>', '</gpx>', '');
  return lines.join('\n');
}

/** The tracks' own host: the long ride and a short one, to any origin, as a file host serves them. */
async function serveTracks(): Promise<{ server: Server; origin: string }> {
  const bodies = new Map([
    ['/ride.gpx', Buffer.from(trackGpx(trackVertices))],
    ['/short.gpx', Buffer.from(trackGpx(shortVertices))],
  ]);
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    const body = bodies.get(new URL(request.url ?? '/', 'http://host').pathname);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/gpx+xml', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((done) => server.listen(trackPort, '127.0.0.1', done));
  const size = bodies.get('/ride.gpx')!.length / 1024 / 1024;
  console.log(`the track: ${trackVertices.toLocaleString('en')} positions, ${size.toFixed(1)} MiB of GPX`);
  return { server, origin: `http://127.0.0.1:${trackPort}` };
}

async function measureTrack(root: string, work: string, hosts: Host[]): Promise<void> {
  const tracks = await serveTracks();
  try {
    buildApp(root, join(work, 'dist'), demoPort);
    const host = await serve(join(work, 'dist'));
    hosts.push(host);
    const origin = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}`;
    const subjects = [
      { label: `${trackVertices.toLocaleString('en')} positions`, path: '/ride.gpx' },
      { label: `${shortVertices.toLocaleString('en')} positions`, path: '/short.gpx' },
    ];
    const runs = new Map<string, LinkOpenMeasure[]>(subjects.map(({ path }) => [path, []]));
    for (let round = 0; round < rounds; round += 1) {
      for (const { path } of round % 2 === 0 ? subjects : [...subjects].reverse()) {
        const at = { lat: String(trackStart.latitude), lon: String(trackStart.longitude), z: '15' };
        const link = `storika://open?${new URLSearchParams({ url: tracks.origin + path, ...at })}`;
        runs.get(path)!.push(await openMapFromLink(origin, link, { drawn: 'renderedShapes' }));
      }
    }
    console.log(`a track from a link, unthrottled, median of ${rounds} rounds, ms from the navigation`);
    console.log('track              line drawn   bar: download   read   save   map page   longest task: start  load  map page');
    for (const { label, path } of subjects) {
      const measures = runs.get(path)!;
      const cell = (value: number, width: number) => value.toFixed(0).padStart(width);
      const mark = (name: string) => cell(median(measures.map((run) => run.marks[name] ?? NaN)), 6);
      const drawn = median(measures.map((run) => run.drawnMs));
      const longest = (pick: (run: LinkOpenMeasure) => number) => Math.max(...measures.map(pick));
      const [start, load, map] = [
        longest((r) => r.longestStartTaskMs),
        longest((r) => r.longestLoadTaskMs),
        longest((r) => r.longestMapTaskMs),
      ];
      console.log(
        `${label.padEnd(19)}${cell(drawn, 10)}   ${mark('download')}  ${mark('read')} ${mark('save')}     ${mark('map')}` +
          `                ${cell(start, 6)} ${cell(load, 5)} ${cell(map, 9)}`,
      );
      if (path !== '/ride.gpx') continue;
      console.log(
        `  line drawn at most ${targets.trackMs} ms: ${verdict(drawn <= targets.trackMs)}; ` +
          `no task of the load or the map page over ${targets.taskMs} ms: ${verdict(Math.max(load, map) <= targets.taskMs)}`,
      );
    }
    console.log(
      "  the short track's map page draws the same layers from few positions: its longest task is MapLibre's own first drawing",
    );
  } finally {
    tracks.server.close();
  }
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
console.log(missed === 0 ? 'every target met' : `${missed} target(s) not met`);
