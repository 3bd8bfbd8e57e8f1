import type { BrowserContext, Page, Route } from '@playwright/test';
import { openTab, pullToRefresh, row, shownPage } from './home_lists';
import { demoOrigin, expect, expectOpened, failedLoad, startApp, test } from './journey';
import { camera, drag, loneliestPin, mapButton, mapButtonInView, nearestShopZoom, pins, settle, zoomBy } from './map_probe';

// Server faults on the screens that call it: each ends in the screen's error state, the app stays
// usable and recovers once the server does, and the stored favourites, history and settings are
// byte for byte what they were. A slow answer shows the screen's waiting state, then the answer.
// Also: what the built bundle may not carry.

/** SHA-256 of every stored box file but the image cache, by name. */
async function storedDigest(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const digests: Record<string, string> = {};
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file' || !name.endsWith('.box') || name === 'icon.box') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      digests[name] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  });
}

/** Compares the stored box files with `before`, noting both digests in the test's report. */
async function expectStoredUnchanged(
  page: Page,
  before: Record<string, string>,
  select: (digest: Record<string, string>) => Record<string, string> = (digest) => digest,
): Promise<void> {
  const after = select(await storedDigest(page));
  test.info().annotations.push({ type: 'box digests', description: JSON.stringify({ before, after }) });
  expect(after).toEqual(before);
}

/** The digest without the boxes a journey writes on purpose (the camera, the search history, ...). */
const without =
  (...names: string[]) =>
  (digest: Record<string, string>) =>
    Object.fromEntries(Object.entries(digest).filter(([name]) => !names.includes(name)));

type Fault = (route: Route, context: BrowserContext) => Promise<void>;

/** Each fault with what the browser itself logs of the failed request to the addresses given. */
const faults: [string, Fault, (...addresses: string[]) => RegExp[]][] = [
  [
    '401',
    (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' }),
    (...addresses) => addresses.map((address) => failedLoad('status of 401', address)),
  ],
  [
    '500 with an HTML body',
    (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' }),
    (...addresses) => addresses.map((address) => failedLoad('status of 500', address)),
  ],
  ['a wrong content type', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '[]' }), () => []],
  [
    'malformed JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"section":"コンビニ","items":[{' }),
    () => [],
  ],
  [
    'JSON of the wrong shape',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"__proto__":{"polluted":true}}' }),
    () => [],
  ],
  [
    'a dropped connection',
    (route) => route.abort('connectionreset'),
    (...addresses) => addresses.map((address) => failedLoad('net::ERR_CONNECTION_RESET', address)),
  ],
  [
    'being offline',
    async (route, context) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    // Offline, the map's own requests (tiles, images) fail as well, whatever their address.
    () => [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
  ],
];

const catalogues = [
  { tab: 'チェーン店', path: '**/storika/chains.json*', mapId: 'sakuramart' },
  { tab: 'コラボ＋', path: '**/storika/collabos.json*', mapId: 'collabo_ramen_walker' },
];

test.describe('a failing catalogue', () => {
  for (const [what, fault, browserErrors] of faults) {
    test(`answering with ${what} shows the error, keeps what is stored and recovers`, async ({ page, context, expectErrors }) => {
      expectErrors(...browserErrors('/storika/chains.json', '/storika/collabos.json'));
      await startApp(page);
      await row(page, 'sakuramart').locator('button.favorite-button').click();
      await openTab(page, 'お気に入り');
      await expect(row(page, 'sakuramart')).toBeVisible();
      const before = await storedDigest(page);
      expect(Object.keys(before)).toEqual(expect.arrayContaining(['favorite.box', 'history.box', 'setting.box']));

      let failing = true;
      for (const { path } of catalogues) {
        await page.route(path, (route) => (failing ? fault(route, context) : route.continue()));
      }
      for (const { tab } of catalogues) {
        await openTab(page, tab);
        await pullToRefresh(page);
        await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible();
      }
      expect(await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted)).toBeUndefined();

      // Still usable: the favourites tab shows the stored favourite.
      await openTab(page, 'お気に入り');
      await expect(row(page, 'sakuramart')).toBeVisible();

      failing = false;
      await context.setOffline(false);
      for (const { tab, mapId } of catalogues) {
        await openTab(page, tab);
        await pullToRefresh(page);
        await expect(row(page, mapId)).toBeVisible();
        await expect(shownPage(page).getByText('エラーが発生しました')).toHaveCount(0);
      }
      await expectStoredUnchanged(page, before);
    });
  }

  test('answering slowly shows the list once the answer comes', async ({ page }) => {
    await startApp(page);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/storika/chains.json*', async (route) => {
      await released;
      await route.continue();
    });
    await pullToRefresh(page);
    await openTab(page, 'お気に入り');
    await openTab(page, 'チェーン店');
    release();
    await expect(row(page, 'sakuramart')).toBeVisible();
    await expect(shownPage(page).getByText('エラーが発生しました')).toHaveCount(0);
  });
});

test.describe('a failing favourites export', () => {
  for (const [what, fault, browserErrors] of faults.filter(([what]) => what !== 'being offline')) {
    test(`answering with ${what} shows the error text`, async ({ page, context, expectErrors }) => {
      expectErrors(...browserErrors('/favorites/save/put_json.php'));
      await startApp(page);
      await row(page, 'sakuramart').locator('button.favorite-button').click();
      const before = await storedDigest(page);
      await page.route('**/favorites/save/put_json.php', (route) => fault(route, context));
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu ion-item', { hasText: 'お気に入りデータの保存' }).click();
      await expect(page).toHaveURL(/favorite_backup\/export$/);
      await expect(page.getByText('エラーが発生しました', { exact: true })).toBeVisible();
      await expect(page.getByTestId('restore-id')).toHaveCount(0);
      await expectStoredUnchanged(page, before);
    });
  }
});

test.describe('a failing favourites import', () => {
  for (const [what, fault, browserErrors] of faults.filter(([what]) => what !== 'being offline')) {
    test(`answering with ${what} shows the failure, closes and keeps the favourites`, async ({ page, context, expectErrors }) => {
      expectErrors(...browserErrors('/favorites/save/get_json.php'), /^\[error\] Loading the favourites backup failed ApiError/);
      await startApp(page);
      await row(page, 'sakuramart').locator('button.favorite-button').click();
      const before = await storedDigest(page);
      await page.route('**/favorites/save/get_json.php?*', (route) => fault(route, context));
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu ion-item', { hasText: 'お気に入りデータの復元' }).click();
      await expect(page).toHaveURL(/favorite_backup\/import$/);
      await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
      const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
      await dialog.locator('input').fill('RESTORE1');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute(
        'message',
        'お気に入りデータの復元に失敗しました。\nもう一度お試しください。',
      );
      await expect(page).not.toHaveURL(/favorite_backup\/import/);
      await expectStoredUnchanged(page, before);
      await openTab(page, 'お気に入り');
      await expect(row(page, 'sakuramart')).toBeVisible();
    });
  }
});

test.describe('a failing map search', () => {
  for (const [what, fault, browserErrors] of faults.filter(([what]) => what !== 'being offline')) {
    test(`answering with ${what} shows the error, and the same query asks again`, async ({ page, context, expectErrors }) => {
      expectErrors(...browserErrors('/ttype/s.php'));
      await startApp(page);
      const before = await storedDigest(page);
      let failing = true;
      let requests = 0;
      await page.route('**/ttype/s.php?*', (route) => {
        requests += 1;
        return failing ? fault(route, context) : route.continue();
      });
      await page.getByRole('button', { name: 'マップを検索' }).click();
      const field = page.getByPlaceholder('すべてのタブからマップを検索');
      await field.fill('さくら');
      const screen = page.locator('.ion-page:not(:has(.ion-page))', { has: field });
      await expect(screen.getByText('エラーが発生しました', { exact: true })).toBeVisible();
      failing = false;
      await field.fill('さく');
      await field.fill('さくら');
      await expect(screen.locator('.chain-list-tile').first()).toBeVisible();
      await expect(screen.getByText('エラーが発生しました', { exact: true })).toHaveCount(0);
      expect(requests).toBeGreaterThanOrEqual(3);
      await expectStoredUnchanged(page, before);
    });
  }
});

test.describe('failing map shops', () => {
  const pinIds = async (page: Page) => (await pins(page)).map((pin) => pin.id).sort();
  const kept = without('mapPosition.box');

  for (const [what, fault, browserErrors] of faults.filter(([what]) => what !== 'being offline')) {
    test(`a shop detail answering with ${what} shows no balloon and no message; tapping again shows it`, async ({
      page,
      context,
      expectErrors,
    }) => {
      expectErrors(...browserErrors('/ttype/d.php'));
      await startApp(page);
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute');
      await settle(page);
      await zoomBy(page, 3);
      const pin = await loneliestPin(page);
      let failing = true;
      let details = 0;
      await page.route('**/ttype/d.php?*', (route) => {
        details += 1;
        return failing ? fault(route, context) : route.continue();
      });
      await page.mouse.click(pin.x, pin.y - 90);
      await expect.poll(() => details).toBe(1);
      await settle(page);
      await expect(page.locator('.info-window')).toHaveCount(0);
      await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0);
      failing = false;
      // A second tap on the same pin asks again.
      const moved = (await pins(page)).find((p) => p.id === pin.id)!;
      await page.mouse.click(moved.x, moved.y - 90);
      await expect.poll(() => details).toBe(2);
      await expect(page.locator('.info-window:visible .info-window__title')).not.toHaveText('');
    });
  }

  for (const [what, fault, browserErrors] of faults.filter(([what]) => what !== 'being offline')) {
    test(`answering with ${what} keeps the pins, shows nothing and loads again later`, async ({
      page,
      context,
      expectErrors,
    }) => {
      expectErrors(...browserErrors('/ttype/g.php'));
      await startApp(page);
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute');
      await settle(page);
      await expect.poll(() => pinIds(page)).not.toEqual([]);
      const shown = await pinIds(page);
      const before = kept(await storedDigest(page));
      let failing = true;
      const failed: string[] = [];
      await page.route('**/ttype/g.php?*', (route) => {
        if (!failing) return route.continue();
        failed.push(route.request().url());
        return fault(route, context);
      });
      const start = await camera(page);
      await drag(page, 150, 0);
      await settle(page);
      expect(failed.length).toBeGreaterThan(0);
      expect((await camera(page)).longitude).not.toBe(start.longitude);
      // No new pin came, and those still in view are drawn.
      const during = await pinIds(page);
      expect(during.length).toBeGreaterThan(0);
      expect(during.filter((id) => !shown.includes(id))).toEqual([]);
      await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0);
      await expect(page.getByText('エラーが発生しました')).toHaveCount(0);
      failing = false;
      // As after any pan, a later camera rest loads the area again.
      let loaded = false;
      page.on('response', (response) => {
        if (response.url().includes('/ttype/g.php') && response.status() === 200) loaded = true;
      });
      for (const dx of [-150, 100, -100]) {
        await drag(page, dx, 0);
        if (
          await expect
            .poll(() => loaded, { timeout: 10_000 })
            .toBe(true)
            .then(
              () => true,
              () => false,
            )
        )
          break;
      }
      expect(loaded).toBe(true);
      await expect.poll(async () => (await pinIds(page)).length).toBeGreaterThan(0);
      await expectStoredUnchanged(page, before, kept);
    });
  }
});

/** The nearest-shop lookups the page makes from now on: where each asked, and once it has ended the distance answered (none when it failed). */
function nearestLookups(page: Page): { url: URL; distance: Promise<number | undefined> }[] {
  const seen: { url: URL; distance: Promise<number | undefined> }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/ttype/n.php')) return;
    const distance = request
      .response()
      .then(async (response) => {
        if (!response?.ok()) return undefined;
        const answer = (await response.json()) as { distance?: unknown };
        return typeof answer.distance === 'number' ? answer.distance : undefined;
      })
      .catch(() => undefined);
    seen.push({ url: new URL(request.url()), distance });
  });
  return seen;
}

/** Opens the address search from the map, looks `query` up and takes the first place found. */
async function searchAddress(page: Page, query: string): Promise<void> {
  await mapButton(page, 'search').click();
  const modal = page.locator('ion-modal.search-address-modal');
  const field = modal.locator('ion-input input');
  await field.fill(query);
  await field.press('Enter');
  await modal.locator('.search-address__result').first().click();
  await expect(modal).toHaveCount(0);
}

test.describe('a failing nearest-shop lookup', () => {
  const tokyoStation = { latitude: 35.681236, longitude: 139.767125 };
  test.use({ geolocation: tokyoStation, permissions: ['geolocation'] });
  // The steps write the position (mapPosition) and the searched address (searchHistory) themselves.
  const kept = without('mapPosition.box', 'searchHistory.box');

  for (const [what, fault, browserErrors] of faults) {
    test(`answering with ${what} leaves the camera for the address search, my location and auto zoom; a later press zooms`, async ({
      page,
      context,
      expectErrors,
    }) => {
      expectErrors(...browserErrors('/ttype/n.php'), /^\[error\] nearest shop distance not available ApiError/);
      const lookups = nearestLookups(page);
      await startApp(page);
      await row(page, 'sakuramart').click();
      await expectOpened(page, 'MapRoute');
      // The map opens at the current position, zoomed for the nearest shop there.
      await expect.poll(() => lookups.length, { timeout: 20_000 }).toBe(1);
      expect(await lookups[0]!.distance).toBeDefined();
      await settle(page);
      // Away from where any of the steps would go, so that a move would show.
      await zoomBy(page, -2);
      await drag(page, 150, -200);
      const start = await settle(page).then(() => camera(page));
      const before = kept(await storedDigest(page));

      let failing = true;
      await page.route('**/ttype/n.php?*', (route) => (failing ? fault(route, context) : route.continue()));
      const failsQuietly = async (step: () => Promise<void>) => {
        const asked = lookups.length;
        await step();
        await expect.poll(() => lookups.length, { timeout: 20_000 }).toBe(asked + 1);
        expect(await lookups[asked]!.distance).toBeUndefined();
        await settle(page);
        expect(await camera(page)).toEqual(start);
      };
      // The address search first: its geocoder is on the server as well, which offline would refuse.
      await failsQuietly(() => searchAddress(page, '東京駅'));
      await failsQuietly(() => mapButton(page, 'my_location').click());
      await failsQuietly(() => mapButton(page, 'auto_zoom').click());
      await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0);
      await expect(page.getByText('エラーが発生しました')).toHaveCount(0);
      expect(await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted)).toBeUndefined();
      expect((await pins(page)).length).toBeGreaterThan(0);
      // Still usable: the map pans, and the pan starts the zoom cycle again.
      await drag(page, -120, 80);
      await settle(page);
      expect((await camera(page)).longitude).not.toBe(start.longitude);

      // Once the server answers, a press zooms to the nearest shop with no level taken off.
      failing = false;
      await context.setOffline(false);
      await mapButton(page, 'auto_zoom').click();
      await expect.poll(() => lookups.length).toBe(5);
      const { url, distance } = lookups[4]!;
      const delta = await distance;
      expect(delta).toBeDefined();
      await settle(page);
      const after = await camera(page);
      expect(after.latitude).toBeCloseTo(Number(url.searchParams.get('lat')), 6);
      expect(after.longitude).toBeCloseTo(Number(url.searchParams.get('lon')), 6);
      expect(after.zoom).toBeCloseTo(nearestShopZoom(delta!), 3);
      await expectStoredUnchanged(page, before, kept);
    });
  }
});

/** Holds every request to `path` until `release` is called; later ones pass at once. */
async function holdAnswers(page: Page, path: string): Promise<{ held: () => number; release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(path, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { held: () => held, release };
}

/** A screen whose server answer comes late: what it shows meanwhile and once the answer is there. */
interface SlowJourney {
  /** The requests held back. */
  readonly path: string;
  /** Up to just before the screen asks; the held requests are not needed yet. */
  prepare(page: Page): Promise<void>;
  /** What makes the screen ask. */
  ask(page: Page): Promise<void>;
  /** Checked while the answer is held back. */
  whileWaiting(page: Page): Promise<void>;
  /** Checked once it has come. */
  answered(page: Page): Promise<void>;
  /** The boxes the journey writes on purpose, left out of the comparison. */
  readonly writes?: string[];
}

const openMap = async (page: Page) => {
  await row(page, 'sakuramart').click();
  await expectOpened(page, 'MapRoute');
};

const openFromDrawer = async (page: Page, entry: string) => {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
};

const startWithFavourite = async (page: Page) => {
  await startApp(page);
  await row(page, 'sakuramart').locator('button.favorite-button').click();
  await expect(row(page, 'sakuramart').getByRole('button', { name: 'お気に入りから外す', exact: true })).toBeVisible();
};

const spinner = (page: Page) => page.locator('ion-spinner:visible');

const slowScreens: [string, () => SlowJourney][] = [
  [
    'the collabo list shows its spinner, then the list',
    () => ({
      path: '**/storika/collabos.json*',
      prepare: startWithFavourite,
      ask: (page) => openTab(page, 'コラボ＋'),
      whileWaiting: (page) => expect(shownPage(page).getByLabel('読み込み中')).toBeVisible(),
      answered: async (page) => {
        await expect(row(page, 'collabo_ramen_walker')).toBeVisible();
        await expect(shownPage(page).getByLabel('読み込み中')).toHaveCount(0);
      },
    }),
  ],
  [
    'the map shops leave the map usable without pins, then draw them',
    () => ({
      path: '**/ttype/g.php?*',
      prepare: startApp,
      ask: openMap,
      whileWaiting: async (page) => {
        const start = await settle(page).then(() => camera(page));
        expect(await pins(page)).toEqual([]);
        await drag(page, 100, 0);
        await settle(page);
        expect((await camera(page)).longitude).not.toBe(start.longitude);
        expect(await pins(page)).toEqual([]);
      },
      answered: async (page) => expect((await settle(page, { withPins: true })).length).toBeGreaterThan(0),
      // Opening the map puts it in the history.
      writes: ['mapPosition.box', 'history.box'],
    }),
  ],
  [
    'a shop detail shows no balloon and keeps the shop buttons away, then shows both',
    () => ({
      path: '**/ttype/d.php?*',
      prepare: async (page) => {
        await startApp(page);
        await openMap(page);
        await settle(page, { withPins: true });
        await zoomBy(page, 3);
      },
      ask: async (page) => {
        const pin = await loneliestPin(page);
        await page.mouse.click(pin.x, pin.y - 90);
      },
      whileWaiting: async (page) => {
        await settle(page);
        await expect(page.locator('.info-window')).toHaveCount(0);
        expect(await mapButtonInView(page, 'share')).toBe(false);
      },
      answered: async (page) => {
        await expect(page.locator('.info-window:visible .info-window__title')).not.toHaveText('');
        await expect.poll(() => mapButtonInView(page, 'share')).toBe(true);
      },
      writes: ['mapPosition.box'],
    }),
  ],
  [
    'the nearest-shop zoom leaves the camera where it is, then zooms',
    () => {
      let lookups: ReturnType<typeof nearestLookups> = [];
      let start: Awaited<ReturnType<typeof camera>> | undefined;
      return {
        path: '**/ttype/n.php?*',
        prepare: async (page) => {
          lookups = nearestLookups(page);
          await startApp(page);
          await openMap(page);
          start = await settle(page, { withPins: true }).then(() => camera(page));
        },
        ask: (page) => mapButton(page, 'auto_zoom').click(),
        whileWaiting: async (page) => {
          await settle(page);
          expect(await camera(page)).toEqual(start);
          await expect(page.getByText('エラーが発生しました')).toHaveCount(0);
        },
        answered: async (page) => {
          expect(lookups).toHaveLength(1);
          const delta = await lookups[0]!.distance;
          expect(delta).toBeDefined();
          await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(nearestShopZoom(delta!), 3);
        },
        writes: ['mapPosition.box'],
      };
    },
  ],
  [
    'the map search shows its spinner, then the hits',
    () => ({
      path: '**/ttype/s.php?*',
      prepare: async (page) => {
        await startApp(page);
        await page.getByRole('button', { name: 'マップを検索' }).click();
      },
      ask: (page) => page.getByPlaceholder('すべてのタブからマップを検索').fill('さくら'),
      whileWaiting: (page) => expect(spinner(page)).toBeVisible(),
      answered: async (page) => {
        await expect(page.locator('.chain-list-tile:visible').first()).toBeVisible();
        await expect(spinner(page)).toHaveCount(0);
      },
    }),
  ],
  [
    'the export shows its progress with the cancel button, then the restore ID',
    () => ({
      path: '**/favorites/save/put_json.php',
      prepare: startWithFavourite,
      ask: (page) => openFromDrawer(page, 'お気に入りデータの保存'),
      whileWaiting: async (page) => {
        await expect(page.getByText('お気に入りデータをサーバーに保存しています...')).toBeVisible();
        await expect(page.getByRole('button', { name: 'キャンセル' })).toBeVisible();
        await expect(spinner(page)).toBeVisible();
      },
      answered: async (page) => {
        await expect(page.getByTestId('restore-id')).toHaveText(/\S/);
        await expect(page.getByText('お気に入りデータをサーバーに保存しています...')).toHaveCount(0);
      },
    }),
  ],
  [
    'the import shows its progress with the cancel button, then restores and closes',
    () => ({
      path: '**/favorites/save/get_json.php?*',
      prepare: startWithFavourite,
      ask: async (page) => {
        await openFromDrawer(page, 'お気に入りデータの復元');
        await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
        const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
        await dialog.locator('input').fill('DEMO2024');
        await dialog.getByRole('button', { name: 'OK' }).click();
      },
      whileWaiting: async (page) => {
        await expect(page.getByText('お気に入りデータをサーバーから取得しています...')).toBeVisible();
        await expect(page.getByRole('button', { name: 'キャンセル' })).toBeVisible();
        await expect(page.getByTestId('qr-preview')).toHaveCount(0);
      },
      answered: async (page) => {
        // The device's one favourite goes only once the user agrees.
        const confirm = page.getByRole('alertdialog', { name: 'お気に入りを置き換えますか？' });
        await expect(confirm).toContainText('お気に入り1件は、復元するお気に入り4件に置き換わります');
        await confirm.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute(
          'message',
          'お気に入りデータの復元が完了しました。',
        );
        await expect(page).not.toHaveURL(/favorite_backup\/import/);
        await openTab(page, 'お気に入り');
        await expect
          .poll(() =>
            shownPage(page)
              .locator('.chain-list-tile')
              .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-map-id'))),
          )
          .toEqual(['sakuramart', 'hinata_coffee', 'collabo_ramen_walker', `${demoOrigin}/kml/sample_styles.kml`]);
      },
      // The restored favourites replace the stored ones; nothing else is written.
      writes: ['favorite.box'],
    }),
  ],
];

test.describe('a slow answer', () => {
  for (const [what, journey] of slowScreens) {
    test(`${what}; nothing else is stored`, async ({ page }) => {
      const { path, prepare, ask, whileWaiting, answered, writes = [] } = journey();
      const answers = await holdAnswers(page, path);
      await prepare(page);
      expect(answers.held()).toBe(0);
      const kept = without(...writes);
      const before = kept(await storedDigest(page));
      await ask(page);
      await expect.poll(() => answers.held()).toBeGreaterThan(0);
      await whileWaiting(page);
      answers.release();
      await answered(page);
      await expect(page.getByText('エラーが発生しました')).toHaveCount(0);
      await expectStoredUnchanged(page, before, kept);
    });
  }
});

test('a page in the in-app browser reaches neither the app window nor its storage', async ({ page, expectErrors }) => {
  // Chromium reports the refused attempt to move the app window.
  expectErrors(/^Unsafe attempt to initiate navigation for frame/);
  await startApp(page);
  const before = await storedDigest(page);
  let report: Record<string, string> | undefined;
  await page.route('**/report', async (route) => {
    report = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
    await route.fulfill({ status: 204 });
  });
  const hostile = `<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body>hostile<script>
    (async () => {
      const attempt = async (work) => { try { return String(await work()); } catch (error) { return 'refused: ' + error.name; } };
      const results = {
        parentDocument: await attempt(() => parent.document.title),
        topStorage: await attempt(() => top.localStorage.length),
        topBridge: await attempt(() => typeof top.Capacitor),
        ownBridge: await attempt(() => typeof window.Capacitor + ' ' + typeof window.androidBridge),
        ownFiles: await attempt(async () => { const names = []; for await (const [name] of (await navigator.storage.getDirectory()).entries()) names.push(name); return names.join(','); }),
        topNavigation: await attempt(() => { top.location.href = 'https://evil.example/'; return 'asked'; }),
      };
      await fetch('/report', { method: 'POST', body: JSON.stringify(results) });
    })();
  </script></body></html>`;
  await page.route('**/chain/sakuramart', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: hostile }));
  await shownPage(page).getByRole('button', { name: 'さくらマートの情報', exact: true }).click();
  await expectOpened(page, 'InAppWebViewRoute');
  await expect.poll(() => report, { timeout: 15_000 }).toBeDefined();
  expect(report!.parentDocument).toMatch(/^refused: SecurityError/);
  expect(report!.topStorage).toMatch(/^refused: SecurityError/);
  expect(report!.topBridge).toMatch(/^refused: SecurityError/);
  expect(report!.ownBridge).toBe('undefined undefined');
  expect(report!.ownFiles).not.toMatch(/\.box/);
  // The sandbox refuses to move the app window.
  expect(report!.topNavigation).toMatch(/^refused: SecurityError/);
  await expectOpened(page, 'InAppWebViewRoute');
  await expectStoredUnchanged(page, before);
});

test('the built bundle carries no key, token or development setting', async ({ page }) => {
  const bodies: [string, string][] = [];
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|json|html|css/.test(type) && response.url().startsWith(new URL(page.url() || 'http://x').origin)) {
      bodies.push([response.url(), await response.text().catch(() => '')]);
    }
  });
  await startApp(page);
  await expect.poll(() => bodies.some(([url]) => url.endsWith('.js'))).toBe(true);
  const found: string[] = [];
  const patterns: [string, RegExp][] = [
    ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
    ['a GitHub token', /\bgh[pousr]_[0-9A-Za-z]{36}\b/],
    ['WebView debugging', /webContentsDebuggingEnabled["']?\s*:\s*(?:true|!0)/],
  ];
  for (const [url, text] of bodies) {
    for (const [kind, pattern] of patterns) if (pattern.test(text)) found.push(`${url}: ${kind}`);
  }
  expect(found).toEqual([]);
});
