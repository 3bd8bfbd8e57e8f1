import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import type { MapProbe } from '../../src/platform/map/map_probe';
import { serveDocuments, type DocumentServer } from './document_server';
import { openFromDialog, openTab, shownPage } from './home_lists';
import { animationsEnded, demoOrigin, expect, expectOpened, openedRouteArgs, startApp, test } from './journey';
import { arriveAt, camera, map, mapButton, mapButtonInView, pins, recordShares, settle, shownBalloon } from './map_probe';

// The lines and areas of a custom map: drawn in their colours under the pins in both themes (read
// from the map's own pixels), a tap on one opens its balloon with the share and in-app browser paths
// of a point, they stay through a reload and a second opening from the history, and a shared link
// to one opens its balloon again. The document lives on a host of its own, as people's maps do.

/** The own position is Tokyo Station, in the middle of the walk. */
const ownPosition = { latitude: 35.681236, longitude: 139.767125 };

/** A walk drawn magenta, 6 px wide, with a point standing on it; a delivery area in half-transparent blue with a hole. */
function walkKml(pinUrl: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2">
<Document>
  <name>川沿いさんぽ</name>
  <Style id="pin"><IconStyle><Icon><href>${pinUrl}</href></Icon></IconStyle></Style>
  <Style id="walk"><LineStyle><color>ffff00ff</color><width>6</width></LineStyle></Style>
  <Style id="delivery">
    <LineStyle><color>ff800000</color><width>2</width></LineStyle>
    <PolyStyle><color>80ff0000</color></PolyStyle>
  </Style>
  <Placemark><name>集合場所</name><styleUrl>#pin</styleUrl><Point><coordinates>139.7645,35.684</coordinates></Point></Placemark>
  <Placemark><name>解散場所</name><styleUrl>#pin</styleUrl><Point><coordinates>139.772,35.676</coordinates></Point></Placemark>
  <Placemark>
    <name>川沿いの散歩道</name>
    <description>桜並木を歩く 2.4 km</description>
    <styleUrl>#walk</styleUrl>
    <LineString><coordinates>139.7645,35.672 139.7645,35.686 139.77,35.689</coordinates></LineString>
  </Placemark>
  <Placemark>
    <name>配達エリア</name>
    <description>30分以内にお届け</description>
    <styleUrl>#delivery</styleUrl>
    <Polygon>
      <outerBoundaryIs><LinearRing><coordinates>
        139.769,35.6775 139.775,35.6775 139.775,35.6805 139.769,35.6805 139.769,35.6775
      </coordinates></LinearRing></outerBoundaryIs>
      <innerBoundaryIs><LinearRing><coordinates>
        139.771,35.6785 139.773,35.6785 139.773,35.6795 139.771,35.6795 139.771,35.6785
      </coordinates></LinearRing></innerBoundaryIs>
    </Polygon>
  </Placemark>
</Document>
</kml>
`;
}

/** Places of the document: on the walk south of its point, inside the area, inside its hole. */
const onWalk = { latitude: 35.677, longitude: 139.7645 };
const inArea = { latitude: 35.679, longitude: 139.77 };
const inHole = { latitude: 35.679, longitude: 139.772 };
const walkPoint = { latitude: 35.684, longitude: 139.7645 };

let documents: DocumentServer;
let documentUrl: string;

test.beforeEach(async () => {
  documents = await serveDocuments({
    '/maps/walk.kml': { body: walkKml(`${demoOrigin}/pin/sakuramart.png`), contentType: 'application/vnd.google-earth.kml+xml' },
  });
  documentUrl = `${documents.origin}/maps/walk.kml`;
});

test.afterEach(async () => {
  await documents.close();
});

test.use({ geolocation: ownPosition, permissions: ['geolocation'] });

type _ProbeHost = HTMLElement & { storikaMapProbe: MapProbe };

const renderedShapes = (page: Page) => map(page).evaluate((el) => (el as _ProbeHost).storikaMapProbe.renderedShapes());

/** Where a position stands on the page. */
const project = (page: Page, at: { latitude: number; longitude: number }) =>
  map(page).evaluate((el, p) => (el as _ProbeHost).storikaMapProbe.project(p.latitude, p.longitude), at);

/** Opens the walk from the drawer's URL dialog and waits until its lines, areas and pins are drawn at the own position. */
async function openWalk(page: Page): Promise<void> {
  await startApp(page);
  await openFromDialog(page, documentUrl);
  await expectOpened(page, 'MapRoute', { tagId: documentUrl });
  await expect(page.locator('.map-app-bar__name')).toHaveText('川沿いさんぽ');
  await arriveAt(page, ownPosition);
  await shapesDrawn(page);
}

async function shapesDrawn(page: Page): Promise<void> {
  await settle(page, { withPins: true });
  await expect.poll(async () => (await renderedShapes(page)).length, { timeout: 20_000 }).toBe(2);
}

/** The colours the map shows around points of the page, as [red, green, blue]: 3 × 3 pixel averages of one screenshot. */
async function pixels(page: Page, points: readonly { x: number; y: number }[]): Promise<number[][]> {
  const box = (await map(page).boundingBox())!;
  const image = decode(await map(page).screenshot());
  return points.map(({ x, y }) => {
    const sum = [0, 0, 0];
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) {
        const offset = (Math.round(y - box.y + dy) * image.width + Math.round(x - box.x + dx)) * image.channels;
        for (let c = 0; c < 3; c += 1) sum[c]! += Number(image.data[offset + c]);
      }
    }
    return sum.map((value) => Math.round(value / 9));
  });
}

/** The colours the map shows around positions. */
async function colours(page: Page, places: readonly { latitude: number; longitude: number }[]): Promise<number[][]> {
  return pixels(page, await Promise.all(places.map((place) => project(page, place))));
}

const isMagenta = ([r, g, b]: number[]) => r! > 200 && b! > 200 && g! < 90;
const isBlueTinted = ([r, g, b]: number[]) => b! > r! + 60 && b! > g! + 40;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('draws the line and the area in their colours, the area with its hole, under the pins', async ({ page }) => {
      await openWalk(page);
      const [walk, area, hole, background] = await colours(page, [
        onWalk,
        inArea,
        inHole,
        { latitude: 35.69, longitude: 139.775 },
      ]);
      expect(isMagenta(walk!), `the walk at ${walk}`).toBe(true);
      expect(isBlueTinted(area!), `the area at ${area}`).toBe(true);
      expect(isBlueTinted(hole!), `the hole at ${hole}`).toBe(false);
      expect(isBlueTinted(background!) || isMagenta(background!), `the map elsewhere at ${background}`).toBe(false);

      // The pin standing on the walk covers it: its picture is drawn above the line.
      const foot = await project(page, walkPoint);
      const pin = (await pins(page)).find((drawn) => Math.hypot(drawn.x - foot.x, drawn.y - foot.y) < 2);
      expect(pin, 'a pin stands on the walk').toBeDefined();
      const [pinBody] = await pixels(page, [{ x: pin!.x, y: pin!.y - 12 }]);
      expect(isMagenta(pinBody!), `the pin on the walk at ${pinBody}`).toBe(false);
    });
  });
}

test('a tap on the line shows its balloon; share and the in-app browser work as for a point; reload and the history keep the lines and areas', async ({
  page,
}) => {
  await recordShares(page);
  await openWalk(page);
  const tap = await project(page, onWalk);
  // A tap beside the 6 px line still takes it.
  await page.mouse.click(tap.x + 4, tap.y);
  const balloon = await shownBalloon(page);
  await expect(balloon.locator('.info-window__title')).toHaveText('川沿いの散歩道');
  await expect(balloon.locator('.info-window__info')).toHaveText('桜並木を歩く 2.4 km');
  // The map brought the point of the line under the tap to the middle, under the balloon's arrow.
  await settle(page);
  const middle = await camera(page);
  expect(Math.abs(middle.longitude - onWalk.longitude)).toBeLessThan(0.00002);
  expect(Math.abs(middle.latitude - onWalk.latitude)).toBeLessThan(0.0002);

  await expect.poll(() => mapButtonInView(page, 'share')).toBe(true);
  await mapButton(page, 'share').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(shared!.title).toBe('「 川沿いの散歩道」のシェア');
  const link = new URL(shared!.text!);
  expect(link.origin + link.pathname).toBe(`${demoOrigin}/storika/kml.php`);
  expect(link.searchParams.get('url')).toBe(documentUrl);
  expect(link.searchParams.get('n')).toBe('川沿いの散歩道');
  expect(Number(link.searchParams.get('lat'))).toBeCloseTo(middle.latitude, 4);
  expect(Number(link.searchParams.get('lon'))).toBeCloseTo(middle.longitude, 4);

  // A custom map's line, as its points, names no page: the in-app browser opens on none.
  await (await shownBalloon(page)).click();
  await expectOpened(page, 'InAppWebViewRoute');
  expect((await openedRouteArgs(page, 'InAppWebViewRoute'))?.uri).toBe('');
  await animationsEnded(page);
  await page.locator('.in-app-webview:not(.ion-page-hidden)').getByRole('button', { name: '閉じる' }).click();
  await expectOpened(page, 'MapRoute', { tagId: documentUrl });

  await page.reload();
  await expectOpened(page, 'MapRoute', { tagId: documentUrl });
  await shapesDrawn(page);

  await page.getByRole('button', { name: '閉じる' }).click();
  await expect(page).toHaveURL(/\/home\/chain$/);
  await openTab(page, '履歴');
  await shownPage(page).locator('.chain-list-tile', { hasText: '川沿いさんぽ' }).first().click();
  await expectOpened(page, 'MapRoute', { tagId: documentUrl });
  await shapesDrawn(page);
  // Opened from the dialog and from the history: read twice; the reload read the stored copy.
  expect(documents.hits.get('/maps/walk.kml')).toBe(2);
});

test('a shared link to the line opens its balloon; the screen-reader list and a tap select the area; a tap on the empty map clears', async ({
  page,
}) => {
  const at = { lat: '35.677', lon: '139.7645' };
  const link = `storika://open?${new URLSearchParams({ url: documentUrl, ...at, z: '18.0', c: '', n: '川沿いの散歩道' })}`;
  await startApp(page, `/?link=${encodeURIComponent(link)}`);
  await expectOpened(page, 'MapRoute', { tagId: documentUrl });
  await expect((await shownBalloon(page)).locator('.info-window__title')).toHaveText('川沿いの散歩道');

  // Back where both are in view, the list names the line and the area with what they are.
  await page.getByRole('button', { name: '閉じる' }).click();
  await openWalk(page);
  const list = page.getByRole('region', { name: '表示中の店舗（近い順）' });
  const area = list.getByRole('button', { name: /^配達エリア（範囲）、約\d+m$/ });
  await expect(list.getByRole('button', { name: /^川沿いの散歩道（線）、約\d+m$/ })).toBeAttached();
  await area.focus();
  await page.keyboard.press('Enter');
  await expect((await shownBalloon(page)).locator('.info-window__title')).toHaveText('配達エリア');
  await expect((await shownBalloon(page)).locator('.info-window__info')).toHaveText('30分以内にお届け');

  // A tap on the empty map clears the selection; a tap inside the area selects it. The list, shown
  // over the map while it has the focus, hides once the map has it.
  await map(page).locator('canvas').focus();
  await expect(area).not.toBeFocused();
  await settle(page);
  const empty = await project(page, { latitude: 35.6725, longitude: 139.767 });
  await page.mouse.click(empty.x, empty.y);
  await expect(page.locator('.info-window-layer')).toHaveAttribute('data-has-detail', 'false');
  await settle(page);
  const inside = await project(page, inArea);
  await page.mouse.click(inside.x, inside.y);
  await expect((await shownBalloon(page)).locator('.info-window__title')).toHaveText('配達エリア');
});
