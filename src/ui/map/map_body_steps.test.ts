import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mapPositionBox, openBoxesForTest } from '../../data/local/boxes';
import type { MapShape } from '../../data/model/map_shape';
import { DefaultPosition } from '../../data/model/setting_enums';
import { Shop } from '../../data/model/shop';
import { ShopDetail } from '../../data/model/shop_detail';
import { ShopsInfo } from '../../data/model/shops_info';
import type { CameraPosition } from '../../platform/map/map_port';
import { FakeMapView } from '../../platform/map/fake_map';
import { mapScreenForTest } from '../../state/map/map_screen_for_test';
import { KeptShops } from '../../data/local/kept_shops';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { FakeNetwork } from '../../platform/network/fake_network';
import { declutterCellDegrees } from '../../utility/threshold_zoom';
import { SelectedShape } from '../../state/map/selected_shop_state';
import { shapeOverlayOf } from '../../state/map/shapes_state';
import { logger } from '../../foundation/logger';
import { deferred } from '../../state/deferred_for_test';
import { MapBodySteps, mapBodyOptions, type NearestShopZoomSteps } from './map_body_steps';

const shop = (id: number, lat = 35.65, lon = 139.75) => new Shop({ id, lat, lon, hide: 14, icon: 'a.png' });
const walk: MapShape = {
  id: 4,
  kind: 'line',
  name: '散歩道',
  style: { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 0 },
  parts: [
    {
      outer: true,
      positions: [
        [139.75, 35.65],
        [139.76, 35.66],
      ],
    },
  ],
};
const initialCamera: CameraPosition = { target: { latitude: 35.65, longitude: 139.75 }, zoom: 15, bearing: 0, tilt: 0 };

interface SetUpOptions {
  defaultPosition?: DefaultPosition;
  style?: () => Promise<string>;
  shops?: Shop[];
  shapes?: MapShape[];
  /** Whether the server answers now. */
  answers?: () => boolean;
  network?: FakeNetwork;
  kept?: KeptShops;
}

function setUp(options: SetUpOptions = {}) {
  const requests: unknown[][] = [];
  const shapeRequests: unknown[][] = [];
  const network = options.network ?? new FakeNetwork();
  const events: { name: string; parameters: unknown }[] = [];
  const screen = mapScreenForTest({
    shops: {
      appUserInfo: 'u',
      fetchShopsInfo: async (...args) => {
        requests.push(args);
        if (options.answers?.() === false) throw new TypeError('Failed to fetch');
        return new ShopsInfo(options.shops ?? [shop(1), shop(2, 35.66)], args[7]);
      },
      customMapShops: async () => [],
    },
    keptShops: {
      kept: options.kept ?? new KeptShops(new MemoryDocuments()),
      isOnline: () => network.isOnline(),
      now: () => 1700000000123,
    },
    details: {
      appUserInfo: 'u',
      fetchShopDetail: async (id) =>
        new ShopDetail({
          lat: 0,
          lon: 0,
          tagId: 't',
          tagName: 'c',
          tagEnName: 'e',
          name: `n${id}`,
          nameRemarks: '',
          url: '',
          info: '',
        }),
      customMapShopDetail: async () => Promise.reject(new Error('none')),
    },
    shapes: {
      customMapShapes: async (...args) => {
        shapeRequests.push(args);
        return options.shapes ?? [];
      },
      customMapShapeDetail: async () => Promise.reject(new Error('none')),
    },
    sendLog: async (name, parameters) => {
      events.push({ name, parameters });
    },
  });
  const zoomSteps: NearestShopZoomSteps = {
    goToMyLocation: vi.fn(async () => {}),
    goToNearest: vi.fn(async () => {}),
    onAutoZoomButtonPressed: vi.fn(async () => {}),
  };
  const body = new MapBodySteps({
    screen,
    getDefaultPosition: () => options.defaultPosition ?? DefaultPosition.previousPosition,
    loadMapStyle: options.style ?? (async () => '{"version":8,"sources":{},"layers":[]}'),
    now: () => 1700000000123,
    zoomSteps,
    network,
  });
  const map = new FakeMapView(undefined as unknown as HTMLElement, mapBodyOptions(initialCamera, 'normal'), body.mapCallbacks);
  screen.markersState.subscribe(() => map.setMarkers(screen.markersState.value.values()));
  screen.shapesState.subscribe(() =>
    map.setShapes(screen.shapesState.value.map((shape) => shapeOverlayOf(shape, (s, at) => screen.selectShape(s, at)))),
  );
  return { screen, body, map, requests, shapeRequests, events, zoomSteps, network };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openBoxesForTest();
  vi.spyOn(logger, 'error')
    .mockImplementation(() => {})
    .mockClear();
});

describe('MapBodySteps', () => {
  it.each([
    [DefaultPosition.curentPosition, 1],
    [DefaultPosition.previousPosition, 0],
  ])(
    'on creation completes the controller without waiting for the style asset, applies it and with %s moves to my location',
    async (position, moves) => {
      const style = deferred<string>();
      const { body, map, zoomSteps } = setUp({ defaultPosition: position, style: () => style.promise });
      const created = body.onMapCreated(map);
      expect(await body.controller).toBe(map);
      expect(zoomSteps.goToMyLocation).toHaveBeenCalledTimes(moves);
      expect(map.styles).toEqual([]);
      style.resolve('{"version":8,"sources":{},"layers":[]}');
      await created;
      expect(map.styles).toEqual(['{"version":8,"sources":{},"layers":[]}']);
    },
  );

  it('keeps the map usable when the style cannot be applied', async () => {
    const { body, map } = setUp({ style: async () => 'not json' });
    await body.onMapCreated(map);
    expect(await body.controller).toBe(map);
    expect(logger.error).toHaveBeenCalled();
  });

  it('at every camera rest loads the visible area with the south edge pushed out and remembers the camera', async () => {
    const { screen, map, requests } = setUp();
    screen.tagIdState.set('sakuramart');
    map.create();
    await settle();
    const [tag, n, s, w, e, z, u, epoch] = requests[0]! as [string, number, number, number, number, number, string, string];
    expect([tag, z, u, epoch]).toEqual(['sakuramart', 15, 'u', '1700000000123']);
    expect([n, s, w, e].map((edge) => edge.toFixed(9))).toEqual([
      '35.700000000',
      '35.590000000',
      '139.700000000',
      '139.800000000',
    ]);
    expect(mapPositionBox().get('previousZoom')).toBe(15);
    expect(mapPositionBox().get('previousLatitude')).toBeCloseTo(35.65, 12);
    expect(map.markers.map((m) => m.id).sort()).toEqual(['1', '2']);
  });

  it('loads the rests that came before the tag id once, when the page sets it', async () => {
    const { screen, body, map, requests } = setUp();
    map.create();
    body.onCameraIdle();
    await settle();
    expect(requests).toEqual([]);
    expect(screen.shopsInfoState.value.kind).toBe('data');
    screen.tagIdState.set('sakuramart');
    await settle();
    expect(requests.map((request) => request[0])).toEqual(['sakuramart']);
    body.onCameraIdle();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('ends the steps of a body that left the screen quietly, its map disposed under them', async () => {
    const { screen, body, map, requests } = setUp();
    screen.tagIdState.set('sakuramart');
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      // Left before the map reported its creation: the creation and the first rest come late.
      body.dispose();
      map.dispose();
      map.create();
      map.tapMap({ latitude: 35, longitude: 139 });
      await settle();
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(requests).toEqual([]);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('hands new shops to the pins with the zoom at that moment, not the zoom of the request', async () => {
    const { screen, body, map } = setUp();
    screen.tagIdState.set('sakuramart');
    map.callbacks.onMapCreated(map);
    const update = vi.spyOn(screen.markersState, 'updateMarkers');
    const load = body.getShopsInfo();
    map.camera = { ...map.camera, zoom: 13 };
    await load;
    await settle();
    expect(update).toHaveBeenCalledWith([shop(1), shop(2, 35.66)], 13);
  });

  it('a pin tap keeps the selection through the move it causes; the next move or a tap on the map clears it', async () => {
    const { screen, map, events } = setUp();
    screen.tagIdState.set('sakuramart');
    map.create();
    await settle();
    screen.tagIdState.set(undefined);
    map.tapMarker('2');
    screen.tagIdState.set('sakuramart');
    expect(events.at(-1)).toEqual({ name: 'map_marker_tap', parameters: { map: '', shop_id: 2 } });
    await settle();
    expect(screen.selectedShopState.value?.id).toBe(2);
    expect(screen.isMarkerTappedState.value).toBe(false);
    map.moveTo({ latitude: 35.6, longitude: 139.7 });
    await settle();
    expect(screen.selectedShopState.value).toBeUndefined();
    map.tapMarker('1');
    await settle();
    map.tapMap({ latitude: 0, longitude: 0 });
    await settle();
    expect(screen.selectedShopState.value).toBeUndefined();
  });

  it('keeps the searched place marked while the camera rests with it in view, until it has moved away or a shop is selected', async () => {
    const { screen, map } = setUp();
    screen.tagIdState.set('sakuramart');
    map.create();
    await settle();
    const place = { latitude: 35.7, longitude: 139.8 };
    screen.searchedPlaceState.mark(place);
    // The move to the place, then a zoom there and a small pan with the place still in view.
    map.moveTo(place, 16);
    map.moveTo({ latitude: 35.72, longitude: 139.82 });
    await settle();
    expect(screen.searchedPlaceState.value).toBe(place);
    map.moveTo({ latitude: 35.9, longitude: 139.8 });
    await settle();
    expect(screen.searchedPlaceState.value).toBeUndefined();

    screen.searchedPlaceState.mark(place);
    map.moveTo(place);
    map.tapMarker('1');
    expect(screen.searchedPlaceState.value).toBeUndefined();
  });

  it('on a custom map loads the lines and areas of the shops’ area at every rest; a tap on one selects it until the next move', async () => {
    const url = 'https://maps.example/walk.kml';
    const { screen, map, shapeRequests, events } = setUp({ shapes: [walk] });
    screen.tagIdState.set(url);
    map.create();
    await settle();
    // The area of the shops: the south edge pushed out by a tenth.
    expect(shapeRequests).toEqual([[url, expect.objectContaining({ east: 139.8, west: 139.7, zoom: 15 })]]);
    const [, { north, south }] = shapeRequests[0] as [string, { north: number; south: number }];
    expect([north.toFixed(9), south.toFixed(9)]).toEqual(['35.700000000', '35.590000000']);
    expect(map.shapes.map((s) => s.id)).toEqual(['4']);

    const sent = events.length;
    map.tapShape('4', { latitude: 35.655, longitude: 139.755 });
    await settle();
    expect(screen.selectedShopState.value).toEqual(new SelectedShape(4, 35.655, 139.755));
    expect(events).toHaveLength(sent);
    // The map's move to the tapped point kept it and loaded the view again.
    expect(shapeRequests).toHaveLength(2);
    map.moveTo({ latitude: 35.6, longitude: 139.7 });
    await settle();
    expect(screen.selectedShopState.value).toBeUndefined();
    map.tapShape('4', { latitude: 35.6, longitude: 139.7 });
    await settle();
    map.tapMap({ latitude: 0, longitude: 0 });
    await settle();
    expect(screen.selectedShopState.value).toBeUndefined();
  });

  it('loads no lines or areas for a chain map', async () => {
    const { screen, map, shapeRequests } = setUp({ shapes: [walk] });
    screen.tagIdState.set('sakuramart');
    map.create();
    await settle();
    expect(shapeRequests).toEqual([]);
    expect(map.shapes).toEqual([]);
  });

  it('leaves a selection whose pin is no longer on the map', async () => {
    const { screen, map } = setUp({ shops: [] });
    screen.tagIdState.set('sakuramart');
    map.create();
    await settle();
    screen.selectedShopState.select(shop(9));
    map.tapMap({ latitude: 0, longitude: 0 });
    await settle();
    expect(screen.selectedShopState.value?.id).toBe(9);
    // Nor a line's or area's that has left the map.
    screen.selectedShopState.select(new SelectedShape(9, 35, 139));
    map.tapMap({ latitude: 0, longitude: 0 });
    await settle();
    expect(screen.selectedShopState.value?.id).toBe(9);
  });

  it('keeps the additional zoom through the move of an auto zoom and resets it on any other move', () => {
    const { body } = setUp();
    body.additionalZoom = 2.0;
    body.isAutoZooming = true;
    body.onCameraMoveStarted();
    expect([body.isAutoZooming, body.additionalZoom]).toEqual([false, 2.0]);
    body.onCameraMoveStarted();
    expect(body.additionalZoom).toBe(0.0);
  });

  it('passes the location steps to their implementation', async () => {
    const { body, zoomSteps } = setUp();
    await body.goToNearest({ latitude: 1, longitude: 2 });
    await body.onAutoZoomButtonPressed();
    expect(zoomSteps.goToNearest).toHaveBeenCalledWith(body, { latitude: 1, longitude: 2 }, 0);
    expect(zoomSteps.onAutoZoomButtonPressed).toHaveBeenCalledWith(body);
  });

  describe('when the shops cannot be loaded', () => {
    // Three shops one cell of the zoom-11 grid apart, and two more within the first one's cell.
    const cell = declutterCellDegrees(11);
    const spread = [0, 0.2, 0.4, 1.5, 2.5].map((k, i) => shop(i + 1, 35.6 + cell / 2, 139.7 + k * cell));
    const pinIds = (map: FakeMapView) => map.markers.map((m) => m.id).sort();

    it('says so while offline, thins the pins it has as the map zooms out, and loads again once back online', async () => {
      let answers = true;
      const { screen, map, requests, network } = setUp({ shops: spread, answers: () => answers });
      screen.tagIdState.set('sakuramart');
      map.create();
      await settle();
      expect(pinIds(map)).toEqual(['1', '2', '3', '4', '5']);

      answers = false;
      network.set(false);
      map.moveTo(map.camera.target, 11);
      await settle();
      expect(screen.keptShopsState.value).toBe(true);
      expect(pinIds(map)).toEqual(['1', '4', '5']);
      map.moveTo(map.camera.target, 15);
      await settle();
      expect(pinIds(map)).toEqual(['1', '2', '3', '4', '5']);

      const before = requests.length;
      answers = true;
      network.set(true);
      await settle();
      expect(requests).toHaveLength(before + 1);
      expect(screen.keptShopsState.value).toBe(false);
    });

    it('says nothing when the device is online, and loads again once the map reaches its imagery again', async () => {
      let answers = false;
      const { screen, map, requests } = setUp({ answers: () => answers });
      screen.tagIdState.set('sakuramart');
      map.create();
      await settle();
      expect(screen.keptShopsState.value).toBe(false);
      map.imagery('standIn');
      answers = true;
      map.imagery('live');
      await settle();
      expect(requests).toHaveLength(2);
      expect(pinIds(map)).toEqual(['1', '2']);
    });

    it('goes on without kept shops where the device has no room for them', async () => {
      const full = new KeptShops(new MemoryDocuments());
      vi.spyOn(full, 'keep').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
      vi.spyOn(full, 'read').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
      let answers = true;
      const { screen, map } = setUp({ shops: spread, kept: full, answers: () => answers });
      screen.tagIdState.set('sakuramart');
      map.create();
      await settle();
      expect(pinIds(map)).toEqual(['1', '2', '3', '4', '5']);
      answers = false;
      map.moveTo(map.camera.target, 11);
      await settle();
      expect(pinIds(map)).toEqual(['1', '4', '5']);
      // A spare copy that could not be kept is no fault the app reports.
      expect(vi.mocked(logger.error).mock.calls.filter(([message]) => message.includes('shops'))).toEqual([]);
    });

    it('shows the shops kept by an earlier opening of the same chain map, and none of another', async () => {
      const kept = new KeptShops(new MemoryDocuments());
      const first = setUp({ shops: spread, kept });
      first.screen.tagIdState.set('sakuramart');
      first.map.create();
      await settle();
      first.body.dispose();

      const offline = new FakeNetwork(false);
      const again = setUp({ answers: () => false, kept, network: offline });
      again.screen.tagIdState.set('sakuramart');
      again.map.create();
      await settle();
      await settle();
      expect(pinIds(again.map)).toEqual(['1', '2', '3', '4', '5']);
      expect(again.screen.keptShopsState.value).toBe(true);

      const other = setUp({ answers: () => false, kept, network: offline });
      other.screen.tagIdState.set('hinodemart');
      other.map.create();
      await settle();
      await settle();
      expect(pinIds(other.map)).toEqual([]);
    });
  });
});
