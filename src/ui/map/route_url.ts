import type { ShopDetail } from '../../data/model/shop_detail';
import { RouteApp } from '../../data/model/setting_enums';
import { buildLinkQuery, formatDouble, formatInteger, type QueryPair } from '../../foundation/url_encoding';

/** The public endpoints of the navigation services. */
const _appleMapsHost = 'maps.apple.com';
const _googleMapsHost = 'maps.google.com';
const _naviConHost = 'navicon.denso.co.jp';

/** The application's own link scheme, for NaviCon's way back. */
const _callUrl = 'storika://';

export type RouteDestination = Pick<ShopDetail, 'lat' | 'lon' | 'tagName' | 'name'>;

/** The chain name and the shop name, or the shop name alone for a shop without a chain name. */
export function routeTitleOf(detail: RouteDestination): string {
  return detail.tagName === '' ? detail.name : `${detail.tagName} ${detail.name}`;
}

/**
 * A WGS 84 position on the Tokyo datum, in milliseconds of arc truncated toward zero, as
 * NAVITIME's drive app takes it.
 */
export function navitimeCoordinatesOf(lat: number, lon: number): { dLat: number; dLon: number } {
  const dLat = Math.trunc((lat + lat * 0.00010696 - lon * 0.000017467 - 0.004602) * 3_600_000);
  const dLon = Math.trunc((lon + lat * 0.000046047 + lon * 0.000083049 - 0.010041) * 3_600_000);
  // Math.trunc keeps the sign of a zero; the URL has none.
  return { dLat: dLat + 0, dLon: dLon + 0 };
}

function _url(scheme: string, authority: string, path: string, query: readonly QueryPair[]): string {
  return `${scheme}://${authority}${path === '' ? '' : `/${path}`}?${buildLinkQuery(query)}`;
}

/** The address that hands `detail` to `app`; none for `select`, which names no application. */
export function routeUrlOf(app: RouteApp, detail: RouteDestination, naviConAppKey: string): string | undefined {
  const lat = formatDouble(detail.lat);
  const lon = formatDouble(detail.lon);
  const title = routeTitleOf(detail);
  switch (app) {
    case RouteApp.apple:
      return _url('https', _appleMapsHost, '', [['daddr', `${lat},${lon}`]]);
    case RouteApp.google:
      return _url('https', _googleMapsHost, 'maps', [['daddr', `${lat},${lon}`]]);
    case RouteApp.yahoo:
      return _url('yjcarnavi', 'navi', 'select', [
        ['lat', lat],
        ['lon', lon],
        ['name', title],
      ]);
    case RouteApp.navitime: {
      const { dLat, dLon } = navitimeCoordinatesOf(detail.lat, detail.lon);
      const target = `route/result?dLat=${formatInteger(dLat)}&dLon=${formatInteger(dLon)}&dNm=${title}`;
      return _url('launchnavitime', 'navitimedrive', 'action', [['url', target]]);
    }
    case RouteApp.naviCon:
      return _url('navicon', _naviConHost, 'setPOI', [
        ['ver', '1.2'],
        ['ll', `${lat},${lon}`],
        ['appName', naviConAppKey],
        ['title', title],
        ['callURL', _callUrl],
      ]);
    default:
      return undefined;
  }
}
