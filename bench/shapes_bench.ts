/**
 * Lines and areas on the map, in Chromium, each target printed as met or not:
 * - pan frame time: 2,000 lines and 2,000 areas drawn by the app's map view (`setShapes`) against the
 *   same GeoJSON as one plain MapLibre source with a fill and a line layer, both over the configured
 *   imagery (the demo server's tiles), panned by mouse drags; the 95th percentile of the frame
 *   intervals of each pan, median of the rounds, subjects alternating (target: within 1.5× of the
 *   plain map).
 * BENCH_ROUNDS sets the rounds (default 3), BENCH_DEMO_PORT the demo server's port (default 8896).
 * Run with `npx tsx bench/shapes_bench.ts`.
 */
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer, stopDemoServer } from './app_under_test';
import { openBenchPage } from './bench_page';
import { median } from './median';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8896);
const targets = { panRatio: 1.5 };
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

const root = resolve(import.meta.dirname, '..');
let demo: ChildProcess | undefined;
try {
  demo = await startDemoServer(root, demoPort);
  await measurePan();
} finally {
  if (demo) stopDemoServer(demo);
}
console.log(missed === 0 ? 'every target met' : `${missed} target(s) not met`);
