import { writeFileSync } from 'node:fs';
import { chromium, type Locator, type Page } from '@playwright/test';
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { chromiumArgs, chromiumPath } from './chromium';
import { consoleLines, demoOrigin, expect, expectOpened, startApp, test, failedLoad, watchJourney } from './journey';

// Map search, the settings screens and the favourites backup, against the demo server.

const searchField = 'すべてのタブからマップを検索';
const tooShort = '2文字以上で検索してください';
// What the demo server finds for "ab", in its order.
const abHits = [
  'sanuki_wasabi',
  'yamabiko_books',
  'collabo_stamp_rally_2024',
  'collabo_anime_seichi',
  'collabo_ramen_walker',
  'collabo_onsen_meguri',
];

/** How many searches for exactly `query` the demo server has seen (of its most recent ones). */
async function searchRequests(query: string): Promise<number> {
  const answer = await fetch(`${demoOrigin}/__demo/requests?path=${encodeURIComponent('/ttype/s.php')}`);
  const { recent } = (await answer.json()) as { recent: Array<{ url: string }> };
  return recent.filter((request) => new URL(request.url, demoOrigin).searchParams.get('q') === query).length;
}

function rowIds(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-map-id') ?? ''));
}

/** The rows of the search screen (the pages below it keep theirs). */
function searchRows(page: Page): Locator {
  return page.locator('.ion-page:not(:has(.ion-page))', { has: page.getByPlaceholder(searchField) }).locator('.chain-list-tile');
}

function searchRow(page: Page, id: string): Locator {
  return searchRows(page).and(page.locator(`[data-map-id="${id}"]`));
}

async function openSearch(page: Page, query: string): Promise<void> {
  await startApp(page);
  await page.getByRole('button', { name: 'マップを検索' }).click();
  await page.getByPlaceholder(searchField).fill(query);
  await expect(searchRows(page).first()).toBeVisible();
}

/** Stars the given maps from the search results of `query`. */
async function star(page: Page, query: string, ids: readonly string[]): Promise<void> {
  await openSearch(page, query);
  for (const id of ids) {
    const row = searchRow(page, id);
    await row.getByRole('button', { name: 'お気に入りに追加', exact: true }).click();
    await expect(row.getByRole('button', { name: 'お気に入りから外す', exact: true })).toBeVisible();
  }
}

/** The favourites tab's rows, read after a fresh start of the app. */
async function favoriteIds(page: Page): Promise<string[]> {
  await startApp(page);
  await page.getByRole('tab', { name: 'お気に入り' }).click();
  await expect(page).toHaveURL(/\/home\/favorite$/);
  return rowIds(page.locator('.chain-list-tile:visible'));
}

/** Starts the app and opens a screen from the home page's drawer. */
async function openFromDrawer(page: Page, entry: string, path: string): Promise<void> {
  await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function snackBar(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', text);
}

/** The restore ID shown by the export screen, checked against its QR code read back from the screen. */
async function exportFavorites(page: Page): Promise<{ id: string; qrPng: Buffer }> {
  await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
  const idBox = page.getByTestId('restore-id');
  await expect(idBox).toBeVisible();
  const id = (await idBox.textContent()) ?? '';
  expect(id).toMatch(/^\S+$/);
  const qrPng = await page.getByTestId('restore-qr').screenshot();
  expect(readQr(qrPng)).toBe(id);
  return { id, qrPng };
}

function readQr(png: Buffer): string | undefined {
  const image = decode(png);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  const channels = image.channels;
  for (let i = 0; i < image.width * image.height; i += 1) {
    for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = Number(image.data[i * channels + (channels >= 3 ? c : 0)]);
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, image.width, image.height)?.data;
}

/**
 * A Y4M video (4:2:0, full range, 10 frames a second) for Chromium's fake camera: 3 s of a white
 * frame, then 2 s of the PNG in the middle of it, over and over.
 */
function qrVideo(png: Buffer, file: string): void {
  const image = decode(png);
  const width = 640;
  const height = 480;
  const side = 360;
  const luma = new Uint8Array(width * height).fill(255);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const sx = Math.floor((x * image.width) / side);
      const sy = Math.floor((y * image.height) / side);
      const at = (sy * image.width + sx) * image.channels;
      const [r, g, b] =
        image.channels >= 3
          ? [image.data[at], image.data[at + 1], image.data[at + 2]]
          : [image.data[at], image.data[at], image.data[at]];
      luma[(top + y) * width + left + x] = Math.round(0.299 * Number(r) + 0.587 * Number(g) + 0.114 * Number(b));
    }
  }
  const blank = new Uint8Array(width * height).fill(255);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let frame = 0; frame < 50; frame += 1) {
    frames.push(Buffer.from('FRAME\n'), Buffer.from(frame < 30 ? blank : luma), Buffer.from(chroma), Buffer.from(chroma));
  }
  writeFileSync(file, Buffer.concat(frames));
}

/** The analytics lines the page writes from now on: "analytics <name> <parameters>" and "screen_view <route>". */
const analyticsLines = (page: Page): string[] => consoleLines(page, /^(analytics|screen_view) /);

async function typeRestoreId(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
  const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('input')).toBeFocused();
  await dialog.locator('input').fill(id);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test.describe('map search', () => {
  test('refuses one character, requests two once, shows cached results again; rows open and star', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await startApp(page);
    await page.getByRole('button', { name: 'マップを検索' }).click();
    const field = page.getByPlaceholder(searchField);
    await expect(field).toBeFocused();
    const message = page.getByTestId('search-map-message');
    const before = await searchRequests('ab');

    await field.fill('a');
    await expect(message).toHaveText(tooShort);
    await field.fill('ab');
    await expect.poll(() => rowIds(searchRows(page))).toEqual(abHits);
    expect(await searchRequests('ab')).toBe(before + 1);
    await field.fill('a');
    await expect(message).toHaveText(tooShort);
    await field.fill('ab');
    await expect.poll(() => rowIds(searchRows(page))).toEqual(abHits);
    expect(await searchRequests('ab')).toBe(before + 1);

    // Second line, and the icon on the web host: a chain's path has its "/", a collabo map's gets one.
    const row = searchRow(page, 'sanuki_wasabi');
    await expect(row).toContainText('讃岐うどん わさび');
    await expect(row).toContainText('うどん');
    await expect
      .poll(() => requested)
      .toEqual(
        expect.arrayContaining([`${demoOrigin}/banner/sanuki_wasabi.png`, `${demoOrigin}/official/collabo_stamp_rally_2024.png`]),
      );

    await row.getByRole('button', { name: 'お気に入りに追加', exact: true }).click();
    await expect(row.getByRole('button', { name: 'お気に入りから外す', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'クリア' }).click();
    await expect(field).toHaveValue('');
    await expect(message).toHaveText('');
    expect(await rowIds(searchRows(page))).toEqual([]);

    await field.fill('ab');
    await expect.poll(() => rowIds(searchRows(page))).toEqual(abHits);
    await row.locator('.chain-list-tile__title').click();
    await expectOpened(page, 'MapRoute', { tagId: 'sanuki_wasabi' });
    expect(await favoriteIds(page)).toEqual(['sanuki_wasabi']);
  });

  test('a failed search shows the error text and is asked again', async ({ page, expectErrors }) => {
    expectErrors(failedLoad('status of 500', '/ttype/s.php'));
    await startApp(page);
    await page.getByRole('button', { name: 'マップを検索' }).click();
    const field = page.getByPlaceholder(searchField);
    // The first search fails with a server error (on this page only: other journeys search too).
    let failed = false;
    await page.route('**/ttype/s.php?*', async (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 500, body: 'error' });
    });
    await field.fill('カフェ');
    await expect(page.getByTestId('search-map-message').getByRole('alert')).toContainText('エラーが発生しました');
    await field.fill('カ');
    await field.fill('カフェ');
    await expect.poll(() => rowIds(searchRows(page))).toEqual(['hinata_coffee', 'mori_cafe']);
  });
});

test.describe('favourites backup', () => {
  test('export shows an ID that its QR code reads back as; copy and share carry it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedForTest: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
    });
    await star(page, 'うどん', ['sanuki_wasabi']);
    const { id } = await exportFavorites(page);

    await page.getByRole('button', { name: 'IDをコピー' }).click();
    await snackBar(page, 'IDをクリップボードにコピーしました');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

    await page.getByRole('button', { name: '復元用コード/IDを共有' }).click();
    const shared = await page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
    expect(shared).toHaveLength(1);
    expect(shared[0]!.title).toBe('ストリカ お気に入り復元用QRコード');
    const lines = (shared[0]!.text ?? '').split('\n');
    expect(lines[0]).toBe('【ストリカ お気に入りデータの復元方法】');
    expect(lines.at(-1)).toBe(id);
  });

  test('export with no favourites sends "[]" and still shows an ID', async ({ page }) => {
    await exportFavorites(page);
  });

  test('import by typed ID replaces the favourites; an unknown ID fails and closes', async ({ page }) => {
    await star(page, 'Wasabi', ['sanuki_wasabi']);
    await star(page, '書店', ['yamabiko_books']);
    const { id } = await exportFavorites(page);
    await star(page, 'カフェ', ['hinata_coffee']);
    expect(await favoriteIds(page)).toEqual(['sanuki_wasabi', 'yamabiko_books', 'hinata_coffee']);

    await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
    await expect(page.getByText('QRコードを画面の読み取り範囲内に写すとスキャンします')).toBeVisible();
    await typeRestoreId(page, id);
    // The device has favourites: asked first, with how many go and how many come.
    const confirm = page.getByRole('alertdialog', { name: 'お気に入りを置き換えますか？' });
    await expect(confirm).toContainText('この端末のお気に入り3件は、復元するお気に入り2件に置き換わります。');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await snackBar(page, 'お気に入りデータの復元が完了しました。');
    await expect(page).not.toHaveURL(/favorite_backup\/import/);
    expect(await favoriteIds(page)).toEqual(['sanuki_wasabi', 'yamabiko_books']);

    await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
    await typeRestoreId(page, 'NOSUCHID');
    await snackBar(page, 'お気に入りデータの復元に失敗しました。\nもう一度お試しください。');
    // Shown on two lines.
    const shownText = page.locator('ion-toast.snack-bar').last().locator('.toast-message');
    expect(await shownText.evaluate((element) => (element as HTMLElement).innerText)).toBe(
      'お気に入りデータの復元に失敗しました。\nもう一度お試しください。',
    );
    await expect(page).not.toHaveURL(/favorite_backup\/import/);
    expect(await favoriteIds(page)).toEqual(['sanuki_wasabi', 'yamabiko_books']);
  });

  test('the ID dialog keeps the text typed last: "OK" on a new, empty dialog sends it; with none typed it fails at once', async ({
    page,
  }) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/favorites/save/get_json.php') loads.push(url.searchParams.get('h') ?? '');
    });
    const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
    const failed = 'お気に入りデータの復元に失敗しました。\nもう一度お試しください。';

    await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
    await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await snackBar(page, failed);
    await expect(page).not.toHaveURL(/favorite_backup\/import/);
    await expect(dialog).toHaveCount(0);
    expect(loads).toEqual([]);

    await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
    await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
    await dialog.locator('input').fill(' KEPT 1 ');
    await dialog.getByRole('button', { name: 'キャンセル' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
    await expect(dialog.locator('input')).toHaveValue('');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await snackBar(page, failed);
    await expect(page).not.toHaveURL(/favorite_backup\/import/);
    expect(loads).toEqual([' KEPT 1 ']);
  });

  test('export shows a refusal as code and message, a failure as the error text', async ({ page }) => {
    let answer: 'refused' | 'broken' = 'refused';
    await page.route('**/favorites/save/put_json.php', (route) =>
      answer === 'refused'
        ? route.fulfill({ json: { hash: '', error: 1, error_code: 3, error_msg: '保存できませんでした' } })
        : route.fulfill({ status: 200, contentType: 'application/json', body: '{"hash":' }),
    );
    await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
    await expect(page.getByText('3: 保存できませんでした', { exact: true })).toBeVisible();
    answer = 'broken';
    await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
    await expect(page.getByText('エラーが発生しました', { exact: true })).toBeVisible();
    await expect(page.getByTestId('restore-id')).toHaveCount(0);
  });

  test('an ID sent empty shows its empty code; one too long for a QR code shows the rest of the view', async ({
    page,
    expectErrors,
  }) => {
    expectErrors(/^\[error\] The restore ID cannot be drawn as a QR code/);
    const crashes = consoleLines(page, /^crash /);
    let hash = '';
    await page.route('**/favorites/save/put_json.php', (route) =>
      route.fulfill({ json: { hash, error: 0, error_code: 0, error_msg: '' } }),
    );
    await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
    await expect(page.getByTestId('restore-id')).toHaveText('');
    expect(readQr(await page.getByTestId('restore-qr').screenshot())).toBe('');

    hash = 'k'.repeat(3000);
    await openFromDrawer(page, 'お気に入りデータの保存', '/favorite_backup/export');
    await expect(page.getByTestId('restore-id')).toHaveText(hash);
    await expect(page.getByTestId('restore-qr')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'IDをコピー' })).toBeVisible();
    expect(crashes).toEqual([]);
  });

  test('cancelling a load in progress closes the import and keeps the favourites', async ({ page }) => {
    await star(page, '書店', ['yamabiko_books']);
    const { id } = await exportFavorites(page);
    await star(page, 'カフェ', ['mori_cafe']);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    await page.route('**/favorites/save/get_json.php?*', async (route) => {
      await released;
      await route.continue();
      answered = true;
    });
    await openFromDrawer(page, 'お気に入りデータの復元', '/favorite_backup/import');
    await typeRestoreId(page, id);
    await expect(page.getByText('お気に入りデータをサーバーから取得しています...')).toBeVisible();
    await expect(page.getByTestId('qr-preview')).toHaveCount(0);
    // The answer comes while the screen is still animating away.
    await page.getByRole('button', { name: 'キャンセル' }).click();
    release();
    await expect(page).not.toHaveURL(/favorite_backup\/import/);
    await expect.poll(() => answered).toBe(true);
    await page.getByRole('tab', { name: 'お気に入り' }).click();
    await expect.poll(() => rowIds(page.locator('.chain-list-tile:visible'))).toEqual(['yamabiko_books', 'mori_cafe']);
    await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0);
  });

  test('every opening of a screen starts afresh: a new save, a stopped camera, an empty search', async ({ page }) => {
    const openInApp = async (entry: string, path: string) => {
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    };
    const leave = async (title: string) => {
      await page
        .locator('ion-header', { has: page.locator('ion-title', { hasText: title }) })
        .locator('ion-back-button')
        .click();
      await expect(page).toHaveURL(/\/home\/chain$/);
    };
    await startApp(page);
    const analytics = analyticsLines(page);
    await openInApp('お気に入りデータの保存', '/favorite_backup/export');
    const first = await page.getByTestId('restore-id').textContent();
    await leave('お気に入りデータの保存');
    await openInApp('お気に入りデータの保存', '/favorite_backup/export');
    await expect(page.getByTestId('restore-id')).toBeVisible();
    expect(await page.getByTestId('restore-id').textContent()).not.toBe(first);
    await leave('お気に入りデータの保存');

    await openInApp('お気に入りデータの復元', '/favorite_backup/import');
    await expect(page.locator('video')).toHaveCount(1);
    await leave('復元用QRコードの読み取り');
    await expect(page.locator('video')).toHaveCount(0);

    await page.getByRole('button', { name: 'マップを検索' }).click();
    await page.getByPlaceholder(searchField).fill('カフェ');
    await expect.poll(() => rowIds(searchRows(page))).toEqual(['hinata_coffee', 'mori_cafe']);
    await page
      .locator('ion-header', { has: page.getByPlaceholder(searchField) })
      .locator('ion-back-button')
      .click();
    await expect(page).toHaveURL(/\/home\/chain$/);
    await page.getByRole('button', { name: 'マップを検索' }).click();
    await expect(page.getByPlaceholder(searchField)).toHaveValue('');
    await expect(page.getByTestId('search-map-message')).toHaveText('');

    // The screens report themselves as screen views and send no events of their own.
    const events = () => analytics.filter((line) => line.startsWith('analytics '));
    await expect
      .poll(events)
      .toEqual([
        'analytics storika_menu_favorite_export_tap {}',
        'analytics storika_menu_favorite_export_tap {}',
        'analytics storika_menu_favorite_import_tap {}',
        'analytics storika_menu_search_map {}',
        'analytics storika_menu_search_map {}',
      ]);
    expect(analytics.filter((line) => line.startsWith('screen_view ') && line !== 'screen_view ChainRoute')).toEqual([
      'screen_view FavoriteExportRoute',
      'screen_view FavoriteExportRoute',
      'screen_view FavoriteImportRoute',
      'screen_view SearchMapRoute',
      'screen_view SearchMapRoute',
    ]);
  });

  test('import by QR code through the camera restores the exported favourites on another device', async ({ page }, testInfo) => {
    await star(page, 'ラーメン', ['collabo_ramen_walker']);
    await star(page, 'udon', ['sanuki_wasabi']);
    const { qrPng } = await exportFavorites(page);
    const video = testInfo.outputPath('restore_qr.y4m');
    qrVideo(qrPng, video);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs(), `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const device = await browser.newContext({
        baseURL: testInfo.project.use.baseURL,
        viewport: { width: 400, height: 800 },
        locale: 'ja-JP',
      });
      // The other device passes the checks of every journey too.
      const verifyDevice = await watchJourney(device, []);
      const other = await device.newPage();
      const requested: string[] = [];
      other.on('request', (request) => requested.push(request.url()));
      const crashes: string[] = [];
      other.on('console', (message) => {
        if (message.text().startsWith('crash ')) crashes.push(message.text());
      });
      await openFromDrawer(other, 'お気に入りデータの復元', '/favorite_backup/import');
      // The camera keeps scanning behind the ID dialog; the code it then sees closes the dialog too.
      await other.getByRole('button', { name: 'キーボードでIDを入力' }).click();
      const dialog = other.getByRole('alertdialog', { name: '復元用IDを入力' });
      await expect(dialog).toBeVisible();
      await snackBar(other, 'お気に入りデータの復元が完了しました。');
      await expect(other).not.toHaveURL(/favorite_backup\/import/);
      await expect(other.locator('ion-modal.standard-dialog')).toHaveCount(0);
      expect(crashes).toEqual([]);
      expect(await favoriteIds(other)).toEqual(['collabo_ramen_walker', 'sanuki_wasabi']);
      // The reader's WASM came with the build, not from elsewhere.
      const wasm = requested.filter((url) => url.endsWith('.wasm'));
      expect(wasm.length).toBeGreaterThan(0);
      for (const url of wasm) expect(url.startsWith(String(testInfo.project.use.baseURL))).toBe(true);
      expect(requested.filter((url) => /^https?:/.test(url) && !url.startsWith('http://127.0.0.1'))).toEqual([]);
      await verifyDevice();
    } finally {
      await browser.close();
    }
  });
});

test.describe('settings', () => {
  function settingRow(page: Page, title: string): Locator {
    return page.locator('ion-item:visible', { hasText: title });
  }

  /** The back arrow of the page titled `title`. */
  async function back(page: Page, title: string): Promise<void> {
    await page
      .locator('ion-header', { has: page.locator('ion-title', { hasText: title }) })
      .locator('ion-back-button')
      .click();
  }

  test('shows each stored value and changes it on its selection page', async ({ page }) => {
    const analytics = analyticsLines(page);
    await openFromDrawer(page, '設定', '/settings');
    await expect(settingRow(page, 'マップを開くときの位置')).toContainText('現在地');
    await expect(settingRow(page, 'ピンの大きさ')).toContainText('中');
    await expect(settingRow(page, 'ルート検索アプリ')).toContainText('毎回選択する');

    for (const [title, path, before, choice] of [
      ['マップを開くときの位置', '/settings/default_position', '現在地', '前回の位置'],
      ['ピンの大きさ', '/settings/marker_size', '中', '極小'],
      ['ルート検索アプリ', '/settings/route_app', '毎回選択する', 'ドライブサポーター'],
    ] as const) {
      await settingRow(page, title).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole('radio', { name: before, exact: true })).toBeChecked();
      await page.getByRole('radio', { name: choice, exact: true }).click();
      await expect(page.getByRole('radio', { name: choice, exact: true })).toBeChecked();
      await expect(page.getByRole('radio', { name: before, exact: true })).not.toBeChecked();
      await back(page, title);
      await expect(page).toHaveURL(/\/settings$/);
      await expect(settingRow(page, title)).toContainText(choice);
    }
    expect(analytics.filter((line) => line.startsWith('analytics '))).toEqual(['analytics storika_menu_settings_tap {}']);
    expect(analytics.filter((line) => line.startsWith('screen_view ') && line !== 'screen_view ChainRoute')).toEqual([
      'screen_view SettingsRoute',
      'screen_view DefaultPositionRoute',
      'screen_view SettingsRoute',
      'screen_view MarkerSizeRoute',
      'screen_view SettingsRoute',
      'screen_view RouteAppRoute',
      'screen_view SettingsRoute',
    ]);

    // The choices survive a restart.
    await openFromDrawer(page, '設定', '/settings');
    await expect(settingRow(page, 'マップを開くときの位置')).toContainText('前回の位置');
    await expect(settingRow(page, 'ピンの大きさ')).toContainText('極小');
    await expect(settingRow(page, 'ルート検索アプリ')).toContainText('ドライブサポーター');

    await settingRow(page, 'ピンの大きさ').click();
    const sizes = await page.getByRole('radio').allTextContents();
    expect(sizes.map((text) => text.trim())).toEqual(['特大', '大', '中', '小', '極小']);
    await back(page, 'ピンの大きさ');
    await settingRow(page, 'ルート検索アプリ').click();
    const apps = await page.getByRole('radio').allTextContents();
    expect(apps.map((text) => text.trim())).toEqual([
      '毎回選択する',
      'Googleマップ',
      'Yahoo!カーナビ',
      'ドライブサポーター',
      'NaviCon',
    ]);
  });

  test('the version row reads version(build); a long press shows the session id', async ({ page }) => {
    await openFromDrawer(page, '設定', '/settings');
    const version = settingRow(page, 'アプリのバージョン');
    await expect(version).toContainText(/\d+\.\d+\.\d+\(\d+\)/);
    // The value at the list's secondary text size, as the setting rows' second lines.
    const secondLine = settingRow(page, 'ピンの大きさ').locator('ion-label p');
    const size = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontSize);
    expect(await size(version.locator('ion-note'))).toBe(await size(secondLine));
    expect(await size(version.locator('ion-note'))).toBe('14px');
    await version.click();
    await expect(page.locator('ion-toast.snack-bar')).toHaveCount(0);
    const box = (await version.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    // The generated form: seconds with up to three decimals, ".", a number from 0 to 999.
    await snackBar(page, /^\d+\.\d{1,3}\.\d{1,3}$|^\d+\.0\.\d{1,3}$/);
  });

  test('the pin size applies to the pins of the next map opened', async ({ page }) => {
    const pinScales = async (): Promise<string[]> => {
      const map = page.locator('.map-body__map:visible');
      let scales: string[] = [];
      await expect
        .poll(
          async () => {
            scales = await map.evaluate((element) => {
              const probe = (element as HTMLElement & { storikaMapProbe?: { renderedPins(): Array<{ imageKey: string }> } })
                .storikaMapProbe;
              return [...new Set((probe?.renderedPins() ?? []).map((pin) => pin.imageKey.split('@')[1] ?? ''))];
            });
            return scales.length;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      return scales;
    };
    await openSakuraMartMap(page);
    expect(await pinScales()).toEqual(['1.5']);

    await openFromDrawer(page, '設定', '/settings');
    await settingRow(page, 'ピンの大きさ').click();
    await page.getByRole('radio', { name: '特大', exact: true }).click();
    await expect(page.getByRole('radio', { name: '特大', exact: true })).toBeChecked();
    await openSakuraMartMap(page);
    expect(await pinScales()).toEqual(['2.5']);
  });

  /** Opens the settings, taps the deletion row `title` and answers its confirmation with `button`. */
  async function confirmDeletion(page: Page, title: string, question: string, button: 'キャンセル' | 'OK'): Promise<void> {
    await openFromDrawer(page, '設定', '/settings');
    await settingRow(page, title).click();
    const dialog = page.getByRole('alertdialog', { name: '履歴の削除' });
    await expect(dialog).toContainText(question);
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toHaveCount(0);
  }

  async function openSakuraMartMap(page: Page): Promise<void> {
    await openSearch(page, 'さくら');
    await searchRow(page, 'sakuramart').locator('.chain-list-tile__title').click();
    await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  }

  test('each deletion asks first: "キャンセル" keeps the history, "OK" empties the history tab', async ({ page }) => {
    await openSearch(page, 'カフェ');
    await searchRow(page, 'hinata_coffee').locator('.chain-list-tile__title').click();
    await expectOpened(page, 'MapRoute', { tagId: 'hinata_coffee' });

    const historyIds = async () => {
      await startApp(page);
      await page.getByRole('tab', { name: '履歴' }).click();
      await expect(page).toHaveURL(/\/home\/history$/);
      return rowIds(page.locator('.chain-list-tile:visible'));
    };
    const deleteHistory = (button: 'キャンセル' | 'OK') =>
      confirmDeletion(page, '開いたマップの履歴をすべて削除', '開いたマップの履歴をすべて削除しますか？', button);

    await expect.poll(historyIds).toEqual(['hinata_coffee']);
    await deleteHistory('キャンセル');
    expect(await historyIds()).toEqual(['hinata_coffee']);
    await deleteHistory('OK');
    expect(await historyIds()).toEqual([]);
  });

  test('the address history deletion empties the address suggestions after "OK" only', async ({ page }) => {
    const openAddressSearch = async () => {
      await openSakuraMartMap(page);
      await page.getByRole('button', { name: '住所検索', exact: true }).click();
      const field = page.locator('ion-modal.search-address-modal').getByPlaceholder('検索');
      await expect(field).toBeVisible();
      return field;
    };
    const suggestions = async () => {
      await openAddressSearch();
      // The suggestions are drawn together with the field.
      const rows = page.locator('ion-modal.search-address-modal .search-address__suggestion');
      return rows.evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
    };

    for (const address of ['東京駅', '大阪']) {
      const field = await openAddressSearch();
      await field.fill(address);
      await field.press('Enter');
      await expect(
        page
          .locator('ion-modal.search-address-modal')
          .locator('.search-address__result, [data-testid="search-address-message"]')
          .first(),
      ).toBeVisible();
    }
    expect(await suggestions()).toEqual(['大阪', '東京駅']);

    const deleteAddresses = (button: 'キャンセル' | 'OK') =>
      confirmDeletion(page, '住所検索履歴をすべて削除', '住所検索履歴をすべて削除しますか？', button);
    await deleteAddresses('キャンセル');
    expect(await suggestions()).toEqual(['大阪', '東京駅']);
    await deleteAddresses('OK');
    expect(await suggestions()).toEqual([]);
  });
});
