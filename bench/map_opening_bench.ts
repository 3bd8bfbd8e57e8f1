/**
 * Opening a map in Chromium at a phone's viewport (390×844 at pixel ratio 3) with the CPU throttled
 * ×4: the application's production build (demo configuration, against the demo server) beside a
 * plain MapLibre page (`bench/map_reference/`) that draws the same style and the same shops answer
 * with one source, one layer and one pin image. Each round, in alternating order, on a fresh profile:
 * - the plain page: a call to open the map → its first pin drawn;
 * - the app, its maps opening at the previous position: a tap on a chain's row → the first pin
 *   drawn; then, the user's position known to the platform, a press of 現在地 → the camera moving;
 * - the app, its maps opening at the current position (現在地, the default) with the user's position
 *   known: the tap → the camera at the user's position, and → the first pin drawn there.
 * Each app round starts the app and waits two seconds on its first screen, as a user reads the list
 * (the app loads the map library then); where the position is known, the browser has taken a fix
 * before the tap.
 * Targets (medians): tap → first pins ≤ 1.15× the plain page; camera at the user's position ≤ 1.1×
 * tap → first pins at the previous position; 現在地 pressed → camera moving ≤ 300 ms.
 * BENCH_ROUNDS sets the rounds (default 7), BENCH_DEMO_PORT the demo server's port (default 8896).
 * Run with `npx tsx bench/map_opening_bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { StyleSpecification } from 'maplibre-gl';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { MapProbe } from '../src/platform/map/map_probe';
import { writePutFrame } from '../src/data/local/box/frame';
import { BinaryWriter } from '../src/data/local/box/binary';
import { BoxTypes } from '../src/data/local/box/typed_value';
import { median } from './median';
import { newPhoneContext, seedDocument, serveBuiltApp, type ServedApp } from './app_under_test';
import type { PlainMapRequest } from './map_reference/main';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const demoPort = Number(process.env.BENCH_DEMO_PORT ?? 8896);
const cpuRate = 4;
const targets = { pinsRatio: 1.15, userPositionRatio: 1.1, myLocationMs: 300 };
const chain = { id: 'sakuramart', name: 'さくらマート' };
/** The user's position: Osaka Station, far from where a first map opens (Tokyo). */
const user = { latitude: 34.702485, longitude: 135.495951 };

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'map-opening-bench-'));
const appDir = join(work, 'app');
/** The plain page lies beside the app, on its origin, so it may ask the demo server as the app does. */
const plainPath = '/bench-plain-map/';

declare global {
  interface Window {
    __mapBench?: { start: number };
  }
}

type _ProbeHost = HTMLElement & { storikaMapProbe?: MapProbe };

async function buildPlainPage(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/map_reference'),
    base: plainPath,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function newContext(browser: Browser, { located }: { located: boolean }): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, located ? { geolocation: user, permissions: ['geolocation'] } : {});
  context.on('weberror', (error) => console.error(`page error: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() === 'error') console.error(`console error: ${message.text()}`);
  });
  return context;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** Box "setting" with maps opening at the previous position, written before the app first starts. */
async function seedPreviousPosition(page: Page, origin: string): Promise<void> {
  const setting = new BinaryWriter();
  writePutFrame(setting, 'defaultPosition', BoxTypes.text, 'previousPosition');
  await seedDocument(page, origin, 'setting.box', setting.toBytes());
}

/** Starts the app and waits on its first screen as a user reading it would. */
async function startApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.locator(`.chain-list-tile[data-map-id="${chain.id}"] .chain-list-tile__label`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
}

/**
 * Lets the browser learn the user's position, as the platform knows it on a phone (another app or
 * an earlier opening took a fix): a fresh profile's browser knows none until a page asks.
 */
async function learnPosition(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          (error) => reject(new Error(error.message)),
        ),
      ),
  );
}

/**
 * With `tap`, taps the chain's row; then answers, in ms from that tap, when `done` (evaluated each
 * frame on the shown map's probe) first holds.
 */
function untilAfterTap(page: Page, done: string, { tap = false } = {}): Promise<number> {
  return page.evaluate(
    ({ mapId, done, tap }) =>
      new Promise<number>((resolve, reject) => {
        if (tap) {
          const row = document.querySelector<HTMLElement>(
            `.ion-page.home-tab-page:not(.ion-page-hidden) .chain-list-tile[data-map-id="${mapId}"] .chain-list-tile__label`,
          );
          if (!row) return reject(new Error('no row to tap'));
          window.__mapBench = { start: performance.now() };
          row.click();
        }
        const holds = new Function('probe', `return ${done};`) as (probe: unknown) => boolean;
        const start = window.__mapBench!.start;
        const check = () => {
          const host = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as _ProbeHost | null;
          if (host?.storikaMapProbe && holds(host.storikaMapProbe)) resolve(performance.now() - start);
          else if (performance.now() - start > 60_000) reject(new Error(`not within a minute: ${done}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { mapId: chain.id, done, tap },
  );
}

const pinsDrawn = 'probe.renderedPins().length > 0';
const atUser = `Math.abs(probe.camera().latitude - ${user.latitude}) < 1e-4 && Math.abs(probe.camera().longitude - ${user.longitude}) < 1e-4`;

/** Presses 現在地 on the shown map; answers the ms until the camera has left where it was. */
function pressMyLocation(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const host = document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as _ProbeHost | null;
        const button = document.querySelector<HTMLElement>('.map-page:not(.ion-page-hidden) [data-map-button="my_location"]');
        if (!host?.storikaMapProbe || !button) return reject(new Error('no map or no 現在地 button'));
        const probe = host.storikaMapProbe;
        const before = probe.camera();
        const start = performance.now();
        button.click();
        const check = () => {
          const now = probe.camera();
          if (Math.abs(now.latitude - before.latitude) > 1e-6 || Math.abs(now.longitude - before.longitude) > 1e-6) {
            resolve(performance.now() - start);
          } else if (performance.now() - start > 30_000) reject(new Error('the camera did not move within 30 s'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

interface Sample {
  readonly plainPinsMs: number;
  readonly previousPinsMs: number;
  readonly myLocationMs: number;
  readonly currentCameraMs: number;
  readonly currentPinsMs: number;
}

/** What the plain page draws: the app's style without the app's own pins and location dot. */
function baseStyleOf(style: StyleSpecification): StyleSpecification {
  const own = new Set(['storika-pins', 'storika-my-location']);
  const sources = Object.fromEntries(Object.entries(style.sources).filter(([id]) => !own.has(id)));
  const layers = style.layers.filter((layer) => !('source' in layer) || !own.has(String(layer.source)));
  return { ...style, sources, layers };
}

/** The plain page's request: the app's style and the shops request the app sent for its first view. */
async function plainRequestOf(browser: Browser, origin: string): Promise<PlainMapRequest> {
  const context = await newContext(browser, { located: false });
  try {
    const page = await context.newPage();
    await seedPreviousPosition(page, origin);
    await startApp(page, origin);
    const request = page.waitForRequest((r) => r.url().includes('/ttype/g.php'));
    await untilAfterTap(page, pinsDrawn, { tap: true });
    const shops = await request;
    const answer = (await (await shops.response())!.json()) as { shops: { icon: string }[] };
    const mapBox = (await page.locator('.map-page:not(.ion-page-hidden) .map-body__map').boundingBox())!;
    const { style, camera } = await page.evaluate(() => {
      const probe = (document.querySelector('.map-page:not(.ion-page-hidden) .map-body__map') as _ProbeHost).storikaMapProbe!;
      return { style: probe.style(), camera: probe.camera() };
    });
    return {
      style: baseStyleOf(style),
      shopsUrl: shops.url(),
      headers: { authorization: (await shops.allHeaders())['authorization'] ?? '' },
      // A pin image name is a file under the web host's "/pin/"; a whole address stands as it is.
      pinUrl: new URL(answer.shops[0]!.icon, `http://127.0.0.1:${demoPort}/pin/`).href,
      box: { top: mapBox.y, height: mapBox.height },
      // The probe counts zoom levels of 256-pixel tiles, MapLibre of 512-pixel ones.
      camera: { longitude: camera.longitude, latitude: camera.latitude, zoom: camera.zoom - 1 },
    };
  } finally {
    await context.close();
  }
}

async function plainRound(browser: Browser, origin: string, request: PlainMapRequest): Promise<number> {
  const context = await newContext(browser, { located: false });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${plainPath.slice(1)}index.html`);
    await page.waitForFunction(() => window.plainMapBench !== undefined);
    await throttled(context, page);
    // The same two seconds the app gets on its first screen: the worker MapLibre prewarms has
    // started before the map is asked for, as the app's has.
    await page.waitForTimeout(2000);
    // As text: the style is too deep a type for the page call's argument checks.
    return await page.evaluate(
      (text) => window.plainMapBench!.open(JSON.parse(text) as PlainMapRequest),
      JSON.stringify(request),
    );
  } finally {
    await context.close();
  }
}

/** A round of the app on a fresh profile with the user's position known: started, then `measure`d. */
async function appRound<T>(
  browser: Browser,
  origin: string,
  { previousPosition }: { previousPosition: boolean },
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await newContext(browser, { located: true });
  try {
    const page = await context.newPage();
    if (previousPosition) await seedPreviousPosition(page, origin);
    await throttled(context, page);
    await startApp(page, origin);
    await learnPosition(page);
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** Maps opening at the previous position: tap → first pins; then, at rest, 現在地 pressed → the camera moving. */
function previousPositionRound(browser: Browser, origin: string): Promise<{ pins: number; myLocation: number }> {
  return appRound(browser, origin, { previousPosition: true }, async (page) => {
    const pins = await untilAfterTap(page, pinsDrawn, { tap: true });
    // Once the first view has come to rest, as a user would look at it before pressing.
    await untilAfterTap(page, 'probe.isSettled()');
    return { pins, myLocation: await pressMyLocation(page) };
  });
}

/** Maps opening at 現在地: tap → the camera at the user's position, and → first pins there. */
function currentPositionRound(browser: Browser, origin: string): Promise<{ camera: number; pins: number }> {
  return appRound(browser, origin, { previousPosition: false }, async (page) => {
    const camera = await untilAfterTap(page, atUser, { tap: true });
    return { camera, pins: await untilAfterTap(page, pinsDrawn) };
  });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

let app: ServedApp | undefined;
try {
  console.log('building the application and the plain map page…');
  app = await serveBuiltApp(root, appDir, demoPort, () => buildPlainPage(join(appDir, plainPath)));
  const { origin, browser } = app;
  const request = await plainRequestOf(browser, origin);
  const samples: Sample[] = [];
  for (let index = 0; index < rounds; index += 1) {
    const steps = [
      async () => ({ plainPinsMs: await plainRound(browser, origin, request) }),
      async () => {
        const { pins, myLocation } = await previousPositionRound(browser, origin);
        return { previousPinsMs: pins, myLocationMs: myLocation };
      },
      async () => {
        const { camera, pins } = await currentPositionRound(browser, origin);
        return { currentCameraMs: camera, currentPinsMs: pins };
      },
    ];
    let sample = {};
    for (const step of index % 2 === 0 ? steps : [...steps].reverse()) sample = { ...sample, ...(await step()) };
    samples.push(sample as Sample);
    process.stdout.write(`round ${index + 1}/${rounds} done\r`);
  }
  const pick = (key: keyof Sample) => median(samples.map((s) => s[key]));
  const plain = pick('plainPinsMs');
  const previous = pick('previousPinsMs');
  const camera = pick('currentCameraMs');
  const myLocation = pick('myLocationMs');
  console.log(
    `\nmap opening, 390×844 at pixel ratio 3, CPU ×${cpuRate}, fresh profile each round, medians of ${rounds} alternating rounds`,
  );
  console.log(`plain MapLibre page: open → first pins                          ${ms(plain)}`);
  console.log(
    `app, opening at the previous position: tap → first pins         ${ms(previous)} (${(previous / plain).toFixed(2)}× the plain page)`,
  );
  console.log(`app, opening at 現在地, position known: tap → camera there       ${ms(camera)}`);
  console.log(`app, opening at 現在地, position known: tap → first pins there   ${ms(pick('currentPinsMs'))}`);
  console.log(`app, 現在地 pressed, position known: → camera moving             ${ms(myLocation)}`);
  console.log('\ntargets');
  console.log(
    `tap → first pins ≤ ${targets.pinsRatio}× the plain page: ${(previous / plain).toFixed(2)}× ${verdict(previous / plain <= targets.pinsRatio)}`,
  );
  console.log(
    `camera at the user's position ≤ ${targets.userPositionRatio}× tap → first pins at the previous position: ${(camera / previous).toFixed(2)}× ${verdict(camera / previous <= targets.userPositionRatio)}`,
  );
  console.log(
    `現在地 pressed → camera moving ≤ ${targets.myLocationMs} ms: ${ms(myLocation)} ${verdict(myLocation <= targets.myLocationMs)}`,
  );
} finally {
  await app?.close();
  rmSync(work, { recursive: true, force: true });
}
