import { describe, expect, it } from 'vitest';
import { shopDetailFromPlacemark, shopFromPlacemark, type Placemark } from './placemark_records';
import { Shop } from './shop';
import { ShopDetail } from './shop_detail';

const _bare: Placemark = { id: 7, name: ' 店 ', latitude: 35.6, longitude: 139.7, thresholdZoom: 13 };
const _full: Placemark = {
  ..._bare,
  description: '説明',
  iconUrl: 'https://example.com/pin.png',
  linkUrl: 'https://example.com/s',
};

describe('placemarks as server records', () => {
  it.each([
    ['without icon', _bare, ''],
    ['with icon', _full, 'https://example.com/pin.png'],
  ])('makes a Shop of a placemark %s, hide -1', (_, placemark, icon) => {
    expect(shopFromPlacemark(placemark).equals(new Shop({ id: 7, lat: 35.6, lon: 139.7, hide: -1, icon }))).toBe(true);
  });

  it.each([
    ['without description and link', _bare, '', ''],
    ['with description and link', _full, 'https://example.com/s', '説明'],
  ])('makes a ShopDetail of a placemark %s, chain fields empty', (_, placemark, url, info) => {
    const expected = new ShopDetail({
      lat: 35.6,
      lon: 139.7,
      tagId: '',
      tagName: '',
      tagEnName: '',
      name: ' 店 ',
      nameRemarks: '',
      url,
      info,
    });
    expect(shopDetailFromPlacemark(placemark).equals(expected)).toBe(true);
  });
});
