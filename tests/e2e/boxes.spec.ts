import type { Page } from '@playwright/test';
import { seedBoxFiles } from './box_files';
import { demoOrigin, expect, expectOpened, test } from './journey';
import { BinaryWriter } from '../../src/data/local/box/binary';
import { decodeFrames, writePutFrame } from '../../src/data/local/box/frame';
import { AdapterRegistry, BoxTypes } from '../../src/data/local/box/typed_value';
import { HistoryChain, HistoryChainAdapter } from '../../src/data/model/history_chain';
import { row } from './home_lists';

// The boxes live in the origin private file system; these journeys read and write the real box
// files from the page and decode them here with the store's own frame reader.

const boxNames = ['icon', 'mapSetting', 'mapPosition', 'favorite', 'history', 'searchHistory', 'setting'];
const historyAdapter = new HistoryChainAdapter();

async function readBoxFile(page: Page, box: string): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, `${box}.box`);
  return bytes && Uint8Array.from(bytes);
}

/** The frames of a box file as [key, value], a deletion with value undefined. */
async function framesOf(page: Page, box: string): Promise<[string | undefined, unknown][]> {
  const bytes = await readBoxFile(page, box);
  if (!bytes) throw new Error(`no file for box ${box}`);
  const registry = new AdapterRegistry();
  registry.register(historyAdapter);
  const decoded = decodeFrames(bytes, registry);
  expect(decoded.validLength, `${box}.box has no damaged frame`).toBe(bytes.length);
  return decoded.frames.map((frame) => [frame.key, frame.value?.value]);
}

async function listFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

/** Opens the app (or reloads it) and waits until the chain tab has removed the launch screen. */
async function startApp(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/');
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

async function openMarkerSizePage(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  // The drawer's first row lies under the app bar, which takes a pointer tap there: deliver the click to the row itself.
  await page.getByText('設定', { exact: true }).dispatchEvent('click');
  await page.locator('ion-item', { hasText: 'ピンの大きさ' }).click();
}

/** The `u` parameter of the next catalogue request. */
function nextUserInfo(page: Page): Promise<string> {
  return page
    .waitForRequest((request) => request.url().includes('/storika/chains.json'), { timeout: 20_000 })
    .then((request) => new URL(request.url()).searchParams.get('u') ?? '');
}

test('a first start creates the seven box files; a reload reads them back instead of starting over', async ({ page }) => {
  const firstUserInfo = nextUserInfo(page);
  await startApp(page);
  await expect(page).toHaveURL(/\/home\/chain$/);
  const files = await listFiles(page);
  for (const box of boxNames) expect(files).toContain(`${box}.box`);

  const setting = await framesOf(page, 'setting');
  const sessionId = setting.find(([key]) => key === 'sessionId')?.[1];
  expect(sessionId).toMatch(/^\d+\.\d{1,3}\.(0|[1-9]\d{0,2})$/);
  expect((await firstUserInfo).endsWith(`|${sessionId as string}`)).toBe(true);
  expect(await framesOf(page, 'favorite')).toEqual([['json', '[]']]);

  const secondUserInfo = nextUserInfo(page);
  await startApp(page, true);
  // The same session id, read from the file: no new id, no second migration.
  expect((await secondUserInfo).endsWith(`|${sessionId as string}`)).toBe(true);
  expect(await framesOf(page, 'setting')).toEqual(setting);
  expect(await framesOf(page, 'favorite')).toEqual([['json', '[]']]);
});

test('favourites, history and settings in the box files are shown, changed and still there after a reload', async ({ page }) => {
  const longTagId = `http://127.0.0.1/kml/${'long-custom-map-name/'.repeat(14)}map.kml`;
  const icon = `${demoOrigin}/txt.png`;
  const favorites = new BinaryWriter();
  writePutFrame(
    favorites,
    'json',
    BoxTypes.text,
    JSON.stringify([
      { id: '_fav_one', name: 'お気に入り一号', iconUrl: icon, savedAt: 1_700_000_000_000 },
      { id: '_fav_two', name: 'お気に入り二号', iconUrl: icon, savedAt: 1_700_000_000_001 },
    ]),
  );
  const history = new BinaryWriter();
  writePutFrame(history, '_old', BoxTypes.record(historyAdapter), new HistoryChain('_old', '古い履歴', icon, 1_600_000_000_000));
  writePutFrame(
    history,
    longTagId,
    BoxTypes.record(historyAdapter),
    new HistoryChain(longTagId, '長いURLの地図', icon, 1_700_000_000_000),
  );
  const settings = new BinaryWriter();
  writePutFrame(settings, 'sessionId', BoxTypes.text, '1700000000.5.42');
  writePutFrame(settings, 'markerSize', BoxTypes.text, 'extraSmall');
  await seedBoxFiles(page, {
    'favorite.box': favorites.toBytes(),
    'history.box': history.toBytes(),
    'setting.box': settings.toBytes(),
  });

  await startApp(page);
  await openTab(page, 'お気に入り');
  await expect(page.getByText('お気に入り一号')).toBeVisible();
  await expect(page.getByText('お気に入り二号')).toBeVisible();
  await openTab(page, '履歴');
  await expect(page.getByText('長いURLの地図')).toBeVisible();
  await page.getByRole('button', { name: '古い履歴を履歴から削除', exact: true }).click();
  await expect(page.getByText('古い履歴')).toHaveCount(0);

  await openMarkerSizePage(page);
  await expect(page.locator('ion-radio.radio-checked')).toHaveText('極小');
  await page.locator('ion-radio').filter({ hasText: /^大$/ }).click();
  await expect(page.locator('ion-radio.radio-checked')).toHaveText('大');

  await startApp(page);
  await openTab(page, '履歴');
  await expect(page.getByText('長いURLの地図')).toBeVisible();
  await expect(page.getByText('古い履歴')).toHaveCount(0);
  await openMarkerSizePage(page);
  await expect(page.locator('ion-radio.radio-checked')).toHaveText('大');

  expect((await framesOf(page, 'setting')).slice(-1)).toEqual([['markerSize', 'large']]);
  const historyFrames = await framesOf(page, 'history');
  expect(historyFrames.slice(-1)).toEqual([['_old', undefined]]);
  expect(historyFrames.find(([key]) => key === longTagId)?.[1]).toEqual(
    new HistoryChain(longTagId, '長いURLの地図', icon, 1_700_000_000_000),
  );
  expect(await framesOf(page, 'favorite')).toHaveLength(1);
});

test('a second tab says the app is open in another tab, writes nothing, and opens its link once the first tab has closed', async ({
  page,
  context,
}) => {
  await startApp(page);
  await row(page, 'sakuramart').locator('button.favorite-button').click();
  await expect.poll(async () => JSON.stringify(await framesOf(page, 'favorite'))).toContain('sakuramart');
  const boxFiles = () => Promise.all(boxNames.filter((name) => name !== 'icon').map((name) => readBoxFile(page, name)));
  const before = await boxFiles();

  const second = await context.newPage();
  const errors: string[] = [];
  second.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  const link = `storika://open?url=sakuramart&name=${encodeURIComponent('二つ目のタブのさくらマート')}`;
  await second.goto(`/?link=${encodeURIComponent(link)}`);
  const message = second.getByRole('heading', { name: 'ストリカは別のタブで開いています' });
  await expect(message).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText('もう一方のタブを閉じてから「再試行」を押してください。')).toBeVisible();
  await expect(second.locator('#launch-screen')).toHaveCount(0);
  // Trying again while the first tab is open says the same again.
  await Promise.all([second.waitForEvent('load'), second.getByRole('button', { name: '再試行' }).click()]);
  await expect(message).toBeVisible({ timeout: 20_000 });
  expect(await boxFiles()).toEqual(before);
  expect(errors).toEqual([]);

  await page.close();
  await second.getByRole('button', { name: '再試行' }).click();
  await expectOpened(second, 'MapRoute', { tagId: 'sakuramart' });
  await expect(second.locator('.map-app-bar__name')).toHaveText('二つ目のタブのさくらマート');
  await second.goBack();
  await openTab(second, 'お気に入り');
  await expect(row(second, 'sakuramart')).toBeVisible();
  await second.close();
});
