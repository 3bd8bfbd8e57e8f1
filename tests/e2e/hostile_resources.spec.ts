import { BinaryWriter } from '../../src/data/local/box/binary';
import { writePutFrame } from '../../src/data/local/box/frame';
import { BoxTypes } from '../../src/data/local/box/typed_value';
import { HistoryChain, HistoryChainAdapter } from '../../src/data/model/history_chain';
import { openTab, pullToRefresh, row, shownPage } from './home_lists';
import { consoleLines, demoOrigin, expect, expectOpened, openBareDocument, startApp, test, failedLoad } from './journey';
import { map, settle } from './map_probe';
import { boxText, bytesSent, mebibyte, storedFiles, total } from './storage_probe';

// Hostile resources from a hostile server, documents and links: images of hundreds of megabytes,
// a PNG bomb, addresses that must never be fetched, a server that never answers, texts of millions
// of characters. Each is refused before it costs anything, nothing of it is stored, and the app
// goes on as before.

/**
 * What the server may have sent for one refused download: the app stops at 1 MiB, but over
 * loopback the browser's network stack has read tens of megabytes ahead by the time the cancel
 * reaches it. Far below the images' hundreds of megabytes either way.
 */
const sentPerRefusal = 48 * mebibyte;

const linkPath = (link: string) => `/?link=${encodeURIComponent(link)}`;

test('an icon of 300 MB given by a link is refused at the cap, stores nothing, and the next start is normal', async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^\[error\] Downloading the image .* failed ImageRefusedError/);
  const icon = `${demoOrigin}/hostile/big.png?mb=300&n=link`;
  const refusals = consoleLines(page, /Downloading the image .*\/hostile\/big\.png\?mb=300&n=link failed/);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  // As long as the web server takes in an address; a link on the phone may carry far more.
  const longName = 'x'.repeat(10_000);
  await startApp(page, linkPath(`storika://open?${new URLSearchParams({ url: 'sakuramart', name: longName, icon })}`));
  await expectOpened(page, 'MapRoute', { tagId: 'sakuramart' });
  // The link's name of ten thousand characters is shown cut.
  await expect(page.locator('.map-app-bar__name')).toHaveText('x'.repeat(200));
  await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(refusals[0]).toContain('ImageRefusedError');

  // The history lists the map under its cut name; its icon is refused again, not taken from a store.
  await page.goBack();
  await openTab(page, '履歴');
  await expect(row(page, 'sakuramart')).toContainText('x'.repeat(200));
  expect((await row(page, 'sakuramart').textContent())!.length).toBeLessThan(1000);
  await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(1);
  expect(await row(page, 'sakuramart').locator('img').count()).toBe(0);

  // Refused at the cap, and cut off long before the 300 MB were sent.
  expect(refusals[0]).toContain('larger than 1048576 bytes');
  expect(await bytesSent(icon)).toBeLessThan(requested.filter((url) => url === icon).length * sentPerRefusal);
  const stored = await storedFiles(page);
  test.info().annotations.push({ type: 'stored files', description: JSON.stringify(stored) });
  expect(total(stored)).toBeLessThan(16 * mebibyte);
  expect(await boxText(page, 'icon')).not.toContain('/hostile/');

  const started = Date.now();
  await startApp(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
  test.info().annotations.push({ type: 'next start to the first row (ms)', description: String(Date.now() - started) });
});

test('a custom map whose pins are images of 100 MB, a PNG bomb and javascript: and file: addresses shows default pins and stores none of them', async ({
  page,
  expectErrors,
}) => {
  // Each refused pin image is logged; names that are no address are looked for on the web host.
  expectErrors(
    /^\[error\] pin image .* failed/,
    failedLoad('status of 404', '/pin/javascript:alert(document.cookie)'),
    failedLoad('status of 404', '/pin/file:///data/data/jp.storika.map/databases/default.sqlite3'),
  );
  const url = `${demoOrigin}/hostile/kml/hostile_icons.kml`;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const refusals = consoleLines(page, /pin image .* failed/);
  await startApp(page, linkPath(`storika://open?${new URLSearchParams({ url, lat: '35.6812', lon: '139.7671', z: '14' })}`));
  await expect(page.locator('.map-app-bar__name')).toHaveText('危険なアイコンの地図', { timeout: 20_000 });
  await expect(map(page)).toBeVisible();

  // Every pin ends on the map's default marker once its image has failed.
  await expect.poll(() => refusals.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
  const pins = await settle(page, { withPins: true });
  expect(pins).toHaveLength(6);
  expect(new Set(pins.map((pin) => pin.imageKey))).toEqual(new Set(['storika-default-marker']));
  expect(refusals.filter((line) => line.includes('/hostile/bomb.png')).join('\n')).toContain('30000 × 30000');

  // Each download of each image was refused at the cap and cut off long before its 100 MB.
  for (const n of [1, 2, 3]) {
    const address = `${demoOrigin}/hostile/big.png?mb=100&n=${n}`;
    const downloads = requested.filter((url) => url === address).length;
    expect(downloads).toBeGreaterThan(0);
    expect(refusals.filter((line) => line.includes(`n=${n}`)).join('\n')).toContain('larger than 1048576 bytes');
    expect(await bytesSent(address)).toBeLessThan(downloads * sentPerRefusal);
  }
  expect(requested.filter((address) => /^(javascript|file):/.test(address))).toEqual([]);
  expect(total(await storedFiles(page))).toBeLessThan(16 * mebibyte);
});

test('a catalogue server that never answers ends in the error state within the deadline, and the list comes back', async ({
  page,
}) => {
  let hanging = true;
  await page.route('**/storika/chains.json*', async (route) => {
    // Held open without an answer; the app gives up on its own.
    if (!hanging) await route.continue();
  });
  const started = Date.now();
  await startApp(page);
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible({ timeout: 25_000 });
  test.info().annotations.push({ type: 'until the error state (ms)', description: String(Date.now() - started) });
  expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);

  hanging = false;
  await pullToRefresh(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
});

/** A stored history record as an earlier version wrote it, with a name no record of this one keeps. */
function uncutHistoryRecord(id: string, name: string): HistoryChain {
  return Object.assign(Object.create(HistoryChain.prototype) as HistoryChain, {
    id,
    name,
    iconUrl: '',
    savedAt: 1_700_000_000_000,
  });
}

test('a stored history entry with a name of 5,000,000 characters and a restored backup with one of 1,000,000 are drawn cut and can be removed; a backup answer of 15 MB is refused', async ({
  page,
  expectErrors,
}) => {
  expectErrors(/^\[error\] Downloading the image .* failed ImageRefusedError/);
  const huge = '名'.repeat(5_000_000);
  const history = new BinaryWriter();
  writePutFrame(history, '_huge', BoxTypes.record(new HistoryChainAdapter()), uncutHistoryRecord('_huge', huge));
  // Written before the app starts, from a page of the same origin that is not the app.
  await openBareDocument(page, '/launch_logo.svg');
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('history.box', { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }, Buffer.from(history.toBytes()).toString('base64'));

  await startApp(page);
  await openTab(page, '履歴');
  await expect(row(page, '_huge')).toContainText('名'.repeat(200));
  expect((await row(page, '_huge').textContent())!.length).toBeLessThan(1000);
  await page.getByRole('button', { name: `${'名'.repeat(200)}を履歴から削除`, exact: true }).click();
  await expect(row(page, '_huge')).toHaveCount(0);

  // A backup from a hostile server: icons that must never be fetched and a name of 5,000,000
  // characters, an answer of 15 MB that is refused at the API's cap; then one of 1,000,000 (3 MB),
  // which is read and cut.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const backup = (name: string) =>
    JSON.stringify({
      favorites: JSON.stringify([
        { id: 'sakuramart', name, iconUrl: 'javascript:alert(document.cookie)', savedAt: 1 },
        {
          id: 'hinata_coffee',
          name: 'ひなたコーヒー',
          iconUrl: 'file:///data/data/jp.storika.map/files/favorite.box',
          savedAt: 2,
        },
      ]),
      error: 0,
      error_code: 0,
      error_msg: '',
    });
  const answers = [backup(huge), backup('名'.repeat(1_000_000))];
  await page.route('**/favorites/save/get_json.php*', (route) =>
    route.fulfill({ contentType: 'application/json', body: answers.shift() }),
  );
  expectErrors(/^\[error\] Loading the favourites backup failed ApiError: .* the answer is larger than 4194304 bytes/);
  for (const outcome of [
    'お気に入りデータの復元に失敗しました。\nもう一度お試しください。',
    'お気に入りデータの復元が完了しました。',
  ]) {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'お気に入りデータの復元' }).click();
    await page.getByRole('button', { name: 'キーボードでIDを入力' }).click();
    const dialog = page.getByRole('alertdialog', { name: '復元用IDを入力' });
    await dialog.locator('input').fill('HOSTILE1');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-toast.snack-bar').last()).toHaveAttribute('message', outcome);
    await expect(page).toHaveURL(/\/home\//);
  }

  await openTab(page, 'お気に入り');
  await expect(row(page, 'sakuramart')).toContainText('名'.repeat(200));
  await expect(row(page, 'hinata_coffee')).toContainText('ひなたコーヒー');
  expect(await boxText(page, 'favorite')).not.toMatch(/javascript:|file:/);
  expect((await storedFiles(page))['favorite.box']).toBeLessThan(64 * 1024);
  expect(requested.filter((address) => /^(javascript|file):/.test(address))).toEqual([]);
  await row(page, 'sakuramart').locator('button.favorite-button').click();
  await expect(row(page, 'sakuramart')).toHaveCount(0);
});
