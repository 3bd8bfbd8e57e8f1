import type { Page, Route } from '@playwright/test';
import { decodeFrames } from '../../src/data/local/box/frame';
import { AdapterRegistry } from '../../src/data/local/box/typed_value';
import { drawerItem, openDrawerEntry, openFromDialog, openTab, row, shownPage } from './home_lists';
import { consoleLines, demoOrigin, expect, expectOpened, startApp, test } from './journey';
import { drag, map, mapButton, openChainMap, settle, shownBalloon } from './map_probe';

// What arrives after the view that asked for it has gone: a custom map whose document comes once
// the user has moved on opens nothing, a position fix for a closed map asks the server nothing,
// and a worker that cannot start is reported once.

/** Holds the answers to requests for `url` until the answer's `release` is called. */
async function holdAnswers(page: Page, url: string): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  // On the context: once the app's worker controls the page, its fetches are the worker's.
  await page.context().route(url, async (route: Route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

const progress = (page: Page) => page.locator('.custom-map-progress');

/** The own latitude last stored in the box "mapPosition", read from its file. */
async function storedLatitude(page: Page): Promise<unknown> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('mapPosition.box')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  const frames = decodeFrames(Uint8Array.from(bytes), new AdapterRegistry()).frames.filter((frame) => frame.key === 'myLatitude');
  return frames.at(-1)?.value?.value;
}

/** Waits until a custom map's load has ended: its progress bar has come and gone. */
async function loadEnded(page: Page): Promise<void> {
  await expect(progress(page)).toHaveCount(0, { timeout: 20_000 });
}

const customMap = `${demoOrigin}/kml/sample_styles.kml`;

/** Each way of moving on, giving the address and the screen it leaves shown. */
const movesOn: [string, (page: Page) => Promise<[RegExp, string]>][] = [
  [
    'taps 設定 in the drawer',
    async (page) => {
      await drawerItem(page, '設定').click();
      return [/\/settings$/, 'SettingsRoute'];
    },
  ],
  [
    'closes the drawer with back and opens the collabo tab',
    async (page) => {
      await page.goBack();
      await expect(drawerItem(page, '設定')).toBeHidden();
      await openTab(page, 'コラボ＋');
      return [/\/home\/collabo$/, 'CollaboRoute'];
    },
  ],
  [
    'closes the drawer and opens a chain map',
    async (page) => {
      await page.goBack();
      await expect(drawerItem(page, '設定')).toBeHidden();
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
      return [/\/map$/, 'MapRoute'];
    },
  ],
];

for (const [what, moveOn] of movesOn) {
  test(`a document typed into the URL dialog that arrives after the user ${what} opens nothing`, async ({ page }) => {
    const views = consoleLines(page, /^screen_view /);
    const held = await holdAnswers(page, customMap);
    await startApp(page);
    await openFromDialog(page, customMap);
    await held.requested;
    const [shown, screen] = await moveOn(page);
    // The screen view of the move itself is logged as its page has come in.
    await expect.poll(() => views.at(-1)).toBe(`screen_view ${screen}`);
    const before = views.length;
    held.release();
    await loadEnded(page);
    await expect(page).toHaveURL(shown);
    // The map is stored all the same, ready for the next opening; nothing was pushed.
    expect(views.slice(before)).toEqual([]);
    await expect(page.locator('.map-app-bar__name', { hasText: '東京さんぽマップ' })).toHaveCount(0);
  });
}

test('a custom map opened from the history opens only while the history is still shown when it arrives', async ({ page }) => {
  await startApp(page);
  await openFromDialog(page, customMap);
  await expectOpened(page, 'MapRoute', { tagId: customMap });
  await page.getByRole('button', { name: '閉じる', exact: true }).click();
  await openTab(page, '履歴');
  const held = await holdAnswers(page, customMap);
  await row(page, customMap).click();
  await held.requested;
  await openTab(page, 'お気に入り');
  held.release();
  await loadEnded(page);
  await expect(page).toHaveURL(/\/home\/favorite$/);
  await expect(shownPage(page)).toBeVisible();

  // Waited for, it opens.
  await openTab(page, '履歴');
  await row(page, customMap).click();
  await expectOpened(page, 'MapRoute', { tagId: customMap });
});

test('a map closed while a fresh position fix is pending asks the server nothing when the fix comes', async ({ page }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 35.681236, longitude: 139.767125 });
  // The browser's answers to requests for a fresh fix wait until the journey lets them through; a
  // look at the fix it already holds (no wait allowed) is answered as it comes.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    const held: Parameters<Geolocation['getCurrentPosition']>[] = [];
    const w = window as unknown as { heldFixes: () => number; releaseFixes: () => void; takeFix: () => Promise<void> };
    w.heldFixes = () => held.length;
    w.releaseFixes = () => held.splice(0).forEach((args) => original(...args));
    // A fix taken as a page of the browser's would, so that the browser holds one.
    w.takeFix = () => new Promise<void>((resolve, reject) => original(() => resolve(), reject));
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      if (args[2]?.timeout === 0) original(...args);
      else held.push(args);
    };
  });
  const heldFixes = () => page.evaluate(() => (window as unknown as { heldFixes: () => number }).heldFixes());
  const releaseFixes = () => page.evaluate(() => (window as unknown as { releaseFixes: () => void }).releaseFixes());
  const nearest: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/ttype/n.php')) nearest.push(request.url());
  });
  // The browser holds a fix; the map goes to it at once, and asks for a fresh one.
  await startApp(page);
  await page.evaluate(() => (window as unknown as { takeFix: () => Promise<void> }).takeFix());
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
  await expect(map(page)).toBeVisible();
  await expect.poll(heldFixes, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => nearest.length).toBe(1);
  // The user walks on; the map is closed before the fresh fix arrives.
  await page.context().setGeolocation({ latitude: 35.658034, longitude: 139.701636 });
  await page.getByRole('button', { name: '閉じる', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(map(page)).toHaveCount(0);
  await releaseFixes();
  // The fresh fix is kept for the next map all the same: once it is stored, its step has run its course.
  await expect.poll(() => storedLatitude(page)).toBe(35.658034);
  expect(nearest).toHaveLength(1);
});

for (const [worker, file] of [
  ['SQLite', /\/assets\/sqlite_worker-[^/]*\.js$/],
  ['documents', /\/assets\/opfs_documents_worker-[^/]*\.js$/],
] as const) {
  test(`the ${worker} worker failing as it starts gives one fatal crash report and leaves the launch screen up`, async ({
    page,
    expectErrors,
  }) => {
    expectErrors(/engine could not start/, /^crash fatal /);
    const crashes = consoleLines(page, /^crash /);
    // The worker's script throws as it starts, as one whose engine cannot load does.
    await page.route(file, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: "throw new Error('the engine could not start');" }),
    );
    await page.goto('/');
    await expect.poll(() => crashes.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Whatever else the failure causes comes within the same few turns of the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(crashes).toHaveLength(1);
    await expect(page.locator('#launch-screen')).toBeVisible();
  });
}

test.describe('address search', () => {
  test('focuses its field, takes what was typed at an Enter right after it, and marks the chosen place until the map moves away or a shop is chosen', async ({
    page,
  }) => {
    const queries: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/search') && url.searchParams.has('q')) queries.push(url.searchParams.get('q')!);
    });
    await openChainMap(page, 'さくらマート');
    await settle(page);
    await mapButton(page, 'search').click();
    const modal = page.locator('ion-modal.search-address-modal');
    const field = modal.locator('ion-input input');
    await expect(field).toBeFocused();
    // The last keystroke and the Enter in one turn of the page, before any redraw.
    await field.evaluate((input: HTMLInputElement) => {
      input.value = '東京駅';
      input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '駅', inputType: 'insertText' }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    const result = modal.locator('.search-address__result');
    await expect(result).toHaveText(['東京都千代田区丸の内1丁目9-1']);
    expect(queries).toEqual(['東京駅']);
    await expect(field).toHaveValue('東京駅');

    await result.click();
    await expect(modal).toHaveCount(0);
    await settle(page);
    const mapBox = (await map(page).boundingBox())!;
    const mark = await map(page).evaluate((el) =>
      (el as unknown as { storikaMapProbe: { placeMarker(): unknown } }).storikaMapProbe.placeMarker(),
    );
    expect(mark).toEqual({
      x: expect.closeTo(mapBox.x + mapBox.width / 2, 0),
      y: expect.closeTo(mapBox.y + mapBox.height / 2, 0),
    });
    const placeMark = () =>
      map(page).evaluate((el) =>
        (el as unknown as { storikaMapProbe: { placeMarker(): unknown } }).storikaMapProbe.placeMarker(),
      );
    // A small move keeps it; one that leaves the place behind takes it away.
    await drag(page, 40, 40);
    await settle(page);
    expect(await placeMark()).toBeDefined();
    // Two drags that each end on the map, the place then well beyond its right edge.
    for (let i = 0; i < 2; i += 1) {
      await drag(page, 180, 0);
      await settle(page);
    }
    await expect.poll(placeMark).toBeUndefined();

    // Searched again, the mark goes as soon as a shop is chosen.
    await mapButton(page, 'search').click();
    await modal.locator('.search-address__suggestion', { hasText: '東京駅' }).click();
    await result.click();
    await settle(page);
    await expect.poll(placeMark).toBeDefined();
    // The nearest shop, in view as the search's zoom makes sure, chosen from the map's list of shops.
    await page.locator('.map-page:not(.ion-page-hidden) .visible-shops__row').first().focus();
    await page.keyboard.press('Enter');
    await shownBalloon(page);
    await expect.poll(placeMark).toBeUndefined();
  });
});

test('a reload of the favourites export saves once for the reloaded opening, as for every opening', async ({ page }) => {
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/favorites/save/put_json.php')) saves.push(request.url());
  });
  await startApp(page);
  await openDrawerEntry(page, 'お気に入りデータの保存');
  const copy = page.getByRole('button', { name: 'IDをコピー' });
  await expect(copy).toBeVisible();
  expect(saves).toHaveLength(1);
  await page.reload();
  await expect(copy).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(saves).toHaveLength(2);
});
