import { describe, expect, it } from 'vitest';
import { Constants } from '../../foundation/constants';
import { searchMapIconUrl } from './search_map_icon_url';

const constants = new Constants({
  apiHost: 'api.example.jp',
  webHost: 'www.example.jp',
  basicAuthUser: 'u',
  basicAuthPassword: 'p',
  routeAppKey: 'k',
  makerDomain: 'example.jp',
  httpScheme: 'https',
  mapStyleNormal: 'gsi',
  mapStyleSatellite: 'gsi',
  geocoderUrl: '',
  buildNumber: '1',
});

describe('searchMapIconUrl', () => {
  it.each([
    ['/banner/a.png', 'https://www.example.jp/banner/a.png'],
    ['banner/a.png', 'https://www.example.jp/banner/a.png'],
    ['/banner/ロゴ 1.png', 'https://www.example.jp/banner/%E3%83%AD%E3%82%B4%201.png'],
    ['/icon/a?b#c%d.png', 'https://www.example.jp/icon/a%3Fb%23c%25d.png'],
    ["/i/a+b,c;d=e:f@g!$&'()*~.png", "https://www.example.jp/i/a+b,c;d=e:f@g!$&'()*~.png"],
    ['', 'https://www.example.jp/'],
  ])('%j → %s', (icon, url) => {
    expect(searchMapIconUrl(icon, constants)).toBe(url);
  });
});
