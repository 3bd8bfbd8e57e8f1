/**
 * The box store: opening a box of 10,000 frames (HistoryChain records) and 1,000 sequential,
 * awaited puts. In Chromium the box runs on OPFS and is measured against IndexedDB through
 * idb-keyval on the same data in the same run; in Node it runs on node:fs (no IndexedDB there).
 * Run with `npx tsx bench/box_bench.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { NodeDocuments } from '../src/platform/documents/node_documents';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { frameCount, measureBox, putCount, type Figures } from './browser/box_workload';

function line(label: string, figures: Figures): string {
  return `${label.padEnd(26)} open ${frameCount} frames ${figures.openMs.toFixed(1).padStart(8)} ms   ${putCount} puts ${figures.putsMs.toFixed(1).padStart(8)} ms`;
}

async function inNode(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    console.log(line('Node, box on node:fs', await measureBox(new NodeDocuments(root))));
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  // Dependencies are bundled before the page loads: found later, they would make Vite reload it mid-run.
  const server = await createServer({
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { entries: ['bench/browser/box_bench.html'] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/browser/box_bench.html`);
    await page.waitForFunction(() => window.runBoxBench !== undefined);
    const { box, idbKeyval } = await page.evaluate(() => window.runBoxBench!());
    console.log(line('Chromium, box on OPFS', box));
    console.log(line('Chromium, idb-keyval', idbKeyval));
    console.log(
      `ratio box / idb-keyval: open ${(box.openMs / idbKeyval.openMs).toFixed(2)}×, puts ${(box.putsMs / idbKeyval.putsMs).toFixed(2)}× (below 1 means the box is faster)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await inNode();
await inChromium();
