/**
 * What the benchmarks that run a page of bench/browser/ in Chromium share: the page served by Vite
 * in the demo mode, and the median of their rounds.
 */
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Opens `page` (a path from the project root) in Chromium; `close` ends the browser and the server. */
export async function openBenchPage(
  page: string,
  viewport = { width: 400, height: 800 },
): Promise<{ readonly tab: Page; close(): Promise<void> }> {
  // The page's imports are the optimiser's entry, so no dependency found late reloads the page mid-run.
  const server = await createServer({
    mode: 'demo',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: [page] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const tab = await browser.newPage({ viewport });
    tab.on('pageerror', (error) => console.error('page error:', error.message));
    await tab.goto(`http://127.0.0.1:${port}/${page}`);
    return { tab, close };
  } catch (error) {
    await close();
    throw error;
  }
}
