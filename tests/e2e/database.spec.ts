import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoOrigin, expect, expectOpened, openBareDocument, test } from './journey';
import { MemorySqlite } from '../../src/platform/sqlite/memory_sqlite';

// The object database is checked from outside the application: after leaving the app, a page of the
// same origin starts the built SQLite worker on the same OPFS pool and asks it directly.

const distDir = process.env.DIST_DIR ?? 'dist';
const workerFile = readdirSync(join(distDir, 'assets')).find((name) => /^sqlite_worker-.*\.js$/.test(name));
const objectDatabase = '/documents/default.sqlite3';

type _Step =
  | { kind: 'open'; path: string }
  | { kind: 'exists'; path: string }
  | { kind: 'all'; sql: string; params?: (string | number)[] }
  | { kind: 'run'; sql: string; params?: (string | number)[] };

/** Runs the steps on the stored databases; the answers of 'exists' and 'all' steps, in order. */
async function askDatabase(page: Page, steps: _Step[]): Promise<unknown[]> {
  expect(workerFile, 'the build holds the SQLite worker').toBeDefined();
  // Any same-origin document without the application will do.
  await openBareDocument(page, `/assets/${workerFile}`);
  return page.evaluate(
    async ({ script, steps }) => {
      const call = (worker: Worker, id: number, message: object) =>
        new Promise<unknown>((resolve, reject) => {
          worker.onmessage = (event) => {
            const data = event.data as { id: number; ok: boolean; value?: unknown; message?: string };
            if (data.id !== id) return;
            if (data.ok) resolve(data.value);
            else reject(new Error(data.message));
          };
          worker.postMessage({ ...message, id });
        });
      // The application's worker may still hold the pool for a moment after leaving it.
      let worker: Worker | undefined;
      for (let attempt = 0; attempt < 40 && !worker; attempt += 1) {
        const candidate = new Worker(script, { type: 'module' });
        try {
          await call(candidate, 0, { kind: 'exists', path: '/' });
          worker = candidate;
        } catch {
          candidate.terminate();
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      }
      if (!worker) throw new Error('The SQLite pool stayed locked');
      const answers: unknown[] = [];
      let handle = 0;
      let id = 1;
      for (const step of steps) {
        id += 1;
        if (step.kind === 'open') handle = (await call(worker, id, { kind: 'open', path: step.path })) as number;
        else if (step.kind === 'exists') answers.push(await call(worker, id, { kind: 'exists', path: step.path }));
        else {
          const request =
            step.kind === 'all'
              ? { op: 'all', sql: step.sql, params: step.params ?? [] }
              : { op: 'run', sql: step.sql, params: step.params ?? [] };
          const value = await call(worker, id, { kind: 'statement', handle, request });
          if (step.kind === 'all') answers.push(value);
        }
      }
      worker.terminate();
      return answers;
    },
    { script: `/assets/${workerFile}`, steps },
  );
}

/** Opens the application; the root (and so the home route) appears only once start-up has finished. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home\/chain$/);
}

/** The number of pins and banners the shipped icon set holds, classified as the import does. */
async function shippedIconCounts(): Promise<{ pins: number; banners: number }> {
  const sqlite = new MemorySqlite();
  await sqlite.writeDatabase('/icon.db', new Uint8Array(readFileSync('assets/db/icon.db')));
  const connection = await sqlite.open('/icon.db');
  const [counts] = await connection.all<{ pins: number; banners: number }>(
    `SELECT sum(url LIKE 'pin/%' OR url LIKE 'pin_plus/%') AS pins,
            sum(url LIKE 'banner/%' OR url LIKE 'official/%') AS banners FROM icons`,
  );
  return counts;
}

test('the first start imports the shipped icon set and removes its working copy', async ({ page }) => {
  await startApp(page);
  const shipped = await shippedIconCounts();
  expect(shipped.pins).toBeGreaterThan(0);

  const [pins, banners, workingCopy] = await askDatabase(page, [
    { kind: 'open', path: objectDatabase },
    { kind: 'all', sql: 'SELECT count(*) AS n FROM ShopIcon' },
    { kind: 'all', sql: 'SELECT count(*) AS n FROM BannerIcon' },
    { kind: 'exists', path: '/databases/icon.db' },
  ]);
  expect(pins).toEqual([{ n: shipped.pins }]);
  expect(banners).toEqual([{ n: shipped.banners }]);
  expect(workingCopy).toBe(false);
});

test('the object database persists across reloads, and the same build does not import again', async ({ page }) => {
  await startApp(page);
  const [before] = await askDatabase(page, [
    { kind: 'open', path: objectDatabase },
    { kind: 'run', sql: 'INSERT INTO KmlInfo (url, name) VALUES (?, ?)', params: ['https://example.com/kept.kml', '残る地図'] },
    { kind: 'all', sql: 'SELECT max(id) AS maxId, count(*) AS n FROM ShopIcon' },
  ]);

  await startApp(page);
  await page.reload();
  await expect(page).toHaveURL(/\/home\/chain$/);

  const [maps, after] = await askDatabase(page, [
    { kind: 'open', path: objectDatabase },
    { kind: 'all', sql: 'SELECT url, name FROM KmlInfo' },
    { kind: 'all', sql: 'SELECT max(id) AS maxId, count(*) AS n FROM ShopIcon' },
  ]);
  expect(maps).toEqual([{ url: 'https://example.com/kept.kml', name: '残る地図' }]);
  // A second import would have replaced every icon by one with a new id.
  expect(after).toEqual(before);
});

test('a second page cannot open the database while the app holds it, and destroys none of it', async ({
  page,
  context,
  expectErrors,
}) => {
  // The SQLite build reports the file handles it cannot take.
  expectErrors(/^opfs-sahpool: NoModificationAllowedError/);
  test.setTimeout(60_000);
  await startApp(page);
  const second = await context.newPage();
  await openBareDocument(second, `/assets/${workerFile}`);
  const refusal = await second.evaluate(async (script) => {
    const worker = new Worker(script, { type: 'module' });
    return new Promise<string>((resolve) => {
      worker.onmessage = (event) =>
        resolve((event.data as { ok: boolean; message?: string }).ok ? 'opened' : String(event.data.message));
      worker.postMessage({ id: 1, kind: 'exists', path: '/databases/icon.db' });
    });
  }, `/assets/${workerFile}`);
  expect(refusal).not.toBe('opened');
  await second.close();

  const shipped = await shippedIconCounts();
  const [pins] = await askDatabase(page, [
    { kind: 'open', path: objectDatabase },
    { kind: 'all', sql: 'SELECT count(*) AS n FROM ShopIcon' },
  ]);
  expect(pins).toEqual([{ n: shipped.pins }]);
});

test('a page left while a large map is stored over its earlier copy keeps that copy whole', async ({ page, expectErrors }) => {
  test.setTimeout(240_000);
  // The page reading the database after it may find the pool still held for a moment.
  expectErrors(/^opfs-sahpool: NoModificationAllowedError/);
  const url = `${demoOrigin}/kml/placemarks_100000.kml`;
  const linked = `/?link=${encodeURIComponent(`storika://open?${new URLSearchParams({ url })}`)}`;
  // What is stored of the map: its placemark table among all of them (a table of no map would be
  // left by a write that was not rolled back), its record, and SQLite's own check.
  const stored = async () => {
    const [tables, maps, integrity] = await askDatabase(page, [
      { kind: 'open', path: objectDatabase },
      { kind: 'all', sql: "SELECT name FROM sqlite_schema WHERE type = 'table' AND name GLOB 'Placemark_*' ORDER BY name" },
      { kind: 'all', sql: 'SELECT id, placemarkBase FROM KmlInfo WHERE url = ?', params: [url] },
      { kind: 'all', sql: 'PRAGMA integrity_check' },
    ]);
    const [map] = maps as { id: number; placemarkBase: number }[];
    const [placemarks] = await askDatabase(page, [
      { kind: 'open', path: objectDatabase },
      { kind: 'all', sql: `SELECT count(*) AS n, min(id) AS first, max(id) AS last FROM Placemark_${map!.id}` },
    ]);
    return { tables, map, placemarks, integrity };
  };
  await page.goto(linked);
  await expectOpened(page, 'MapRoute', { tagId: url }, { timeout: 120_000 });
  const before = await stored();
  expect(before).toEqual({
    tables: [{ name: expect.stringMatching(/^Placemark_\d+$/) }],
    map: { id: expect.any(Number), placemarkBase: expect.any(Number) },
    placemarks: [{ n: 100_000, first: 1, last: 100_000 }],
    integrity: [{ integrity_check: 'ok' }],
  });

  // The same map again; the page goes while its new copy is being written: once the database has
  // answered the insert of the new copy's placemarks, which runs inside the replacing write.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const [message] = args;
      const request = message as { id?: number; kind?: string; request?: { sql?: string } } | null;
      if (request?.kind === 'statement' && request.request?.sql?.trimStart().startsWith('INSERT INTO Placemark_')) {
        this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
          if (event.data.id === request.id) document.documentElement.dataset.storeBegun = 'true';
        });
      }
      post.apply(this, args);
    };
  });
  await page.goto(linked);
  await expect(page.locator('html')).toHaveAttribute('data-store-begun', 'true', { timeout: 120_000 });
  const [interrupted] = await askDatabase(page, [{ kind: 'exists', path: `${objectDatabase}-journal` }]);
  // The write was cut off in the middle (its journal was left behind), and rolled back whole.
  expect(interrupted).toBe(true);
  expect(await stored()).toEqual(before);
});
