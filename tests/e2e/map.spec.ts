import type { Page, Request } from '@playwright/test';
import { pinImageKey } from '../../src/utility/pin_image';
import { analytics, demoOrigin, expect, expectOpened, test } from './journey';
import {
  bounds,
  camera,
  drag,
  loneliestPin,
  map,
  openChainMap,
  pins,
  settle,
  shownBalloon,
  zoomBy,
  type ProbedPin,
} from './map_probe';

// The map screen against the demo server: pins, loading by area, plus images, balloon, position memory.
// Pin positions are read from the map itself (its rendered features), never from fixed pixels.

const chainName = 'さくらマート';
const mediumScale = 1.5;

interface ShopJson {
  shop_id: number;
  lat: number;
  lon: number;
  hide: number;
  icon: string;
}

/** Collects the shops requests of the page with their answers. */
function shopsRequests(page: Page) {
  const seen: { request: Request; shops: Promise<ShopJson[]> }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/ttype/g.php')) return;
    const shops = request.response().then(async (response) => ((await response!.json()) as { shops: ShopJson[] }).shops);
    seen.push({ request, shops });
  });
  return seen;
}

/** Taps a pin in the middle of its head (it stands on its bottom centre, 126 px high at the medium size). */
async function tapPin(page: Page, pin: ProbedPin): Promise<void> {
  await page.mouse.click(pin.x, pin.y - 90);
}

async function pinKeys(icon: string): Promise<{ plain: string; plus: string }> {
  const url = (plus: boolean) => (icon.startsWith('http') ? icon : `${demoOrigin}${plus ? '/pin_plus/' : '/pin/'}${icon}`);
  const bytes = async (plus: boolean) => new Uint8Array(await (await fetch(url(plus))).arrayBuffer());
  return { plain: pinImageKey(await bytes(false), mediumScale), plus: pinImageKey(await bytes(true), mediumScale) };
}

test.describe('map screen', () => {
  test('opening a chain shows its pins from the demo server where the shops are', async ({ page }) => {
    const requests = shopsRequests(page);
    const events = analytics(page);
    await openChainMap(page, chainName);
    await expect(page.locator('.map-app-bar__name')).toHaveText(chainName);
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    const shops = await requests.at(-1)!.shops;
    expect(new URL(requests.at(-1)!.request.url()).searchParams.get('tag')).toBe('sakuramart');
    const shown = await settle(page);
    expect(shown.length).toBeGreaterThan(0);
    const ids = new Set(shops.map((shop) => String(shop.shop_id)));
    for (const pin of shown) expect(ids.has(pin.id)).toBe(true);
    expect(events).toContain('analytics storika_map_open {"map":"sakuramart"}');
  });

  test('panning loads the new area with its south edge pushed out by a tenth', async ({ page }) => {
    const requests = shopsRequests(page);
    await openChainMap(page, chainName);
    await settle(page);
    const before = requests.length;
    await drag(page, 120, -200);
    await settle(page);
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    const query = new URL(requests.at(-1)!.request.url()).searchParams;
    const visible = await bounds(page);
    expect(Number(query.get('n'))).toBeCloseTo(visible.north, 9);
    expect(Number(query.get('w'))).toBeCloseTo(visible.west, 9);
    expect(Number(query.get('e'))).toBeCloseTo(visible.east, 9);
    expect(Number(query.get('s'))).toBeCloseTo(visible.south - (visible.north - visible.south) * 0.1, 9);
    expect(query.get('epoch')).toMatch(/^\d{13}$/);
  });

  test("zooming out across a shop's hide switches its pin to the plus image and back", async ({ page }) => {
    const requests = shopsRequests(page);
    await openChainMap(page, chainName);
    await zoomBy(page, 2);
    const atFourteen = await settle(page);
    expect((await camera(page)).zoom).toBeCloseTo(14, 6);
    const shops = new Map((await requests.at(-1)!.shops).map((shop) => [String(shop.shop_id), shop]));
    const candidates = atFourteen.filter((pin) => {
      const hide = shops.get(pin.id)?.hide ?? NaN;
      return hide >= 13 && hide < 14;
    });
    expect(candidates.length).toBeGreaterThan(0);
    const keys = await pinKeys(shops.get(candidates[0]!.id)!.icon);
    for (const pin of candidates) expect(pin.imageKey).toBe(keys.plain);

    await zoomBy(page, -1);
    const atThirteen = new Map((await settle(page)).map((pin) => [pin.id, pin]));
    const kept = candidates.filter((pin) => atThirteen.has(pin.id));
    expect(kept.length).toBeGreaterThan(0);
    for (const pin of kept) expect(atThirteen.get(pin.id)!.imageKey).toBe(keys.plus);

    await zoomBy(page, 1);
    const again = new Map((await settle(page)).map((pin) => [pin.id, pin]));
    for (const pin of kept) expect(again.get(pin.id)?.imageKey).toBe(keys.plain);
  });

  test('tapping a pin centres it and shows its balloon; panning clears it; tapping the balloon opens the shop page', async ({
    page,
  }) => {
    const events = analytics(page);
    await openChainMap(page, chainName);
    await zoomBy(page, 3);
    const pin = await loneliestPin(page);
    const position = (await pins(page)).find((p) => p.id === pin.id)!;
    const detailAnswer = page.waitForResponse((response) => response.url().includes(`/ttype/d.php?id=${pin.id}&`));
    await tapPin(page, position);
    const detail = (await (await detailAnswer).json()) as {
      tag_name: string;
      name: string;
      info: string;
      url: string;
      tag_id: string;
    };

    const box = (await map(page).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const centred = (await settle(page)).find((p) => p.id === pin.id)!;
    expect(Math.abs(centred.x - centre.x)).toBeLessThan(1.5);
    expect(Math.abs(centred.y - centre.y)).toBeLessThan(1.5);
    expect(events).toContain(`analytics storika_map_marker_tap {"map":"sakuramart","shop_id":${pin.id}}`);

    const balloon = await shownBalloon(page);
    await expect(balloon.locator('.info-window__title')).toHaveText(`${detail.tag_name} / ${detail.name}`);
    if (detail.info !== '') await expect(balloon.locator('.info-window__info')).toHaveText(detail.info);
    // The arrow's tip stands 2 units above the top of the pin (84 × 1.5 ÷ 1 = 126 high) on the centre.
    const balloonBox = (await balloon.boundingBox())!;
    expect(balloonBox.y + balloonBox.height).toBeCloseTo(centre.y - 126 - 2, 0);
    expect(balloonBox.x + balloonBox.width / 2).toBeCloseTo(centre.x, 0);

    await drag(page, 80, 80);
    await expect(page.locator('.info-window')).toHaveCount(0);

    await settle(page);
    const again = await loneliestPin(page);
    const againAnswer = page.waitForResponse((response) => response.url().includes(`/ttype/d.php?id=${again.id}&`));
    await tapPin(page, again);
    const againDetail = (await (await againAnswer).json()) as { tag_name: string; name: string; url: string; tag_id: string };
    await expect(page.locator('.info-window:visible .info-window__title')).toHaveText(
      `${againDetail.tag_name} / ${againDetail.name}`,
    );
    await page.locator('.info-window:visible').click();
    await expectOpened(page, 'InAppWebViewRoute', { uri: againDetail.url });
    await expect
      .poll(() => events.find((line) => line.startsWith('analytics storika_map_balloon_tap ')))
      .toBe(
        `analytics storika_map_balloon_tap ${JSON.stringify({
          map: 'sakuramart',
          tag: againDetail.tag_id,
          chain_name: againDetail.tag_name,
          shop_name: againDetail.name,
        })}`,
      );
  });

  test('a tap on the empty map clears the balloon, and a tap where it is fading out opens nothing', async ({ page }) => {
    const events = analytics(page);
    await openChainMap(page, chainName);
    await zoomBy(page, 3);
    await tapPin(page, await loneliestPin(page));
    const balloon = await shownBalloon(page);
    const balloonBox = (await balloon.boundingBox())!;
    const shown = await settle(page);
    const box = (await map(page).boundingBox())!;
    // A spot of bare map in the lower half: far from every pin, and the map itself under it (no button).
    const spot = await page.evaluate(
      ({ box, pins }) => {
        for (let y = box.y + box.height * 0.6; y < box.y + box.height - 30; y += 20) {
          for (let x = box.x + 80; x < box.x + box.width - 80; x += 20) {
            const clear = pins.every((pin) => Math.abs(pin.x - x) > 50 || y < pin.y - 150 || y > pin.y + 20);
            if (clear && document.elementFromPoint(x, y)?.tagName === 'CANVAS') return { x, y };
          }
        }
        return undefined;
      },
      { box, pins: shown },
    );
    expect(spot).toBeDefined();
    // A point of the balloon with no pin's head under it, so that a tap passing through hits bare map.
    const onBalloon = [0.5, 0.25, 0.75]
      .flatMap((fx) =>
        [0.3, 0.6].map((fy) => ({ x: balloonBox.x + balloonBox.width * fx, y: balloonBox.y + balloonBox.height * fy })),
      )
      .find((point) => shown.every((pin) => Math.abs(pin.x - point.x) > 40 || point.y < pin.y - 140 || point.y > pin.y + 10));
    expect(onBalloon).toBeDefined();
    await page.mouse.click(spot!.x, spot!.y);
    await expect(page.locator('.info-window-layer__child--leaving .info-window')).toHaveCount(1);
    await page.mouse.click(onBalloon!.x, onBalloon!.y);
    await expect(page.locator('.info-window')).toHaveCount(0);
    await settle(page);
    expect(new URL(page.url()).pathname).toBe('/map');
    expect(events.some((line) => line.startsWith('analytics storika_map_balloon_tap '))).toBe(false);
  });

  test('with "前回の位置" a map opens again where the camera last rested', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await page.getByRole('button', { name: 'ナビゲーション メニューを開く' }).click();
    await page.locator('ion-menu ion-item', { hasText: '設定' }).click();
    await page.locator('ion-item', { hasText: 'マップを開くときの位置' }).click();
    await page.getByRole('radio', { name: '前回の位置' }).click();
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
    await expect(map(page)).toBeVisible();
    await settle(page);
    await zoomBy(page, 1);
    await drag(page, -150, 120);
    await settle(page);
    const left = await camera(page);

    await page.getByRole('button', { name: '閉じる' }).click();
    await expect(page).toHaveURL(/\/home\/chain$/);
    await page.locator('.chain-list-tile:visible', { hasText: chainName }).first().click();
    await expect(map(page)).toBeVisible();
    await settle(page);
    const reopened = await camera(page);
    // The camera remembered is the middle of the visible corners, which on the Mercator map lies a
    // little (under a metre here) off its centre.
    expect(reopened.latitude).toBeCloseTo(left.latitude, 4);
    expect(reopened.longitude).toBeCloseTo(left.longitude, 6);
    expect(reopened.zoom).toBeCloseTo(left.zoom, 6);
  });
});
