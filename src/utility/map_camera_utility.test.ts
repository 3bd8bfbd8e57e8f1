import { beforeEach, describe, expect, it } from 'vitest';
import { mapPositionBox, openBoxesForTest } from '../data/local/boxes';
import type { MapController } from '../platform/map/map_port';
import { getCenterLatLng, loadMyLocaton, loadPreviousCameraPosition, saveMapPosition } from './map_camera_utility';

function controller(southwest: [number, number], northeast: [number, number], zoom: number): MapController {
  return {
    getVisibleRegion: async () => ({
      southwest: { latitude: southwest[0], longitude: southwest[1] },
      northeast: { latitude: northeast[0], longitude: northeast[1] },
    }),
    getZoomLevel: async () => zoom,
    animateCamera: async () => {},
    setMapStyle: async () => {},
  };
}

beforeEach(async () => {
  await openBoxesForTest();
});

describe('camera memory', () => {
  it('opens at 35.6895014, 139.6917337, zoom 12.0, north up and flat, when nothing is stored', () => {
    const expected = { target: { latitude: 35.6895014, longitude: 139.6917337 }, zoom: 12.0, bearing: 0, tilt: 0 };
    expect(loadPreviousCameraPosition()).toEqual(expected);
    expect(loadMyLocaton()).toEqual(expected);
  });

  it('opens the previous camera exactly, and the own position always at zoom 12.0', async () => {
    const box = mapPositionBox();
    await Promise.all([
      box.put('previousLatitude', 34.7),
      box.put('previousLongitude', 135.5),
      box.put('previousZoom', 16.5),
      box.put('myLatitude', 43.06),
      box.put('myLongitude', 141.35),
    ]);
    expect(loadPreviousCameraPosition()).toEqual({
      target: { latitude: 34.7, longitude: 135.5 },
      zoom: 16.5,
      bearing: 0,
      tilt: 0,
    });
    expect(loadMyLocaton()).toEqual({ target: { latitude: 43.06, longitude: 141.35 }, zoom: 12.0, bearing: 0, tilt: 0 });
  });

  it.each([
    [95, 190, 90, -170],
    [-91, -180, -90, -180],
    [10, 180, 10, -180],
    [10, 540, 10, -180],
    [10, -181, 10, 179],
  ])('clamps latitude %s and wraps longitude %s into %s, %s', async (lat, lon, clampedLat, wrappedLon) => {
    await mapPositionBox().put('previousLatitude', lat);
    await mapPositionBox().put('previousLongitude', lon);
    expect(loadPreviousCameraPosition().target).toEqual({ latitude: clampedLat, longitude: wrappedLon });
  });

  it('saves the zoom and the centre of the visible region', async () => {
    await saveMapPosition(controller([35.0, 139.6], [35.1, 139.8], 14.25));
    const box = mapPositionBox();
    expect(box.get('previousZoom')).toBe(14.25);
    expect(box.get('previousLatitude')).toBeCloseTo(35.05, 12);
    expect(box.get('previousLongitude')).toBeCloseTo(139.7, 12);
    expect(loadPreviousCameraPosition().zoom).toBe(14.25);
  });

  it('takes the centre as the mean of the corners, normalised', async () => {
    expect(await getCenterLatLng(controller([89, 179], [93, 183], 3))).toEqual({ latitude: 90, longitude: -179 });
  });
});
