import type { Page } from '@playwright/test';
import { openFromDialog } from './home_lists';
import { animationsEnded, demoOrigin, expect, expectOpened, openedRouteArgs, startApp, test } from './journey';
import { arriveAt, loneliestPin, map, settle, shownBalloon } from './map_probe';

// Custom maps are anyone's documents: one on another host over plain HTTP opens in the production
// build with the pin images it names there, and its points' pages on that host show in the
// in-app browser. The demo server reached by another name stands for that host: its documents name
// the host they were asked from.

const otherOrigin = demoOrigin.replace('127.0.0.1', 'localhost');

/** The addresses this page requests from `origin`, as they happen. */
function requestsTo(page: Page, origin: string): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${origin}/`)) urls.push(request.url());
  });
  return urls;
}

test('a custom map over plain HTTP on another host opens with its pin images, and its point pages open in the in-app browser', async ({
  page,
  context,
}) => {
  const url = `${otherOrigin}/kml/shops.tsv`;
  // The own position is the document's first point, so the map opens among its points.
  const [lat, lon] = (await (await fetch(url)).text()).split('\t').map(Number) as [number, number];
  const position = { latitude: lat, longitude: lon };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  const requested = requestsTo(page, otherOrigin);

  await startApp(page);
  await openFromDialog(page, url);
  await expectOpened(page, 'MapRoute', { tagId: url });
  await expect(page.locator('.map-app-bar__name')).toHaveText('shops');
  await arriveAt(page, position);
  const pins = await settle(page, { withPins: true });
  // The pin images came from that host and are drawn, not the stand-by image.
  expect(requested).toContain(`${otherOrigin}/pin/sakuramart.png`);
  expect(pins.every((pin) => pin.imageKey !== 'storika-default-marker')).toBe(true);

  await map(page).locator('canvas').focus();
  const pin = await loneliestPin(page, { withPins: true });
  await page.mouse.click(pin.x, pin.y - 15);
  await (await shownBalloon(page)).click();
  await expectOpened(page, 'InAppWebViewRoute');
  const shopPage = (await openedRouteArgs(page, 'InAppWebViewRoute'))?.uri ?? '';
  expect(shopPage).toMatch(new RegExp(`^${otherOrigin}/shop/\\d+$`));
  await animationsEnded(page);
  const browser = page.locator('.in-app-webview:not(.ion-page-hidden)');
  await expect(browser.locator('iframe')).toHaveAttribute('src', shopPage);
  await expect(page.frameLocator('.in-app-webview:not(.ion-page-hidden) iframe').locator('body')).toContainText('さくらマート');
  expect(requested).toContain(shopPage);
});
