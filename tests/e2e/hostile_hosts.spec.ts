import type { Page } from '@playwright/test';
import { keptBytesText } from '../../src/ui/settings/kept_bytes_text';
import { openTab, pullToRefresh, row, shownPage } from './home_lists';
import {
  consoleLines,
  demoOrigin,
  expect,
  expectOpened,
  failedLoad,
  openBareDocument,
  startApp,
  test,
  tileOrigin,
  waitForWorker,
} from './journey';
import { map, settle } from './map_probe';
import { askWorker, bytesSent, cacheEstimate, cachedAddresses, mebibyte } from './storage_probe';

// A hostile attacker host, API host and documents against what the app and its service worker
// keep and wait for: images whose frames lie about their size, documents and answers of hundreds
// of megabytes, a redirect to another host, icons under the tile server, links of other schemes and
// forged control requests. Nothing of them is kept, no wait runs on without end, and the settings
// account for every cache the app keeps.

const linkPath = (link: string) => `/?link=${encodeURIComponent(link)}`;
const chainLink = (icon: string) =>
  linkPath(`storika://open?${new URLSearchParams({ url: 'sakuramart', name: 'さくらマート', icon })}`);
const snackBar = (page: Page) => page.locator('ion-toast.snack-bar');

/**
 * What the loopback network stack, and the pipe from the worker to the page, may read ahead of a
 * body the app has already stopped reading.
 */
const readAhead = 80 * mebibyte;

/** Every kept address of the origin's caches but the shell's. */
async function keptAddresses(page: Page): Promise<string[]> {
  return Object.entries(await cachedAddresses(page))
    .filter(([name]) => !name.startsWith('storika-shell-'))
    .flatMap(([, kept]) => kept);
}

test('icons whose later frame is 16000 × 16000 are refused before any decode, as a link icon and as a catalogue icon', async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^\[error\] Downloading the image .*\/hostile\/frame\.(gif|webp|png).* failed ImageRefusedError/);
  const refusals = consoleLines(page, /Downloading the image .*\/hostile\/frame\./);
  // The catalogue names an animated pin of the same kind as an entry's icon.
  await page.route('**/storika/chains.json*', async (route) => {
    const answer = await route.fetch();
    const catalogue = (await answer.json()) as Array<{ items: Array<{ icon?: string }> }>;
    catalogue[0]!.items[0]!.icon = `${demoOrigin}/hostile/frame.png`;
    await route.fulfill({ response: answer, json: catalogue });
  });
  await startApp(page, chainLink(`${demoOrigin}/hostile/frame.gif`));
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  await expect.poll(() => refusals.filter((line) => line.includes('frame.gif')).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.goBack();
  await expect.poll(() => refusals.filter((line) => line.includes('frame.png')).length, { timeout: 20_000 }).toBeGreaterThan(0);

  // A second map, another kind of lying file.
  await startApp(page, chainLink(`${demoOrigin}/hostile/frame.webp`));
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  await expect.poll(() => refusals.filter((line) => line.includes('frame.webp')).length, { timeout: 20_000 }).toBeGreaterThan(0);
  for (const line of refusals) expect(line).toMatch(/16000 × 16000/);

  // The history row asks again and is refused again: nothing of them was stored to draw.
  await page.goBack();
  await openTab(page, '履歴');
  const before = refusals.length;
  await expect(row(page, 'sakuramart')).toBeVisible();
  await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(before);
  expect(await row(page, 'sakuramart').locator('img').count()).toBe(0);
});

test('a custom map of 300 MB, plain or gzip, and an image of 300 MB: the worker reads no further than the app and keeps nothing', async ({
  page,
  expectErrors,
}) => {
  expectErrors(
    /^\[error\] The linked map could not be opened CustomMapDownloadError: The document is larger than/,
    /^\[error\] Downloading the image .*\/hostile\/big\.png.* failed ImageRefusedError/,
  );
  await startApp(page);
  await waitForWorker(page);
  for (const document of [`${demoOrigin}/hostile/big.kml?mb=300`, `${demoOrigin}/hostile/big.kml?mb=3000&gzip=1`]) {
    await startApp(
      page,
      linkPath(
        `storika://open?${new URLSearchParams({ url: document, icon: `${demoOrigin}/hostile/big.png?mb=300&n=${document.length}` })}`,
      ),
    );
    await expect(snackBar(page).last()).toHaveAttribute('message', 'マップ情報の取得に失敗しました', { timeout: 30_000 });
    await expect(page).toHaveURL(/\/home\//);
  }
  // The plain document was cut off near the app's cap of 64 MiB, where an earlier worker read all
  // 300 MB; the gzip one, 3 GB when inflated, after about 64 KiB of its compressed bytes.
  expect(await bytesSent(`/hostile/big.kml?mb=300`)).toBeLessThan(64 * mebibyte + readAhead);
  expect(await bytesSent(`/hostile/big.kml?mb=3000&gzip=1`)).toBeLessThan(4 * mebibyte);
  expect((await keptAddresses(page)).filter((address) => address.includes('/hostile/'))).toEqual([]);
  expect((await askWorker(page, 'usage')).bytes).toBe(0);
});

test('the settings figure is what the storage estimate attributes to the kept caches, and nothing is left after "delete all"', async ({
  page,
}) => {
  const settingsRow = () => page.locator('ion-item', { hasText: '保存した地図データをすべて削除' });
  await startApp(page);
  await waitForWorker(page);
  // A custom map's document and the tiles under it are kept.
  await startApp(page, linkPath(`storika://open?${new URLSearchParams({ url: `${demoOrigin}/kml/placemarks_1000.kml` })}`));
  await expect(map(page)).toBeVisible();
  await settle(page, { withPins: true });
  await expect.poll(async () => (await keptAddresses(page)).some((url) => url.includes('/kml/placemarks_1000.kml'))).toBe(true);
  await page.goBack();

  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: '設定' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  const kept = (await askWorker(page, 'usage')).bytes!;
  await expect(settingsRow()).toContainText(`保存中のデータ：${keptBytesText(kept)}`);
  const entries = (await keptAddresses(page)).length;
  const before = await cacheEstimate(page);

  await settingsRow().click();
  const dialog = page.getByRole('alertdialog', { name: '地図データの削除' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(settingsRow()).toContainText('保存中のデータ：0 KB');
  expect(await keptAddresses(page)).toEqual([]);
  // What the deletion took from the estimate is what the row counted; the app's own files (and the
  // browser's compiled code beside them) stay, and the row never counted them. The estimate counts
  // each entry's head and address too: a few hundred bytes an entry.
  const tolerance = entries * 1024;
  await expect.poll(async () => Math.abs(before - (await cacheEstimate(page)) - kept)).toBeLessThanOrEqual(tolerance);
  test.info().annotations.push({
    type: 'settings figure against the storage estimate',
    description: `${kept} bytes counted, ${before - (await cacheEstimate(page))} bytes estimated for ${entries} entries`,
  });
});

/**
 * Sends the app's catalogue requests to the demo server with `fault` (its own query parameter, which
 * the strict mode leaves alone), answered over the network as usual; the addresses asked for.
 */
async function faultCatalogue(page: Page, fault: 'huge' | 'redirect'): Promise<string[]> {
  const asked: string[] = [];
  let faulted = false;
  await page.route('**/storika/chains.json*', async (route) => {
    if (faulted) return route.continue();
    faulted = true;
    const url = `${route.request().url()}&fault=${fault}`;
    asked.push(url);
    await route.continue({ url });
  });
  return asked;
}

test('an API answer of 300 MB is refused at the cap with the error state, and the list comes back', async ({ page }) => {
  const asked = await faultCatalogue(page, 'huge');
  await startApp(page);
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible({ timeout: 20_000 });
  expect(asked).toHaveLength(1);
  expect(await bytesSent(asked[0]!)).toBeLessThan(4 * mebibyte + readAhead);

  await pullToRefresh(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
});

test('an API host answering with a redirect to another host is not followed: the error state, and the other host is never asked', async ({
  page,
}) => {
  await faultCatalogue(page, 'redirect');
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await startApp(page);
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible({ timeout: 20_000 });
  expect(requested.filter((url) => url.startsWith(tileOrigin) && url.includes('/storika/'))).toEqual([]);
  const { recent } = (await (await fetch(`${demoOrigin}/__demo/requests?path=/storika/chains.json`)).json()) as {
    recent: Array<{ host: string }>;
  };
  expect(recent.map((request) => request.host)).not.toContain(new URL(tileOrigin).host);

  await pullToRefresh(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
});

test("a custom map whose 400 icons lie under the tile server adds nothing to the kept map data, which holds nothing of the API's origin", async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^\[error\] pin image .*\/tiles\/tiles\.json\?icon=\d+ failed/);
  const refusals = consoleLines(page, /pin image .*\/tiles\/tiles\.json\?icon=/);
  const document = `${demoOrigin}/hostile/kml/icons_under.kml?${new URLSearchParams({ base: `${tileOrigin}/tiles/`, n: '400' })}`;
  await startApp(page);
  await waitForWorker(page);
  await startApp(
    page,
    linkPath(`storika://open?${new URLSearchParams({ url: document, lat: '35.6812', lon: '139.7671', z: '14' })}`),
  );
  await expect(page.locator('.map-app-bar__name')).toHaveText('タイルを指すアイコンの地図', { timeout: 20_000 });
  await settle(page, { withPins: true });
  await expect.poll(() => refusals.length, { timeout: 30_000 }).toBeGreaterThan(10);

  const mapData = (await cachedAddresses(page))['storika-map-data'] ?? [];
  expect(mapData.length).toBeGreaterThan(0);
  expect(mapData.filter((url) => url.includes('icon='))).toEqual([]);
  expect(mapData.filter((url) => url.startsWith(demoOrigin))).toEqual([]);
});

test('a link whose map is a javascript: or data: address opens nothing, stores no history and says it cannot be opened', async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^\[error\] A link names a map by an address that is no web address/);
  for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>']) {
    await startApp(page, linkPath(`storika://open?${new URLSearchParams({ url, name: 'JS' })}`));
    await expect(snackBar(page).last()).toHaveAttribute('message', 'このリンクは開けません');
    await expect(page).toHaveURL(/\/home\//);
  }
  await openTab(page, '履歴');
  await expect(shownPage(page).getByText('開いたマップはまだありません')).toBeVisible();
});

test("a page of another origin can neither arm a fault nor reset the demo server's state", async ({ page, expectErrors }) => {
  expectErrors(failedLoad('status of 403', '/__demo/faults'), failedLoad('status of 403', '/__demo/reset'));
  await startApp(page);
  const statuses = await page.evaluate(async (demo) => {
    const arming = JSON.stringify({ path: '/storika/chains.json', fault: '500', times: 5 });
    // A simple POST goes without asking first, and its answer is opaque to the page.
    await fetch(`${demo}/__demo/faults`, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'Content-Type': 'text/plain' },
      body: arming,
    });
    const json = await fetch(`${demo}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: arming,
    });
    const reset = await fetch(`${demo}/__demo/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    return [json.status, reset.status];
  }, demoOrigin);
  expect(statuses).toEqual([403, 403]);
  expect(((await (await fetch(`${demoOrigin}/__demo/faults`)).json()) as { armed: object }).armed).toEqual({});
  await pullToRefresh(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
});

/** Gives the app's origin only `room` bytes more than it holds now (the browser's estimate does not show it). */
async function fillStorage(page: Page, room: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const session = await page.context().newCDPSession(page);
  await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + room });
}

/** Waits until a snack bar with `message` is up. */
const snackBarSaying = (page: Page, message: string) =>
  expect(page.locator(`ion-toast.snack-bar[message="${message}"]`)).toHaveCount(1, { timeout: 30_000 });

const storageFull = '端末の空き容量が足りないため、保存できませんでした';

test('a custom map stored while the storage is full fails and says why, and the app goes on', async ({ page, expectErrors }) => {
  expectErrors(
    /^opfs-sahpool: Error: Unknown write\(\) failure/,
    /^\[error\] The linked map could not be opened SQLite3Error: SQLITE_IOERR/,
    /^\[error\] Storing the history entry failed/,
  );
  await startApp(page);
  await waitForWorker(page);
  await fillStorage(page, 64 * 1024);
  await startApp(page, linkPath(`storika://open?${new URLSearchParams({ url: `${demoOrigin}/kml/placemarks_10000.kml` })}`));
  await snackBarSaying(page, 'マップ情報の取得に失敗しました');
  await snackBarSaying(page, storageFull);
  await expect(page).toHaveURL(/\/home\//);
  // The favourites and the catalogue are as they were.
  await expect(row(page, 'sakuramart')).toBeVisible();
});

test('map data the worker cannot keep for a full storage is said once, and the map is drawn', async ({ page, expectErrors }) => {
  expectErrors(/^\[error\] Storing the history entry failed/);
  await startApp(page);
  await waitForWorker(page);
  const told = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const channel = new BroadcastChannel('storika-storage');
        channel.onmessage = () => resolve(true);
      }),
  );
  await fillStorage(page, 0);
  await row(page, 'sakuramart').click();
  await expect(map(page)).toBeVisible();
  await settle(page, { withPins: true });
  expect(await told).toBe(true);
  await snackBarSaying(page, storageFull);
  expect((await askWorker(page, 'usage')).bytes).toBe(0);
});

test("an earlier build's caches, which kept what this one would not, are gone once this build's worker is in charge", async ({
  page,
}) => {
  // As an earlier worker left them: a document the page had refused, an API answer kept as map data.
  await openBareDocument(page, '/launch_logo.svg');
  await page.evaluate(async (demo) => {
    await (
      await caches.open('storika-custom-maps')
    ).put(`${demo}/hostile/big.kml?mb=300`, new Response(new Uint8Array(4 * 1024 * 1024)));
    await (await caches.open('storika-map-tiles')).put(`${demo}/storika/chains.json?u=x`, new Response('[]'));
  }, demoOrigin);
  await startApp(page);
  await waitForWorker(page);
  expect(Object.keys(await cachedAddresses(page)).filter((name) => !name.startsWith('storika-shell-'))).toEqual([]);
  expect((await askWorker(page, 'usage')).bytes).toBe(0);
});
