import { describe, expect, it } from 'vitest';
import { NearestDelta } from '../data/model/nearest_delta';
import {
  getNearestDelta,
  getZoomLevelFromDelta,
  maxZoomLevel,
  nextAdditionalZoom,
  type NearestDeltaSources,
} from './nearest_zoom';

describe('getZoomLevelFromDelta', () => {
  it.each([
    [400, 0.01, 14.4576],
    [360, 0.005, 15.3056],
    [400, 999, -2.1506],
  ])('screen side %d, distance %d: zoom %d', (side, delta, zoom) => {
    expect(getZoomLevelFromDelta(side, delta)).toBeCloseTo(zoom, 4);
  });

  it('caps the unbounded zoom of a shop exactly at the point at the map maximum', () => {
    expect(getZoomLevelFromDelta(400, 0)).toBe(maxZoomLevel);
    expect(getZoomLevelFromDelta(400, 1e-9)).toBe(maxZoomLevel);
  });

  it.each([-0.01, Number.NaN])('refuses the distance %d', (delta) => {
    expect(() => getZoomLevelFromDelta(400, delta)).toThrow(RangeError);
  });
});

describe('nextAdditionalZoom', () => {
  it('runs 0, 1, 2 and starts again', () => {
    const seen = [0];
    for (let i = 0; i < 4; i += 1) seen.push(nextAdditionalZoom(seen.at(-1)!));
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });
});

describe('getNearestDelta', () => {
  function sources(placemarks: { latitude: number; longitude: number }[] = []) {
    const calls: string[] = [];
    const value: NearestDeltaSources = {
      appUserInfo: 'Pixel|Android 14|2.3.1(45)|1.5.7',
      fetchNearestDelta: async (tag, lat, lon, u) => {
        calls.push(`server ${tag} ${lat} ${lon} ${u}`);
        return new NearestDelta(0.0123);
      },
      getAllPlacemarks: async (url) => {
        calls.push(`store ${url}`);
        return placemarks;
      },
    };
    return { value, calls };
  }

  it('has none before a map is open', async () => {
    const { value, calls } = sources();
    expect(await getNearestDelta(value, undefined, 35, 139)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('asks the server for a chain map, with the user info', async () => {
    const { value, calls } = sources();
    expect(await getNearestDelta(value, 'sakura_mart', 35.68, 139.76)).toBe(0.0123);
    expect(calls).toEqual(['server sakura_mart 35.68 139.76 Pixel|Android 14|2.3.1(45)|1.5.7']);
  });

  it('measures a custom map on its stored placemarks (second nearest), 999 without any', async () => {
    const url = 'https://example.jp/maps/a.kml';
    const two = sources([
      { latitude: 35.01, longitude: 139 },
      { latitude: 35.02, longitude: 139 },
    ]);
    expect(await getNearestDelta(two.value, url, 35, 139)).toBeCloseTo(0.02, 10);
    expect(two.calls).toEqual([`store ${url}`]);
    expect(await getNearestDelta(sources().value, url, 35, 139)).toBe(999);
  });

  it('lets a failing request through to the caller', async () => {
    const { value } = sources();
    const failing = { ...value, fetchNearestDelta: async () => Promise.reject(new Error('500')) };
    await expect(getNearestDelta(failing, 'sakura_mart', 35, 139)).rejects.toThrow('500');
  });
});
