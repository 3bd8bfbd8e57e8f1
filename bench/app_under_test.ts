/**
 * What the browser benchmarks share: building the application (this tree or another revision)
 * with the demo configuration, serving a build as a production host would, and running the demo
 * server on a port of the benchmark's own.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';

// --- builds -------------------------------------------------------------------------------------

/** Builds the application in `cwd` with the demo configuration against the demo server on `demoPort`. */
export function buildApp(cwd: string, outDir: string, demoPort: number): void {
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    cwd,
    // The demo configuration's addresses of the demo server follow DEMO_PORT (scripts/demo_ports.ts).
    env: { ...process.env, DEMO_PORT: String(demoPort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the build in ${cwd} failed`);
}

/** Checks `revision` out into `dir` beside this tree (sharing its node_modules); answers `dir`. */
export function checkoutRevision(root: string, dir: string, revision: string): string {
  const added = spawnSync('git', ['worktree', 'add', '--detach', dir, revision], { cwd: root, stdio: 'ignore' });
  if (added.status !== 0) throw new Error(`cannot check out ${revision}`);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function removeCheckout(root: string, dir: string): void {
  spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
}

// --- serving ------------------------------------------------------------------------------------

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.db': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};
const compressed = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.db', '.txt']);

export interface Host {
  readonly server: Server;
  /** The bytes each path was last sent with (after compression), and every request that reached it. */
  readonly sentBytes: Map<string, number>;
  readonly hits: string[];
}

/** Serves `dir` as a production host would: gzip for text and wasm, hashed assets cached for good. */
export function serve(dir: string): Promise<Host> {
  const cache = new Map<string, Buffer>();
  const host: Omit<Host, 'server'> = { sentBytes: new Map(), hits: [] };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const extension = extname(file);
    let body: Buffer = readFileSync(file);
    const gzip = compressed.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (gzip) {
      body = cache.get(file) ?? gzipSync(body);
      cache.set(file, body);
      response.setHeader('content-encoding', 'gzip');
    }
    host.sentBytes.set(path, body.length);
    host.hits.push(path);
    response.setHeader('content-type', types[extension] ?? 'application/octet-stream');
    response.setHeader('cache-control', path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    response.end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ ...host, server })));
}

/** Ends the demo server with the processes npx and tsx started for it, which a kill of npx alone leaves running. */
export function stopDemoServer(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** Starts the demo server of the tree at `root` on `demoPort` (a process group of its own) and waits until it answers. */
export async function startDemoServer(root: string, demoPort: number): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'demo/server.ts'], {
    cwd: root,
    env: { ...process.env, DEMO_PORT: String(demoPort) },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${demoPort}/health`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  stopDemoServer(child);
  throw new Error('the demo server did not start');
}

// --- browsing -----------------------------------------------------------------------------------

/** A phone's browser context: 390×844 at pixel ratio 3, touch, Japanese; `options` add to it. */
export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    ...options,
  });
  // tsx names functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/**
 * Writes a file of the documents directory (a box file) before the app first starts, from a
 * document of the app's origin that is not the app.
 */
export async function seedDocument(page: Page, origin: string, name: string, bytes: Uint8Array): Promise<void> {
  await page.goto(`${origin}launch_logo.svg`);
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes: Array.from(bytes) },
  );
}

/** This tree's build served as a production host would, the demo server and a Chromium to open it in. */
export interface ServedApp {
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Builds this tree into `appDir` (after which `prepare` may add to it), serves it and starts the demo server and Chromium. */
export async function serveBuiltApp(
  root: string,
  appDir: string,
  demoPort: number,
  prepare: () => Promise<void> = async () => undefined,
): Promise<ServedApp> {
  buildApp(root, appDir, demoPort);
  await prepare();
  const host = await serve(appDir);
  let demo: ChildProcess | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    if (demo) stopDemoServer(demo);
    host.server.close();
  };
  try {
    demo = await startDemoServer(root, demoPort);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  } catch (error) {
    await close();
    throw error;
  }
  return { origin: `http://127.0.0.1:${(host.server.address() as AddressInfo).port}/`, browser, close };
}
