import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { decodeFrames, writePutFrame } from '../../src/data/local/box/frame';
import { BinaryWriter } from '../../src/data/local/box/binary';
import { AdapterRegistry, BoxTypes } from '../../src/data/local/box/typed_value';
import { seedBoxFiles } from './box_files';
import { openTab, pullToRefresh, row, scrollToRow, shownPage } from './home_lists';
import {
  animationsEnded,
  consoleLines,
  demoOrigin,
  expect,
  expectOpened,
  startApp as startJourney,
  test,
  failedLoad,
} from './journey';

// The home page against the demo catalogue: tabs and their stacks, the jump buttons, pull-to-refresh,
// favourites and history, the map route, the in-app browser and the drawer.

/** Opens the app and waits until the chain tab is built (it removes the launch screen). */
async function startApp(page: Page, path = '/'): Promise<string[]> {
  // Listening has to begin before the page loads: a line logged earlier, such as the first
  // screen_view, would be missed. The array keeps growing after it is returned, so tests can
  // search it, or poll it, at a later moment.
  const lines = consoleLines(page);
  await startJourney(page, path);
  return lines;
}

/** What the in-app browser's address line says for a page that keeps its address to itself. */
const unknownAddress = 'このページのアドレスは取得できません';

/** The drawer's items, in their order. */
const drawerTitles = [
  '設定',
  'URL入力でマップを開く',
  'お気に入りデータの保存',
  'お気に入りデータの復元',
  'ヘルプとフィードバック',
  'ライセンス',
];

/** A button by its exact label (a row's own name takes in the labels of the buttons inside it). */
function button(scope: Page | Locator, label: string): Locator {
  // Playwright matches names by substring unless exact is set, and a click on a locator that finds
  // two elements fails instead of choosing one.
  return scope.getByRole('button', { name: label, exact: true });
}

/** The stored favourites text: the last value written under "json" in the box file "favorite". */
async function storedFavorites(page: Page): Promise<{ id: string }[]> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('favorite.box')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      // A long box is rewritten whole now and then; for that moment there is no file to read.
      return [];
    }
  });
  const frames = decodeFrames(Uint8Array.from(bytes), new AdapterRegistry()).frames.filter((frame) => frame.key === 'json');
  const last = frames.at(-1)?.value?.value;
  // Mid-rewrite the file may hold no "json" frame yet: no list, and the caller's poll looks again.
  return typeof last === 'string' ? (JSON.parse(last) as { id: string }[]) : [];
}

test('opens on the chain tab with the demo catalogue, its four tabs and the logo', async ({ page }) => {
  const lines = await startApp(page);
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(row(page, 'sakuramart')).toContainText('さくらマート');
  await expect(row(page, 'sakuramart')).toContainText('全国4,200店舗');
  await expect(shownPage(page).getByRole('heading', { name: 'コンビニ（24時間）' })).toBeVisible();
  const tabs = page.locator('ion-tab-button');
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(tabs).toHaveText(['チェーン店', 'コラボ＋', 'お気に入り', '履歴']);
  // Each tab shows its own image, drawn in the tab's colour through the image as a mask.
  const icons = await page
    .locator('ion-tab-button .asset-icon')
    .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).maskImage));
  // These names pair with the masks by index, so they must stay in the order in which the tabs are
  // drawn.
  const names = ['chain', 'collabo', 'favorite', 'history'];
  // Small images are inlined into the bundle, larger ones keep their file name.
  const isImage = (mask: string, name: string) =>
    mask.includes(readFileSync(`assets/images/tab_${name}.png`).toString('base64')) || mask.includes(`/tab_${name}-`);
  // Comparing a list of booleans demands exactly four icons and shows in the failure which tab has
  // the wrong image.
  expect(icons.map((mask, index) => isImage(mask, names[index]!))).toEqual([true, true, true, true]);
  await expect(page.getByAltText('ストリカ')).toBeVisible();
  expect(lines).toContain('screen_view ChainRoute');
});

test('a jump button scrolls its section to the top; the buttons show while scrolling and fade out after', async ({ page }) => {
  await startApp(page);
  const footer = shownPage(page).getByTestId('footer-buttons');
  await expect(footer.locator('button')).toHaveText([
    'コンビニ',
    'ファストフード',
    '和食',
    'カフェ',
    '暮らし',
    'レジャー',
    'おすすめ',
  ]);
  // Hidden at first: transparent and letting touches through.
  await expect(footer).toHaveCSS('opacity', '0');
  await expect(footer).toHaveCSS('pointer-events', 'none');

  const list = shownPage(page).getByTestId('chain-list');
  await list.hover();
  await page.mouse.wheel(0, 120);
  await expect(footer).toHaveCSS('opacity', '1');
  await footer.getByRole('button', { name: '暮らし' }).click();
  const heading = shownPage(page).getByRole('heading', { name: '暮らし' });
  await expect
    .poll(async () => {
      const [headingBox, listBox] = [await heading.boundingBox(), await list.boundingBox()];
      return headingBox && listBox ? Math.round(headingBox.y - listBox.y) : undefined;
    })
    .toBe(0);
  // One second after the scroll ends the row fades out again.
  await expect(footer).toHaveCSS('opacity', '0', { timeout: 5_000 });
});

test('pull-to-refresh fetches the catalogue again', async ({ page }) => {
  // Counted from before the start, so that the start-up fetch is included. The assertion of
  // exactly 1 below sets the baseline; the step to 2 can then be put down to the pull.
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/storika/chains.json')) requests += 1;
  });
  await startApp(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
  expect(requests).toBe(1);
  await pullToRefresh(page);
  // The request may leave a moment after the gesture ends, so the counter is read again until it
  // reaches 2.
  await expect.poll(() => requests).toBe(2);
  await expect(row(page, 'sakuramart')).toBeVisible();
});

test('the catalogue answering 500 shows the error; a refresh after it recovers shows the list', async ({
  page,
  expectErrors,
}) => {
  // Declared before the app starts, because the failed load is logged during start-up.
  expectErrors(failedLoad('status of 500', '/storika/chains.json'));
  // The route handler reads this variable at each request, so setting it to false later lets the
  // next fetch through without the fault and without removing the route.
  let failing = true;
  // The demo server itself answers with its fault switch, for this page only.
  await page.route('**/storika/chains.json*', (route) => {
    // Editing a parsed URL keeps the query parameters the app has put there and adds the fault
    // beside them.
    const url = new URL(route.request().url());
    if (failing) url.searchParams.set('fault', '500');
    return route.continue({ url: url.toString() });
  });
  await startApp(page);
  await expect(shownPage(page).getByText('エラーが発生しました')).toBeVisible();
  // Changed after the error text has been seen, which proves that the first answer was the failing
  // one.
  failing = false;
  await pullToRefresh(page);
  await expect(row(page, 'sakuramart')).toBeVisible();
  await expect(shownPage(page).getByText('エラーが発生しました')).toHaveCount(0);
});

test('a nested list opens in the chain tab, survives a tab switch and offers back instead of the drawer', async ({ page }) => {
  const lines = await startApp(page);
  await expect(page.locator('ion-menu-button')).toBeVisible();
  await button(shownPage(page), 'ひのでマートの一覧').click();
  await expect(page).toHaveURL(/\/home\/chain\/hinodemart$/);
  await expect(row(page, 'bakery_komugi')).toBeVisible();
  await expect(button(page, '戻る')).toBeVisible();
  // A count of zero asks that the drawer button be gone from the document, not just covered by the
  // detail page.
  await expect(page.locator('ion-menu-button')).toHaveCount(0);
  expect(lines).toContain('screen_view ChainDetailRoute');
  // The detail route's address names its entry: a reload shows the same list.
  await page.reload();
  await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/home\/chain\/hinodemart$/);
  await expect(row(page, 'bakery_komugi')).toBeVisible();
  await expect(button(page, '戻る')).toBeVisible();

  await openTab(page, 'コラボ＋');
  await expect(page).toHaveURL(/\/home\/collabo$/);
  await expect(row(page, 'collabo_ramen_walker')).toBeVisible();
  await expect(page.locator('ion-menu-button')).toBeVisible();
  // Returning to the tab must land on the nested list and not on the tab's first page: each tab
  // keeps its own place.
  await openTab(page, 'チェーン店');
  await expect(page).toHaveURL(/\/home\/chain\/hinodemart$/);
  await expect(row(page, 'bakery_komugi')).toBeVisible();

  // The map search works from inside a detail page too.
  await button(page, 'マップを検索').click();
  // The search page's address lies outside /home, yet going back from it must return to the nested
  // list the search was opened from.
  await expect(page).toHaveURL(/\/search_map$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/chain\/hinodemart$/);

  // Limited to the tabs, so that a back button on a page outside them cannot be the one tapped.
  await button(page.locator('ion-tabs'), '戻る').click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(page.locator('ion-menu-button')).toBeVisible();
});

test('starring maps fills the favourites tab; dragging reorders the stored list; unstarring removes', async ({ page }) => {
  await startApp(page);
  const star = (mapId: string) => row(page, mapId).locator('button.favorite-button');
  await star('sakuramart').click();
  await expect(star('sakuramart')).toHaveClass(/favorite-button--on/);
  await star('aoi_station').click();
  await star('maruichi_burger').click();
  // A "nomap" entry has no star and does not open anything.
  await scrollToRow(page, 'nomap');
  await expect(row(page, 'nomap').locator('.favorite-button--none')).toHaveCount(1);
  await expect(row(page, 'nomap').locator('button.favorite-button')).toHaveCount(0);
  await row(page, 'nomap').locator('.chain-list-tile__title').click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  // The box file is written after the list has changed: read it until the last write is in.
  await expect
    .poll(async () => (await storedFavorites(page)).map((f) => f.id))
    .toEqual(['sakuramart', 'aoi_station', 'maruichi_burger']);

  await openTab(page, 'お気に入り');
  const rows = shownPage(page).locator('.chain-list-tile');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('さくらマート');

  // Drag the first row's handle below the third.
  const handle = rows.nth(0).locator('ion-reorder');
  const from = (await handle.boundingBox())!;
  const target = (await rows.nth(2).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((target.y + target.height - from.y) * step) / 20);
  }
  await page.mouse.up();
  await expect
    .poll(async () => (await storedFavorites(page)).map((f) => f.id))
    .toEqual(['aoi_station', 'maruichi_burger', 'sakuramart']);
  await expect(rows.nth(2)).toContainText('さくらマート');

  await rows.nth(0).locator('button.favorite-button').click();
  await expect(rows).toHaveCount(2);
  await expect.poll(async () => (await storedFavorites(page)).map((f) => f.id)).toEqual(['maruichi_burger', 'sakuramart']);
});

test('a long favourites list draws a screenful; a row dragged far down the list is stored at its new place', async ({ page }) => {
  const icon = `${demoOrigin}/txt.png`;
  const favorites = new BinaryWriter();
  const ids = Array.from({ length: 300 }, (_, i) => `_fav_${i}`);
  writePutFrame(
    favorites,
    'json',
    BoxTypes.text,
    JSON.stringify(ids.map((id, i) => ({ id, name: `お気に入り${i}`, iconUrl: icon, savedAt: 1_700_000_000_000 + i }))),
  );
  await seedBoxFiles(page, { 'favorite.box': favorites.toBytes() });
  await startApp(page);
  await openTab(page, 'お気に入り');
  const rows = shownPage(page).locator('.chain-list-tile');
  await expect(rows.first()).toContainText('お気に入り0');
  expect(await rows.count()).toBeLessThan(50);

  // Scrolled far down, the rows there are drawn and the first ones are gone.
  const list = shownPage(page).locator('.virtual-tab-list');
  const drawn = (mapId: string) => shownPage(page).locator(`.chain-list-tile[data-map-id="${mapId}"]`);
  while ((await drawn('_fav_200').count()) === 0) await list.evaluate((element) => element.scrollBy(0, 400));
  await drawn('_fav_200').scrollIntoViewIfNeeded();
  await expect(drawn('_fav_0')).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(50);

  // Drag row 200's handle onto the middle of row 202.
  const handle = drawn('_fav_200').locator('ion-reorder');
  const from = (await handle.boundingBox())!;
  const target = (await drawn('_fav_202').boundingBox())!;
  const [x, y] = [from.x + from.width / 2, from.y + from.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + ((target.y + target.height / 2 - y) * step) / 20);
  await page.mouse.up();
  const moved = [...ids.slice(0, 200), ids[201], ids[202], ids[200], ...ids.slice(203)];
  await expect.poll(async () => (await storedFavorites(page)).map((f) => f.id)).toEqual(moved);
  await expect
    .poll(async () => {
      const order = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-map-id')));
      const at = order.indexOf('_fav_201');
      return order.slice(at, at + 3);
    })
    .toEqual(['_fav_201', '_fav_202', '_fav_200']);
});

test('a row opens the map route as a full-screen dialog; the history then lists it first', async ({ page }) => {
  // A phone with its location on: the map opens without asking for it.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 35.681, longitude: 139.767 });
  const lines = await startApp(page);
  await row(page, 'gyudon_yoshiya').click();
  await expectOpened(page, 'MapRoute', {
    tagId: 'gyudon_yoshiya',
    mapName: '牛丼よしや',
    mapIconUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
  });
  await expect(button(page, '閉じる')).toBeVisible();
  expect(lines).toContain('screen_view MapRoute');
  // The map route's arguments are in its history entry, which a reload of the tab keeps.
  await page.reload();
  await expectOpened(page, 'MapRoute', { tagId: 'gyudon_yoshiya', mapName: '牛丼よしや' });
  await expect(page.locator('.map-app-bar__name')).toHaveText('牛丼よしや');
  // Reloaded, the map closes onto the first page.
  await button(page, '閉じる').click();
  await expect(page).toHaveURL(/\/home\/chain$/);

  await openTab(page, '履歴');
  const rows = shownPage(page).locator('.chain-list-tile');
  await expect(rows.first()).toContainText('牛丼よしや');
  await button(rows.first(), '牛丼よしやを履歴から削除').click();
  await expect(shownPage(page).getByText('牛丼よしや')).toHaveCount(0);
});

test('an information button opens the entry page in the in-app browser with the entry name', async ({ page }) => {
  const lines = await startApp(page);
  await button(shownPage(page), 'さくらマートの情報').click();
  await expectOpened(page, 'InAppWebViewRoute');
  // Ionic can keep a page it has hidden in the document, marked ion-page-hidden, so the selector
  // passes over such pages.
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('さくらマート');
  const frame = browser.locator('iframe');
  // The src attribute shows which address was asked for, and the text inside the frame on the next
  // line shows that the page did arrive.
  await expect(frame).toHaveAttribute('src', /\/chain\/sakuramart$/);
  await expect(page.frameLocator('.in-app-webview iframe').locator('body')).toContainText('さくらマート');
  // A page of another origin does not tell its address: the line says so once it finished.
  await expect(browser.locator('.in-app-webview__url-line')).toHaveText(unknownAddress);
  await expect(button(browser, '戻る')).toBeDisabled();
  await expect(button(browser, '進む')).toBeDisabled();
  await expect(browser.locator('ion-button', { hasText: 'ブラウザアプリで開く' })).toBeVisible();
  expect(lines).toContain('screen_view InAppWebViewRoute');
  // Its address carries the page and the title: a reload shows them again, and closing it then
  // falls back to the first page.
  await page.reload();
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('さくらマート');
  await expect(browser.locator('iframe')).toHaveAttribute('src', /\/chain\/sakuramart$/);
  await button(browser, '閉じる').click();
  await expect(page).toHaveURL(/\/home\/chain$/);
});

test('the in-app browser follows a page that navigates itself, shows nothing stale and hands over only the page on screen', async ({
  page,
}) => {
  const lines = await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'ヘルプとフィードバック' }).click();
  await expectOpened(page, 'InAppWebViewRoute');
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  const content = page.frameLocator('.in-app-webview:not(.ion-page-hidden) iframe').locator('body');
  const urlLine = browser.locator('.in-app-webview__url-line');
  const openInBrowser = button(browser, 'ブラウザアプリで開く');
  await expect(content).toContainText('ストリカの使い方');
  await expect(urlLine).toHaveText(unknownAddress);
  await expect(button(browser, '戻る')).toBeDisabled();

  // A link inside the page, once the page has slid in: the address line still says the address is
  // unknown, never the help address, and there is no address to hand to the browser app: the
  // button is off rather than opening the help page in place of the page on screen.
  await animationsEnded(page);
  await content.getByRole('link', { name: 'ストリカ デモサーバーのトップへ' }).click();
  await expect(content).toContainText('アプリの開発と試験のためのサーバーです。');
  await expect(button(browser, '戻る')).toBeEnabled();
  await expect(urlLine).toHaveText(unknownAddress);
  await expect(browser).not.toContainText('/help_v4/');
  await expect(openInBrowser).toBeDisabled();

  // Back returns to the help page, which the view loaded itself: the browser app gets its address.
  await button(browser, '戻る').click();
  await expect(content).toContainText('ストリカの使い方');
  await expect(openInBrowser).toBeEnabled();
  const popup = page.waitForEvent('popup');
  await openInBrowser.click();
  const opened = await popup;
  expect(opened.url()).toBe(`${demoOrigin}/help_v4/`);
  await opened.close();
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('ヘルプとフィードバック');
  await expect(button(browser, '戻る')).toBeDisabled();
  await expect(button(browser, '進む')).toBeDisabled();
  await button(browser, '再読み込み').click();
  await expect(content).toContainText('ストリカの使い方');

  await button(browser, '閉じる').click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await expect(page.locator('.in-app-webview:not(.ion-page-hidden)')).toHaveCount(0);
  expect(lines).toContain('analytics storika_menu_help_tap {}');
});

test('the drawer opens settings, backup pages, help and licences, each with its event', async ({ page }) => {
  const lines = await startApp(page);
  const drawerItem = (title: string) => page.locator('ion-menu ion-item', { hasText: title });
  const openDrawer = async () => {
    await page.locator('ion-menu-button').click();
    await expect(drawerItem('設定')).toBeVisible();
    // Every row is on top where it is drawn: a tap at its centre reaches the row, not the title bar.
    await expect
      .poll(() =>
        page.locator('ion-menu ion-item').evaluateAll((items) =>
          items.map((item) => {
            // This hit test turns true once the row can be tapped. While the drawer is still
            // sliding in, a row at x = -120 fails the first condition; a row under another element
            // fails the second, because the topmost element at its centre is neither the row nor
            // inside it.
            const box = item.getBoundingClientRect();
            return box.x >= 0 && item.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
          }),
        ),
      )
      .toEqual([true, true, true, true, true, true]);
  };
  await openDrawer();
  await expect(page.locator('ion-menu ion-item')).toHaveText(drawerTitles);
  await drawerItem('設定').click();
  await expect(page).toHaveURL(/\/settings$/);
  expect(lines).toContain('analytics storika_menu_settings_tap {}');
  await page.goBack();

  await openDrawer();
  await drawerItem('お気に入りデータの保存').click();
  await expect(page).toHaveURL(/\/favorite_backup\/export$/);
  await page.goBack();
  await openDrawer();
  await drawerItem('お気に入りデータの復元').click();
  await expect(page).toHaveURL(/\/favorite_backup\/import$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/chain$/);

  await openDrawer();
  await drawerItem('ヘルプとフィードバック').click();
  await expectOpened(page, 'InAppWebViewRoute');
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  await expect(browser.locator('.in-app-webview__title-line')).toHaveText('ヘルプとフィードバック');
  await expect(browser.locator('iframe')).toHaveAttribute('src', /\/help_v4\/$/);
  expect(lines).toContain('analytics storika_menu_help_tap {}');
  await button(browser, '閉じる').click();
  // The drawer stayed open under the help page.
  await expect(drawerItem('ライセンス')).toBeVisible();

  await drawerItem('ライセンス').click();
  const licenses = page.locator('ion-modal.license-page');
  await expect(licenses.getByText('ストリカ')).toBeVisible();
  // Exact matching keeps out longer package names that begin the same way, and the count of one
  // means that the package is listed once.
  await expect(licenses.getByText('@ionic/react', { exact: true })).toHaveCount(1);
  await licenses.getByText('maplibre-gl', { exact: true }).click();
  await expect(licenses.locator('.license-page__text').first()).toContainText('Copyright');
  expect(lines).toContain('analytics storika_menu_license_tap {}');
});

test('the drawer opened while the catalogue is still on its way shows all its items, and the list comes after', async ({
  page,
}) => {
  // The empty function satisfies the compiler until the promise is created on the next line. A
  // promise runs its executor at once, so release is the real resolver before anything can call
  // it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/storika/chains.json*', async (route) => {
    // Holds a catalogue request until release is called. The promise stays resolved after that, so
    // later requests pass straight through.
    await released;
    await route.continue();
  });
  await startApp(page);
  await expect(shownPage(page).getByLabel('読み込み中')).toBeVisible();
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item')).toHaveText(drawerTitles);
  await expect(page.locator('ion-menu ion-item', { hasText: '設定' })).toBeVisible();
  // Released while the drawer is open, so the list arrives underneath it and the tap that follows
  // must still work.
  release();
  await page.locator('ion-menu ion-item', { hasText: '設定' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(row(page, 'sakuramart')).toBeVisible();
});

test('the URL dialog: OK without typing closes it and the drawer; a typed address reaches the opener', async ({ page }) => {
  const lines = await startApp(page);
  const drawerItem = (title: string) => page.locator('ion-menu ion-item', { hasText: title });
  await page.locator('ion-menu-button').click();
  await drawerItem('URL入力でマップを開く').click();
  const dialog = page.locator('ion-modal.standard-dialog');
  await expect(dialog.getByRole('heading', { name: 'KML/CSVのURLを入力' })).toBeVisible();
  await expect(dialog).toContainText('読み込み可能なCSV形式は以下の通り（TAB区切り）');
  await expect(dialog).toContainText('緯度/経度/表示名/短い説明/ピン画像のURL/店舗のURL');
  await expect(dialog.locator('ion-button')).toHaveText(['キャンセル', 'OK']);
  await dialog.locator('ion-button', { hasText: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(drawerItem('設定')).toBeHidden();
  // An untouched field counts as no answer: OK closes the dialog and the drawer and logs no event.
  // This is read after both have gone.
  expect(lines).not.toContain('analytics storika_menu_open_url {}');

  await page.locator('ion-menu-button').click();
  await drawerItem('URL入力でマップを開く').click();
  const field = page.locator('ion-modal.standard-dialog input');
  // The focus shows that the dialog is ready for input before the address is filled in.
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'https://');
  await field.fill(`${demoOrigin}/kml/sample_styles.kml`);
  await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
  await expectOpened(page, 'MapRoute', { tagId: expect.stringMatching(/^http/) });
  expect(lines).toContain('analytics storika_menu_open_url {}');
});

test('the URL dialog: a text typed and deleted again is an empty address, sent with its event and ignored; the drawer stays', async ({
  page,
}) => {
  const lines = await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
  const field = page.locator('ion-modal.standard-dialog input');
  await expect(field).toBeFocused();
  // Real key presses make the field report a change and then an empty text. That differs from the
  // untouched field of the previous test: here the event is sent and the drawer stays open.
  await field.pressSequentially('a');
  await field.press('Backspace');
  await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-modal.standard-dialog')).toHaveCount(0);
  await expect.poll(() => lines).toContain('analytics storika_menu_open_url {}');
  await expect(page.locator('ion-menu ion-item', { hasText: '設定' })).toBeVisible();
  await expect(page).toHaveURL(/\/home\/chain$/);
});

test('a map address that cannot be read reports it in a snack bar above the tabs', async ({ page, expectErrors }) => {
  // Two lines are expected: the browser's own report of the 404 and the message the app logs when
  // it gives up on the map.
  expectErrors(failedLoad('status of 404', '/kml/missing.kml'), /^\[error\] The custom map could not be opened/);
  await startApp(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'URL入力でマップを開く' }).click();
  const field = page.locator('ion-modal.standard-dialog input');
  await expect(field).toBeFocused();
  await field.fill(`${demoOrigin}/kml/missing.kml`);
  await page.locator('ion-modal.standard-dialog ion-button', { hasText: 'OK' }).click();
  const bar = page.locator('ion-toast.snack-bar');
  await expect(bar).toHaveAttribute('message', 'マップ情報の取得に失敗しました');
  await expect(page).toHaveURL(/\/home\/chain$/);
  // The bar leaves the tabs free to tap.
  const [barBox, tabsBox] = await Promise.all([
    bar.evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect),
    page.locator('ion-tab-bar').boundingBox(),
  ]);
  // Compares the bar's lower edge with the top of the tab bar and allows one pixel for rounding:
  // with the tabs starting at 700, a bottom of 701 still passes. The bar is measured on the
  // wrapper in the toast's shadow root, and the rectangle is turned into plain JSON so that its
  // values reach the test.
  expect(barBox.bottom).toBeLessThanOrEqual(tabsBox!.y + 1);
  // Tapping a tab while the bar may still be up checks in practice what the measurement says.
  await page.locator('ion-tab-button', { hasText: '履歴' }).click();
  await expect(page).toHaveURL(/\/home\/history$/);
});

test('a catalogue of thousands of rows keeps only the shown rows in the page and jumps to its last section', async ({ page }) => {
  const icon = `${demoOrigin}/txt.png`;
  // Eight sections of 600 entries: 4,808 rows, a jump button for each section.
  const sections = Array.from({ length: 8 }, (_, s) => ({
    section: `区分${s}（テスト）`,
    items: Array.from({ length: 600 }, (_, i) => ({
      id: `map_${s}_${i}`,
      icon,
      name: `マップ ${s}-${i}`,
      desc: i % 2 ? '説明' : null,
    })),
  }));
  // The demo server's answer, headers and all, with a large catalogue in place of its own.
  await page.route('**/storika/chains.json*', async (route) => {
    // The request really goes to the demo server, so that its headers can be reused with the
    // replaced body.
    const response = await route.fetch();
    const headers = response.headers();
    // This length belongs to the server's own smaller body and would not fit the generated
    // catalogue.
    delete headers['content-length'];
    await route.fulfill({ response, headers, json: sections });
  });
  await startApp(page);
  await expect(row(page, 'map_0_0')).toBeVisible();
  // Counted once the first row is visible, since before that a low number would prove nothing. The
  // limit of 60 is far below the 4,808 rows of the list.
  const rendered = await shownPage(page).locator('.chain-list-view__row').count();
  expect(rendered).toBeLessThan(60);
  const footer = shownPage(page).getByTestId('footer-buttons');
  const list = shownPage(page).getByTestId('chain-list');
  await list.hover();
  await page.mouse.wheel(0, 200);
  await footer.getByRole('button', { name: '区分7' }).click();
  const heading = shownPage(page).getByRole('heading', { name: '区分7（テスト）' });
  await expect
    .poll(async () => {
      const [headingBox, listBox] = [await heading.boundingBox(), await list.boundingBox()];
      return headingBox && listBox ? Math.round(headingBox.y - listBox.y) : undefined;
    })
    .toBe(0);
  // The jump covers thousands of rows that were not rendered before, so the last section's first
  // entry must now be drawn. The count that follows shows that the rows passed on the way did not
  // pile up in the page.
  await expect(row(page, 'map_7_0')).toBeVisible();
  expect(await shownPage(page).locator('.chain-list-view__row').count()).toBeLessThan(60);
});
