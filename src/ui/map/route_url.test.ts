import { describe, expect, it } from 'vitest';
import { RouteApp } from '../../data/model/setting_enums';
import { navitimeCoordinatesOf, routeTitleOf, routeUrlOf } from './route_url';

const tokyo = { lat: 35.6895014, lon: 139.6917337, tagName: 'さくらマート', name: '新宿東口店' };
const key = 'storikaa';

describe('routeUrlOf', () => {
  it.each([
    [RouteApp.apple, 'https://maps.apple.com?daddr=35.6895014%2C139.6917337'],
    [RouteApp.google, 'https://maps.google.com/maps?daddr=35.6895014%2C139.6917337'],
    [
      RouteApp.yahoo,
      'yjcarnavi://navi/select?lat=35.6895014&lon=139.6917337&name=%E3%81%95%E3%81%8F%E3%82%89%E3%83%9E%E3%83%BC%E3%83%88+%E6%96%B0%E5%AE%BF%E6%9D%B1%E5%8F%A3%E5%BA%97',
    ],
    [
      RouteApp.navitime,
      'launchnavitime://navitimedrive/action?url=route%2Fresult%3FdLat%3D128470596%26dLon%3D502901774%26dNm%3D%E3%81%95%E3%81%8F%E3%82%89%E3%83%9E%E3%83%BC%E3%83%88+%E6%96%B0%E5%AE%BF%E6%9D%B1%E5%8F%A3%E5%BA%97',
    ],
    [
      RouteApp.naviCon,
      'navicon://navicon.denso.co.jp/setPOI?ver=1.2&ll=35.6895014%2C139.6917337&appName=storikaa&title=%E3%81%95%E3%81%8F%E3%82%89%E3%83%9E%E3%83%BC%E3%83%88+%E6%96%B0%E5%AE%BF%E6%9D%B1%E5%8F%A3%E5%BA%97&callURL=storika%3A%2F%2F',
    ],
  ])('%s', (app, url) => {
    expect(routeUrlOf(app, tokyo, key)).toBe(url);
  });

  it('has no address for "select"', () => {
    expect(routeUrlOf(RouteApp.select, tokyo, key)).toBeUndefined();
  });

  it('names a custom map shop by its name alone, its space as "+"', () => {
    const placemark = { lat: 35.0, lon: 135.0, tagName: '', name: 'Cafe Mocha' };
    expect(routeUrlOf(RouteApp.yahoo, placemark, key)).toBe('yjcarnavi://navi/select?lat=35.0&lon=135.0&name=Cafe+Mocha');
  });
});

describe('routeTitleOf', () => {
  it.each([
    [{ tagName: 'さくらマート', name: '新宿店' }, 'さくらマート 新宿店'],
    [{ tagName: '', name: '新宿店' }, '新宿店'],
  ])('%o → %s', (detail, title) => {
    expect(routeTitleOf({ lat: 0, lon: 0, ...detail })).toBe(title);
  });
});

describe('navitimeCoordinatesOf', () => {
  it('converts to the Tokyo datum in milliseconds of arc, truncated', () => {
    // (35.6895014 + 35.6895014 × 0.00010696 − 139.6917337 × 0.000017467 − 0.004602) × 3,600,000 = 128470596.3…
    // (139.6917337 + 35.6895014 × 0.000046047 + 139.6917337 × 0.000083049 − 0.010041) × 3,600,000 = 502901774.5…
    expect(navitimeCoordinatesOf(35.6895014, 139.6917337)).toEqual({ dLat: 128470596, dLon: 502901774 });
  });

  it('truncates toward zero and writes no sign for a zero', () => {
    // Sydney: −121966796.8… and 544356926.0…
    expect(navitimeCoordinatesOf(-33.8688, 151.2093)).toEqual({ dLat: -121966796, dLon: 544356926 });
    // −0.028… truncates to −0, written "0".
    expect(Object.is(navitimeCoordinatesOf(0.0046015, 0).dLat, 0)).toBe(true);
  });
});
