/**
 * Whether the home page's lists look as they did at an earlier revision. This tree and the revision
 * are built side by side (demo configuration, one demo server) and shown in Chromium at a phone's
 * size (390×844 at pixel ratio 3) in the light and the dark theme: the chain tab, the collabo tab,
 * the chain tab with two maps starred, and the favourites tab with them. Each screen of this tree is
 * compared pixel by pixel with the revision's; a screen passes when every differing pixel is
 * explained by a neighbour (an edge drawn a fraction of a pixel apart), and the run fails otherwise.
 * Usage: `npx tsx scripts/compare_first_screens.ts <git revision>`; COMPARE_DEMO_PORT sets the demo
 * server's port (default 9196), COMPARE_SHOTS the starts of each screen per build (default 6),
 * COMPARE_OUT a folder that keeps the compared screenshots of every screen.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { decode } from 'fast-png';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  buildApp,
  checkoutRevision,
  newPhoneContext,
  removeCheckout,
  serve,
  startDemoServer,
  stopDemoServer,
  type Host,
} from '../bench/app_under_test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { compareImages, type ImageDifference, type RgbaImage } from './image_difference';

const revision = process.argv[2];
if (!revision) {
  console.error('usage: npx tsx scripts/compare_first_screens.ts <git revision>');
  process.exit(2);
}
const demoPort = Number(process.env.COMPARE_DEMO_PORT ?? 9196);
const shots = Math.max(1, Number(process.env.COMPARE_SHOTS ?? 6));
const keep = process.env.COMPARE_OUT;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-screens-'));

type Scheme = 'light' | 'dark';

/** A screen: how to reach it from a fresh start, in both builds alike. */
interface Screen {
  readonly name: string;
  show(page: Page): Promise<void>;
}

const shownRows = '.ion-page.home-tab-page:not(.ion-page-hidden) .chain-list-tile';

async function poll(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (await check()) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The shown list's rows are up, their images decoded, the fonts loaded and nothing animating, twice in a row. */
async function settled(page: Page): Promise<void> {
  await page.locator(shownRows).first().waitFor({ state: 'visible', timeout: 30_000 });
  let quiet = false;
  await poll(page, 'a settled screen', async () => {
    const still = await page.evaluate(async (selector) => {
      await document.fonts.ready;
      const images = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i += 1) {
        for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      const running = roots.flatMap((r) => r.getAnimations()).filter((a) => a.playState === 'running');
      return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0) && running.length === 0;
    }, shownRows);
    const done = quiet && still;
    quiet = still;
    return done;
  });
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await poll(
    page,
    `the tab ${label}`,
    async () => (await page.locator('ion-tab-button.tab-selected', { hasText: label }).count()) === 1,
  );
}

async function star(page: Page, mapId: string): Promise<void> {
  const row = page.locator(`${shownRows}[data-map-id="${mapId}"]`).first();
  await row.getByRole('button', { name: 'お気に入りに追加' }).click();
  await row.getByRole('button', { name: 'お気に入りから外す' }).waitFor();
  // A pressed control keeps the focus; neither build draws it for a pointer, but leave nothing to chance.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const screens: readonly Screen[] = [
  { name: 'chain tab', show: async () => undefined },
  { name: 'collabo tab', show: (page) => openTab(page, 'コラボ＋') },
  {
    name: 'chain tab, two starred',
    show: async (page) => {
      await star(page, 'sakuramart');
      await star(page, 'maruichi_burger');
    },
  },
  {
    name: 'favourites tab',
    show: async (page) => {
      await star(page, 'sakuramart');
      await star(page, 'maruichi_burger');
      await openTab(page, 'お気に入り');
    },
  },
];

function rgba(png: Buffer): RgbaImage {
  const decoded = decode(png);
  const pixels = decoded.width * decoded.height;
  const data = new Uint8Array(pixels * 4);
  for (let i = 0; i < pixels; i += 1) {
    for (let channel = 0; channel < 4; channel += 1) {
      data[i * 4 + channel] = channel < decoded.channels ? Number(decoded.data[i * decoded.channels + channel]) : 255;
    }
  }
  return { width: decoded.width, height: decoded.height, data };
}

async function screenshot(browser: Browser, url: string, scheme: Scheme, screen: Screen): Promise<RgbaImage & { png: Buffer }> {
  const context = await newPhoneContext(browser, { colorScheme: scheme });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    await settled(page);
    await screen.show(page);
    await settled(page);
    const png = await page.screenshot();
    return { ...rgba(png), png };
  } finally {
    await context.close();
  }
}

/**
 * Chromium draws the same text in one of a few ways from one browser to the next (the same build's
 * screenshots differ so): of several starts of each build, each pair in a browser of its own, the
 * closest pair is compared.
 */
async function closest(
  urls: readonly [string, string],
  scheme: Scheme,
  screen: Screen,
): Promise<{ difference: ImageDifference; pngs: [Buffer, Buffer] }> {
  const mine: (RgbaImage & { png: Buffer })[] = [];
  const theirs: (RgbaImage & { png: Buffer })[] = [];
  let best: { difference: ImageDifference; pngs: [Buffer, Buffer] } | undefined;
  for (let shot = 0; shot < shots && best?.difference.beyondAntiAliasing !== 0; shot += 1) {
    // A browser of its own for each pair: the way of drawing text holds for a browser's life.
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      mine.push(await screenshot(browser, urls[0], scheme, screen));
      theirs.push(await screenshot(browser, urls[1], scheme, screen));
    } finally {
      await browser.close();
    }
    for (const a of mine) {
      for (const b of theirs) {
        const difference = compareImages(a, b);
        if (!best || difference.beyondAntiAliasing < best.difference.beyondAntiAliasing)
          best = { difference, pngs: [a.png, b.png] };
      }
    }
  }
  return best!;
}

let demo: ChildProcess | undefined;
const hosts: Host[] = [];
let failed = false;
try {
  console.log(`building this tree and ${revision}…`);
  const here = join(work, 'here');
  const there = join(work, 'there');
  buildApp(root, here, demoPort);
  buildApp(checkoutRevision(root, join(work, 'there-src'), revision), there, demoPort);
  const urls: string[] = [];
  for (const dir of [here, there]) {
    const host = await serve(dir);
    hosts.push(host);
    urls.push(`http://127.0.0.1:${(host.server.address() as AddressInfo).port}/`);
  }
  demo = await startDemoServer(root, demoPort);
  if (keep) mkdirSync(keep, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    for (const screen of screens) {
      const { difference, pngs } = await closest([urls[0]!, urls[1]!], scheme, screen);
      const same = difference.beyondAntiAliasing === 0;
      failed ||= !same;
      const name = `${scheme}, ${screen.name}`;
      const counts = `${String(difference.differing).padStart(7)} pixels differ, ${String(difference.beyondAntiAliasing).padStart(7)} beyond anti-aliasing`;
      console.log(`${name.padEnd(32)} ${counts}: ${same ? 'same' : 'DIFFERENT'}`);
      if (keep) {
        const file = name.replace(/[^a-z]+/g, '_');
        writeFileSync(join(keep, `${file}.here.png`), pngs[0]);
        writeFileSync(join(keep, `${file}.${revision}.png`), pngs[1]);
      }
    }
  }
} finally {
  if (demo) stopDemoServer(demo);
  for (const host of hosts) host.server.close();
  removeCheckout(root, join(work, 'there-src'));
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error('the screens differ');
  process.exit(1);
}
