import { describe, expect, it } from 'vitest';
import { Shop } from '../../data/model/shop';
import { distanceInMeters, distanceText, visibleShopsByDistance } from './visible_shops';

const shop = (id: number, lat: number, lon: number) => new Shop({ id, lat, lon, hide: 0, icon: 'x' });
const region = (south: number, west: number, north: number, east: number) => ({
  southwest: { latitude: south, longitude: west },
  northeast: { latitude: north, longitude: east },
});

describe('visibleShopsByDistance', () => {
  it('keeps the shops inside the area, nearest to its middle first, up to the limit', () => {
    const shops = [
      shop(1, 35.69, 139.71),
      shop(2, 35.681, 139.701),
      shop(3, 35.8, 139.7),
      shop(4, 35.685, 139.7),
      shop(5, 35.68, 139.7),
    ];
    const visible = visibleShopsByDistance(shops, region(35.66, 139.68, 35.7, 139.72), 3);
    expect(visible.map((v) => v.shop.id)).toEqual([5, 2, 4]);
    expect(visible[0]!.distance).toBeLessThan(1);
  });

  it('sees across the 180th meridian', () => {
    const shops = [shop(1, 0, 179.9), shop(2, 0, -179.95), shop(3, 0, 0)];
    const visible = visibleShopsByDistance(shops, region(-1, 179.5, 1, -179.5), 10);
    expect(visible.map((v) => v.shop.id)).toEqual([2, 1]);
  });
});

describe('distances', () => {
  it('measures a degree of latitude as about 111 km', () => {
    expect(distanceInMeters(35, 139, 36, 139)).toBeCloseTo(111_195, -2);
  });

  it.each([
    [4, '約0m'],
    [84, '約80m'],
    [994, '約990m'],
    [999, '約1.0km'],
    [1000, '約1.0km'],
    [12_345, '約12.3km'],
  ])('%d m reads %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});
