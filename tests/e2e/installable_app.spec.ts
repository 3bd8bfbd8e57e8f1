import { cutNetworkErrors, demoOrigin, expect, expectOpened, startApp, test, waitForWorker } from './journey';
import { settle } from './map_probe';

// The installable web app: its manifest as Chromium reads it, the service worker, and a start
// with the network cut after a first visit, where the shell and a stored custom map still open.

test('the manifest is valid for Chromium, with the icons, the theme colour, standalone and portrait', async ({ page }) => {
  await startApp(page);
  const session = await page.context().newCDPSession(page);
  const manifest = (await session.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string; critical: number }>;
    data?: string;
  };
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };
  expect(data).toMatchObject({
    name: 'ストリカ',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#E3F2FD',
    start_url: '/',
  });
  expect(await page.locator('meta[name="theme-color"]:not([media])').getAttribute('content')).toBe(data.theme_color);
  // With a dark appearance the browser's bars take the dark page's own colour.
  const dark = (await page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]').getAttribute('content'))!;
  await page.emulateMedia({ colorScheme: 'dark' });
  const channels = [1, 3, 5].map((at) => Number.parseInt(dark.slice(at, at + 2), 16));
  await expect(page.locator('body')).toHaveCSS('background-color', `rgb(${channels.join(', ')})`);
  // Every icon loads at the size it claims.
  for (const icon of data.icons.filter((i) => i.sizes !== 'any')) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
  expect(data.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
});

test('after a first visit the app starts without network and a stored custom map opens', async ({
  page,
  context,
  expectErrors,
}) => {
  expectErrors(...cutNetworkErrors);
  const url = `${demoOrigin}/kml/sample_styles.kml`;
  await startApp(page);
  await waitForWorker(page);

  // First visit: the custom map is opened once, online, so it is stored.
  await startApp(page, `/?link=${encodeURIComponent(`storika://open?url=${encodeURIComponent(url)}`)}`);
  await expectOpened(page, 'MapRoute', { tagId: url });
  await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
  const online = (await settle(page, { withPins: true })).length;

  await context.setOffline(true);
  await startApp(page);
  // The catalogue still needs the server: its error state shows.
  await expect(page.getByText('エラーが発生しました').first()).toBeVisible({ timeout: 20_000 });
  // Cut for the worker too: a document it has never kept cannot be had.
  const fetchOutcome = (address: string) =>
    page.evaluate(
      (a) =>
        fetch(a, { credentials: 'omit' }).then(
          () => 'fetched',
          () => 'failed',
        ),
      address,
    );
  expect(await fetchOutcome(`${demoOrigin}/kml/broken.kml`)).toBe('failed');

  await page.locator('ion-tab-button', { hasText: '履歴' }).click();
  const historyRow = page.locator('.ion-page:not(.ion-page-hidden) .chain-list-tile', { hasText: '東京さんぽマップ' }).first();
  const document = page.waitForResponse((response) => response.url() === url);
  await historyRow.click();
  expect((await document).fromServiceWorker()).toBe(true);
  await expectOpened(page, 'MapRoute', { tagId: url });
  await expect(page.locator('.map-app-bar__name')).toHaveText('東京さんぽマップ');
  expect((await settle(page, { withPins: true })).length).toBe(online);
});
