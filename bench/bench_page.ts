/**
 * What the benchmarks that run a page of bench/browser/ in Chromium share: the page served by Vite
 * in the demo mode.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';

/**
 * Chromium with a profile on disk of its own, removed when it closes. Chromium keeps the origin
 * private file system of a passing profile in memory behind a call to another process per read and
 * write, a hundred times slower than the files of a profile on disk (a phone's web view has one);
 * a benchmark that writes SQLite databases needs a profile on disk.
 */
export async function launchWithProfile(
  viewport = { width: 400, height: 800 },
): Promise<{ readonly context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'storika-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport,
    locale: 'ja-JP',
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Opens `page` (a path from the project root) in Chromium; `close` ends the browser and the server.
 * `withProfile` runs it in a profile on disk (`launchWithProfile`).
 */
export async function openBenchPage(
  page: string,
  viewport = { width: 400, height: 800 },
  { withProfile = false } = {},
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
  const browser = withProfile
    ? await launchWithProfile(viewport)
    : await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const tab = 'context' in browser ? await browser.context.newPage() : await browser.newPage({ viewport });
    tab.on('pageerror', (error) => console.error('page error:', error.message));
    await tab.goto(`http://127.0.0.1:${port}/${page}`);
    return { tab, close };
  } catch (error) {
    await close();
    throw error;
  }
}
