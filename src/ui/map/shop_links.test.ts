import { describe, expect, it } from 'vitest';
import { ShopDetail } from '../../data/model/shop_detail';
import { Constants, readConstantsValues } from '../../foundation/constants';
import { reportPageUrlOf, shopShareLinkOf, shopShareSubjectOf, streetViewUrlOf } from './shop_links';

const hosts = new Constants(
  readConstantsValues({
    VITE_API_HOST: 'api.example.jp',
    VITE_WEB_HOST: 'www.example.jp',
    VITE_MAKER_DOMAIN: 'example.jp',
    VITE_BASIC_AUTH_USER: 'user',
    VITE_BASIC_AUTH_PASSWORD: 'password',
    VITE_ROUTE_APP_KEY: 'abcdefgh',
  }),
);

const detail = (fields: Partial<ConstructorParameters<typeof ShopDetail>[0]> = {}) =>
  new ShopDetail({
    lat: 35.6895014,
    lon: 139.6917337,
    tagId: 'sakura_mart',
    tagName: 'さくらマート',
    tagEnName: 'Sakura Mart',
    name: '新宿 東口店',
    nameRemarks: '',
    url: '',
    info: '',
    ...fields,
  });

const customMap = 'https://maps.example.org/tokyo cafes.kml';
const placemark = detail({ tagId: '', tagName: '', name: 'Cafe Mocha', lat: 35, lon: 139.5 });

describe('share link', () => {
  it('of a chain map: the web host without a path, then the query', () => {
    expect(shopShareLinkOf('sakura_mart', detail(), hosts)).toBe(
      'https://www.example.jp?tag=sakura_mart&lat=35.6895014&lon=139.6917337&z=18.0&c=%E3%81%95%E3%81%8F%E3%82%89%E3%83%9E%E3%83%BC%E3%83%88&n=%E6%96%B0%E5%AE%BF+%E6%9D%B1%E5%8F%A3%E5%BA%97',
    );
  });

  it('of a custom map: the landing page with the map address, and "c" as a bare key', () => {
    expect(shopShareLinkOf(customMap, placemark, hosts)).toBe(
      'https://api.example.jp/storika/kml.php?url=https%3A%2F%2Fmaps.example.org%2Ftokyo+cafes.kml&lat=35.0&lon=139.5&z=18.0&c&n=Cafe+Mocha',
    );
  });

  it.each([
    [detail(), '「さくらマート 新宿 東口店」のシェア'],
    [placemark, '「 Cafe Mocha」のシェア'],
  ])('subject %#', (shown, subject) => {
    expect(shopShareSubjectOf(shown)).toBe(subject);
  });
});

describe('report page', () => {
  it('names the chain and the shop', () => {
    expect(reportPageUrlOf(detail({ name: '新宿店' }), hosts)).toBe(
      'https://api.example.jp/report/report_map_storika?tag=sakura_mart&chain_name=%E3%81%95%E3%81%8F%E3%82%89%E3%83%9E%E3%83%BC%E3%83%88&shop_name=%E6%96%B0%E5%AE%BF%E5%BA%97&lat=35.6895014&lon=139.6917337',
    );
  });

  it('of a custom map shop: "tag" and "chain_name" as bare keys', () => {
    expect(reportPageUrlOf(placemark, hosts)).toBe(
      'https://api.example.jp/report/report_map_storika?tag&chain_name&shop_name=Cafe+Mocha&lat=35.0&lon=139.5',
    );
  });
});

describe('street view', () => {
  it('opens imagery at the position, nothing encoded', () => {
    expect(streetViewUrlOf({ lat: 35.6895014, lon: 139.6917337 })).toBe(
      'https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=35.6895014,139.6917337',
    );
  });
});
