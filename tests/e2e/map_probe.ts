import type { Locator, Page } from '@playwright/test';
import type { MapProbe, ProbedPin } from '../../src/platform/map/map_probe';
import { expect, expectOpened, startApp } from './journey';

// The map as the journeys read it: through the probe the map's container carries outside production
// builds, so pin positions come from the map itself and never from fixed pixels.

export type { ProbedPin };

type _ProbeHost = HTMLElement & { storikaMapProbe: MapProbe };

export const mapSelector = '.map-page:not(.ion-page-hidden) .map-body__map';

export const map = (page: Page) => page.locator(mapSelector);
export const pins = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.renderedPins());
export const camera = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.camera());
export const bounds = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.bounds());
export const mapType = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.mapType());

/** The floating map button `name` of the shown map. */
export const mapButton = (page: Page, name: string) =>
  page.locator(`.map-page:not(.ion-page-hidden) [data-map-button="${name}"]`);

/** Whether the map button lies inside the map's box (a sliding button out of its row does not). */
export async function mapButtonInView(page: Page, name: string): Promise<boolean> {
  const mapBox = (await map(page).boundingBox())!;
  const box = (await mapButton(page, name).boundingBox())!;
  return box.y >= mapBox.y && box.y + box.height <= mapBox.y + mapBox.height;
}

/** The shorter side of the journeys' 400 × 800 viewport. */
const _shorterSide = 400;

/** The zoom at which 2.5 × delta degrees of longitude span the shorter side, a zoom-0 world 256 wide. */
export const nearestShopZoom = (delta: number) => Math.min(Math.log2((_shorterSide * 360) / (delta * 2.5) / 256), 23);

/**
 * Waits until the camera rests, the last load has been drawn and the pins stop changing; with
 * `withPins`, until at least one pin is drawn too. Answers the pins.
 */
export async function settle(page: Page, { withPins = false } = {}): Promise<ProbedPin[]> {
  let last = '';
  let current: ProbedPin[] = [];
  await expect
    .poll(
      async () => {
        const settled = await map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.isSettled());
        current = await pins(page);
        const text = JSON.stringify(current);
        const stable = settled && text === last && (!withPins || current.length > 0);
        last = text;
        return stable;
      },
      { intervals: [250], timeout: 20_000 },
    )
    .toBe(true);
  return current;
}

/** Starts the app and opens the chain map named `chainName` from the catalogue. */
export async function openChainMap(page: Page, chainName: string): Promise<void> {
  await startApp(page);
  await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
  await expectOpened(page, 'MapRoute');
  await expect(map(page)).toBeVisible();
}

/** Zooms by whole levels with the map's keyboard (+ / −), one level per press. */
export async function zoomBy(page: Page, levels: number): Promise<void> {
  await map(page).locator('canvas').focus();
  for (let i = 0; i < Math.abs(levels); i += 1) {
    await page.keyboard.press(levels > 0 ? 'Equal' : 'Minus');
    await settle(page);
  }
}

/** Drags the map from its middle by (dx, dy) pixels in ten steps. */
export async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await map(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

/** Drags the map 300 pixels to the right, clear of the screen's edges (where the drawer's swipe begins). */
export async function panWest(page: Page): Promise<void> {
  const box = (await map(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + 60, box.x + 360];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(from + ((to - from) * step) / 10, y);
  await page.mouse.up();
}

/** The pin farthest from every other pin among those well inside the map, so a tap on it hits it alone. */
export async function loneliestPin(page: Page, { withPins = false } = {}): Promise<ProbedPin> {
  const box = (await map(page).boundingBox())!;
  const all = await settle(page, { withPins });
  const inside = all.filter(
    (p) => p.x > box.x + 60 && p.x < box.x + box.width - 60 && p.y > box.y + 200 && p.y < box.y + box.height - 20,
  );
  const spacing = (pin: ProbedPin) =>
    Math.min(Infinity, ...all.filter((o) => o.id !== pin.id).map((o) => Math.hypot(o.x - pin.x, o.y - pin.y)));
  const best = inside.sort((a, b) => spacing(b) - spacing(a))[0];
  if (!best) throw new Error('no pin inside the map');
  return best;
}

/**
 * Waits for the camera to come to `position`: a map opening at the own position ("現在地" opens a map
 * by default) moves there once the browser's fix comes, seconds after the map has settled, and that
 * move clears a balloon opened before it.
 */
export async function arriveAt(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  await expect
    .poll(
      async () => {
        const at = await camera(page);
        return Math.hypot(at.latitude - position.latitude, at.longitude - position.longitude);
      },
      { timeout: 20_000 },
    )
    .toBeLessThan(1e-6);
}

/** The balloon of the selected shop once its fade-in has ended (the fade runs on the layer around it). */
export async function shownBalloon(page: Page): Promise<Locator> {
  const layer = page.locator(
    '.map-page:not(.ion-page-hidden) .info-window-layer__child:not(.info-window-layer__child--leaving)',
    {
      has: page.locator('.info-window'),
    },
  );
  await expect(layer).toHaveCSS('opacity', '1');
  return layer.locator('.info-window');
}

/** Zooms in and taps the loneliest pin on its head; answers the balloon once it shows. */
export async function selectLonePin(page: Page): Promise<Locator> {
  await zoomBy(page, 3);
  const pin = await loneliestPin(page);
  // The pin stands on its bottom centre, 126 px high at the medium size: its head is well above.
  await page.mouse.click(pin.x, pin.y - 90);
  return shownBalloon(page);
}

/** Stands in for the browser's share sheet, keeping what each share was given. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data?: ShareData) => {
      shared.push({ ...data });
    };
  });
}
