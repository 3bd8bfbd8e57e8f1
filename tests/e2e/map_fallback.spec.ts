import type { BrowserContext, Page } from '@playwright/test';
import type { MapProbe } from '../../src/platform/map/map_probe';
import { keptTilesNotice, shopsOfflineNotice } from '../../src/ui/map/map_status_line';
import { cutNetworkErrors, demoOrigin, expect, expectOpened, startApp, test, tileOrigin, waitForWorker } from './journey';
import { row } from './home_lists';
import { camera, loneliestPin, map, panWest, pins, settle, zoomBy } from './map_probe';

// The map never draws nothing: with the server stopped, offline, or a host that takes the
// connection and never answers, the bundled map of Japan is drawn beneath the tiles at hand, with
// its place names, and the map says so quietly; once the server answers again the live map comes
// back at the same zoom. A chain map keeps its last shops for when they cannot be loaded.

type _ProbeHost = HTMLElement & { storikaMapProbe: MapProbe };

const imagery = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.imagery());
const layers = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.layers());
const selectedPin = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.selectedPin());
const statusLine = (page: Page) => page.locator('.map-page:not(.ion-page-hidden) .map-status-line');

/** What a stopped server makes the browser and the app report. */
const stoppedServerErrors = [
  /^Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED)/,
  /^\[error\] (Downloading the image|pin image) .* failed/,
];

/**
 * The demo server, under both its names (the API's and the tiles'), stops answering this context,
 * its service worker's requests included, and comes back.
 */
const _serverAddresses = [`${demoOrigin}/**`, `${tileOrigin}/**`];
const stopServer = async (context: BrowserContext) => {
  for (const address of _serverAddresses) await context.route(address, (route) => route.abort('connectionrefused'));
};
const restartServer = async (context: BrowserContext) => {
  for (const address of _serverAddresses) await context.unroute(address);
};

/** The bundled map beneath: its land and some of its place names. */
const bundledDrawn = (drawn: { underlayLayers: string[] }) =>
  drawn.underlayLayers.includes('storika-underlay-land-fine') && drawn.underlayLayers.some((id) => id.includes('-label-'));

async function openSakuraMart(page: Page): Promise<void> {
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
  await expect(map(page)).toBeVisible();
}

/** Starts the app under its service worker, which keeps the map's tiles, and opens さくらマート with its pins. */
async function openSakuraMartKeepingTiles(page: Page) {
  await startApp(page);
  await waitForWorker(page);
  await openSakuraMart(page);
  return settle(page, { withPins: true });
}

test('the server stopping under an open map: an area not seen before shows the bundled map and its names, and the live map comes back at the same zoom', async ({
  page,
  context,
  expectErrors,
}) => {
  expectErrors(...stoppedServerErrors);
  await openSakuraMartKeepingTiles(page);
  expect((await imagery(page)).underlayLayers).toEqual([]);
  await expect(statusLine(page)).not.toContainText(keptTilesNotice);
  const zoom = (await camera(page)).zoom;
  // The refused position's snack bar goes first: it takes the touches where it lies.
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });

  await stopServer(context);
  // West to Tachikawa, two screens and more on: a town no tile of this visit has shown.
  for (let i = 0; i < 3; i += 1) await panWest(page);
  await expect.poll(async () => bundledDrawn(await imagery(page)), { timeout: 30_000 }).toBe(true);
  await expect(statusLine(page)).toContainText(keptTilesNotice);

  await restartServer(context);
  // Nothing touched: the map asks again by itself.
  await expect
    .poll(
      async () => {
        const drawn = await imagery(page);
        return drawn.underlayLayers.length === 0 && drawn.drawnLayers.includes('storika-land-fine');
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  await expect(statusLine(page)).not.toContainText(keptTilesNotice);
  expect((await camera(page)).zoom).toBeCloseTo(zoom, 6);
  // And the shops of the area come with it.
  await expect.poll(async () => (await pins(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
});

test('a tile set host that takes the connection and never answers: the bundled map stands in after the deadline, and the pins come', async ({
  page,
  context,
}) => {
  // Held for ever: neither an answer nor a refusal.
  await context.route('**/tiles/tiles.json', () => undefined);
  await startApp(page);
  await openSakuraMart(page);
  await expect.poll(async () => (await imagery(page)).sourceType, { timeout: 20_000 }).toBe('geojson');
  await expect(statusLine(page)).toContainText(keptTilesNotice);
  const drawn = await settle(page, { withPins: true });
  expect(drawn.length).toBeGreaterThan(0);
  expect((await imagery(page)).drawnLayers).toEqual(expect.arrayContaining(['storika-land-fine']));
});

test('tiles that never come: the bundled map is drawn beneath them after the deadline, with the pins over it', async ({
  page,
  context,
}) => {
  await context.route('**/tiles/*/*/*.pbf', () => undefined);
  await startApp(page);
  await openSakuraMart(page);
  await expect.poll(async () => bundledDrawn(await imagery(page)), { timeout: 25_000 }).toBe(true);
  await expect(statusLine(page)).toContainText(keptTilesNotice);
  await expect.poll(async () => (await pins(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
});

test('an offline reload of a chain map says shops cannot be loaded, shows the kept ones, thins them out as the map zooms out, and loads again once online', async ({
  page,
  context,
  expectErrors,
}) => {
  expectErrors(...cutNetworkErrors);
  const online = await openSakuraMartKeepingTiles(page);
  // The last shops are kept on the device.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('kept_shops').catch(() => undefined);
        let files = 0;
        if (folder) for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) files += 1;
        return files;
      }),
    )
    .toBe(1);

  await context.setOffline(true);
  await page.reload();
  await expect(map(page)).toBeVisible();
  await expect(statusLine(page)).toContainText(shopsOfflineNotice);
  await expect(statusLine(page)).toContainText(keptTilesNotice);
  // No error dialog, only the quiet lines.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const kept = await settle(page, { withPins: true });
  expect(new Set(kept.map((pin) => pin.id))).toEqual(new Set(online.map((pin) => pin.id)));

  // Two levels out the same shops would crowd into a block: as many as can be told apart show.
  await zoomBy(page, -2);
  const thinned = await settle(page, { withPins: true });
  expect(thinned.length).toBeLessThan(kept.length);
  const crowded = thinned.filter((pin) =>
    thinned.some((other) => other !== pin && Math.hypot(other.x - pin.x, other.y - pin.y) < 4),
  );
  expect(crowded).toEqual([]);

  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/ttype/g.php')) requested.push(request.url());
  });
  await context.setOffline(false);
  await expect(statusLine(page)).not.toContainText(shopsOfflineNotice);
  await expect.poll(() => requested.length).toBeGreaterThan(0);
  expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0);
});

test('place names lie over the pins, and the selected pin is drawn raised over them', async ({ page }) => {
  await startApp(page);
  await openSakuraMart(page);
  const drawn = await settle(page, { withPins: true });
  const order = await layers(page);
  const pinsAt = order.indexOf('storika-pins');
  for (const label of order.filter((id) => id.startsWith('storika-label-'))) expect(order.indexOf(label)).toBeGreaterThan(pinsAt);
  expect((await imagery(page)).drawnLayers.some((id) => id.startsWith('storika-label-'))).toBe(true);
  expect(order.indexOf('storika-selected-pin')).toBeGreaterThan(
    Math.max(...order.filter((id) => id.includes('label')).map((id) => order.indexOf(id))),
  );

  expect(drawn.length).toBeGreaterThan(0);
  expect(await selectedPin(page)).toBeUndefined();
  // The refused position's snack bar goes first: it takes the touches where it lies.
  await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  const pin = await loneliestPin(page);
  await page.mouse.click(pin.x, pin.y - 30 / (await page.evaluate(() => devicePixelRatio)));
  await expect.poll(() => selectedPin(page)).toBe(pin.id);
  // A tap on the empty map clears the selection, and the pin goes back among the others.
  await page.mouse.click(30, 300);
  await expect.poll(() => selectedPin(page)).toBeUndefined();
});
