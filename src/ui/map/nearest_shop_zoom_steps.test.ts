import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { mapPositionBox, openBoxesForTest } from '../../data/local/boxes';
import { DefaultPosition } from '../../data/model/setting_enums';
import { ShopsInfo } from '../../data/model/shops_info';
import type { LatLng } from '../../platform/map/map_port';
import { FakeMapView } from '../../platform/map/fake_map';
import { FakeLocation } from '../../platform/location/fake_location';
import { locationPort } from '../../platform/location/location_port';
import { deferred } from '../../state/deferred_for_test';
import { mapScreenForTest } from '../../state/map/map_screen_for_test';
import { logger } from '../../foundation/logger';
import { getMyLocation } from '../../utility/my_location';
import { MapBodySteps, mapBodyOptions } from './map_body_steps';
import { createNearestShopZoomSteps } from './nearest_shop_zoom_steps';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A map screen with its map created; without a tag id (`null`) the map is left uncreated, as no shops can load. */
function setUp(
  options: {
    tagId?: string | null;
    delta?: (tagId: string | undefined, lat: number, lon: number) => Promise<number | undefined>;
  } = {},
) {
  const deltaRequests: string[] = [];
  const screen = mapScreenForTest({
    shops: { appUserInfo: 'u', fetchShopsInfo: async (...args) => new ShopsInfo([], args[7]), customMapShops: async () => [] },
    details: {
      appUserInfo: 'u',
      fetchShopDetail: async () => Promise.reject(new Error('none')),
      customMapShopDetail: async () => Promise.reject(new Error('none')),
    },
  });
  const bars: string[] = [];
  const zoomSteps = createNearestShopZoomSteps({
    getMyLocation,
    getNearestDelta:
      options.delta ??
      (async (tagId, lat, lon) => {
        deltaRequests.push(`${tagId} ${lat} ${lon}`);
        return tagId === undefined ? undefined : 0.01;
      }),
    shorterSide: () => 400,
    showSnackBar: (message) => bars.push(message),
  });
  const body = new MapBodySteps({
    screen,
    getDefaultPosition: () => DefaultPosition.previousPosition,
    loadMapStyle: async () => '{"version":8,"sources":{},"layers":[]}',
    now: () => 1700000000123,
    zoomSteps,
  });
  const initialCamera = { target: { latitude: 35.65, longitude: 139.75 }, zoom: 12, bearing: 0, tilt: 0 };
  const map = new FakeMapView(undefined as unknown as HTMLElement, mapBodyOptions(initialCamera, 'normal'), body.mapCallbacks);
  const tagId = options.tagId === undefined ? 'sakura_mart' : options.tagId;
  if (tagId !== null) {
    screen.tagIdState.set(tagId);
    map.create();
  }
  return { screen, body, map, bars, deltaRequests };
}

/** Plays the camera move an animation makes, as the map reports it. */
function playLastAnimation(map: FakeMapView): void {
  const last = map.animations.at(-1)!;
  map.moveTo(last.target, last.zoom);
}

let location: FakeLocation;

beforeEach(async () => {
  await openBoxesForTest();
  location = new FakeLocation();
  locationPort.install(location);
});

describe('auto zoom', () => {
  it('zooms to the computed zoom, then one and two levels further out, then starts again', async () => {
    const { body, map } = setUp();
    const zooms: number[] = [];
    for (let press = 0; press < 4; press += 1) {
      await body.onAutoZoomButtonPressed();
      await settle();
      zooms.push(map.animations.at(-1)!.zoom);
      playLastAnimation(map);
    }
    expect(zooms.map((zoom) => zoom.toFixed(4))).toEqual(['14.4576', '13.4576', '12.4576', '14.4576']);
    expect(map.animations.every((camera) => camera.bearing === 0 && camera.tilt === 0)).toBe(true);
    expect(map.animations[0]!.target).toEqual({ latitude: 35.65, longitude: 139.75 });
  });

  it('starts the cycle again after any other camera move', async () => {
    const { body, map } = setUp();
    await body.onAutoZoomButtonPressed();
    await settle();
    playLastAnimation(map);
    map.moveTo({ latitude: 35.7, longitude: 139.8 });
    await body.onAutoZoomButtonPressed();
    await settle();
    expect(map.animations.map((camera) => camera.zoom.toFixed(4))).toEqual(['14.4576', '14.4576']);
    expect(map.animations[1]!.target).toEqual({ latitude: 35.7, longitude: 139.8 });
  });

  it.each([
    ['with no camera move in between, counts in the cycle', false, '13.4576'],
    ['followed by a move by hand, lets that move start the cycle again', true, '14.4576'],
  ])('a press whose lookup fails, %s', async (_case, panned, zoom) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    let failing = true;
    const { body, map } = setUp({ delta: async () => (failing ? Promise.reject(new Error('500')) : 0.01) });
    await body.onAutoZoomButtonPressed();
    await settle();
    expect(map.animations).toEqual([]);
    if (panned) map.moveTo({ latitude: 35.7, longitude: 139.8 });
    failing = false;
    await body.onAutoZoomButtonPressed();
    await settle();
    expect(map.animations.map((camera) => camera.zoom.toFixed(4))).toEqual([zoom]);
  });

  it('a failing press overtaken by a later one leaves the later press its place in the cycle', async () => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const answers = [deferred<number>(), deferred<number>()];
    const { body, map } = setUp({ delta: async () => answers.shift()?.promise ?? 0.01 });
    const [first, second] = answers;
    await body.onAutoZoomButtonPressed();
    await body.onAutoZoomButtonPressed();
    first!.reject(new Error('500'));
    await settle();
    second!.resolve(0.01);
    await settle();
    playLastAnimation(map);
    await body.onAutoZoomButtonPressed();
    await settle();
    expect(map.animations.map((camera) => camera.zoom.toFixed(4))).toEqual(['13.4576', '12.4576']);
  });
});

describe('my location', () => {
  it('moves to the position with the nearest-shop zoom and stores it', async () => {
    const { body, map, deltaRequests } = setUp();
    location.position = { latitude: 35.681236, longitude: 139.767125 };
    await body.goToMyLocation();
    expect(deltaRequests).toEqual(['sakura_mart 35.681236 139.767125']);
    expect(map.animations).toEqual([
      { target: { latitude: 35.681236, longitude: 139.767125 }, zoom: expect.closeTo(14.4576, 4), bearing: 0, tilt: 0 },
    ]);
    expect(mapPositionBox().get('myLatitude')).toBe(35.681236);
  });

  it('without a tag id stores the position but does not move', async () => {
    const { body, map } = setUp({ tagId: null });
    location.position = { latitude: 35.1, longitude: 136.9 };
    await body.goToMyLocation();
    expect(map.animations).toEqual([]);
    expect([mapPositionBox().get('myLatitude'), mapPositionBox().get('myLongitude')]).toEqual([35.1, 136.9]);
  });

  it('brings the position into the map range before looking up the distance', async () => {
    const { body, map, deltaRequests } = setUp();
    location.position = { latitude: 35, longitude: 180 };
    await body.goToMyLocation();
    expect(deltaRequests).toEqual(['sakura_mart 35 -180']);
    expect(map.animations[0]!.target).toEqual({ latitude: 35, longitude: -180 });
  });

  it('asks the server nothing for a map closed while the position fix was pending', async () => {
    const { body, map, deltaRequests } = setUp();
    const fix = deferred<{ latitude: number; longitude: number }>();
    vi.spyOn(location, 'getCurrentPosition').mockReturnValue(fix.promise);
    const step = body.goToMyLocation();
    body.dispose();
    fix.resolve({ latitude: 35.1, longitude: 136.9 });
    await step;
    expect(deltaRequests).toEqual([]);
    expect(map.animations).toEqual([]);
  });

  it('denied: the snack bar, no move', async () => {
    const { body, map, bars } = setUp();
    location.permission = 'denied';
    location.answerToRequest = 'denied';
    await body.goToMyLocation();
    expect(bars).toEqual(['現在地を取得するには位置情報へのアクセスを許可してください']);
    expect(map.animations).toEqual([]);
  });
});

describe('nearest shop', () => {
  it.each([
    ['a failing lookup', async () => Promise.reject(new Error('500'))],
    ['a negative distance', async () => -0.01],
  ])('%s ends the step without a move or a message', async (_case, delta) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { body, map, bars } = setUp({ delta });
    await body.goToNearest({ latitude: 35, longitude: 139 });
    expect(map.animations).toEqual([]);
    expect(bars).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('does not move a map whose screen closed while the distance was fetched', async () => {
    let answer: (delta: number) => void = () => {};
    const { body, map } = setUp({ delta: () => new Promise((resolve) => (answer = resolve)) });
    const step = body.goToNearest({ latitude: 35, longitude: 139 } satisfies LatLng);
    body.dispose();
    answer(0.01);
    await step;
    expect(map.animations).toEqual([]);
  });

  it('takes the additional zoom off and caps a zero distance at the map maximum', async () => {
    const { body, map } = setUp({ delta: async () => 0 });
    await body.goToNearest({ latitude: 35, longitude: 139 }, 2);
    expect(map.animations[0]!.zoom).toBe(21);
  });
});
