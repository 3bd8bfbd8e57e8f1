import type { Shop } from '../../data/model/shop';
import type { ShopDetail } from '../../data/model/shop_detail';
import { Constants } from '../../foundation/constants';
import { MapUtility } from '../../utility/map_utility';
import { buildLinkQuery, formatDouble } from '../../foundation/url_encoding';

/** The public endpoint of street-level imagery links. */
const _googleWebHost = 'www.google.com';

/** Shared links open the shop close up. */
const _sharedZoom = '18.0';

type _Hosts = Pick<Constants, 'apiUrl' | 'webUrl'>;

/**
 * The link that opens the shop's map at the shop: the custom-map landing on the API host for a
 * custom map, the web host itself for a chain map.
 */
export function shopShareLinkOf(tagId: string, detail: ShopDetail, hosts: _Hosts = Constants.instance): string {
  const rest = [
    ['lat', formatDouble(detail.lat)],
    ['lon', formatDouble(detail.lon)],
    ['z', _sharedZoom],
    ['c', detail.tagName],
    ['n', detail.name],
  ] as const;
  if (MapUtility.isKmlMap(tagId)) return `${hosts.apiUrl('/storika/kml.php')}?${buildLinkQuery([['url', tagId], ...rest])}`;
  return `${hosts.webUrl('')}?${buildLinkQuery([['tag', tagId], ...rest])}`;
}

export function shopShareSubjectOf(detail: ShopDetail): string {
  return `「${detail.tagName} ${detail.name}」のシェア`;
}

/** The problem-report page for the shop, on the API host. */
export function reportPageUrlOf(detail: ShopDetail, hosts: _Hosts = Constants.instance): string {
  const query = buildLinkQuery([
    ['tag', detail.tagId],
    ['chain_name', detail.tagName],
    ['shop_name', detail.name],
    ['lat', formatDouble(detail.lat)],
    ['lon', formatDouble(detail.lon)],
  ]);
  return `${hosts.apiUrl('/report/report_map_storika')}?${query}`;
}

/** Street-level imagery at the selected shop's own position; nothing in it needs encoding. */
export function streetViewUrlOf(shop: Pick<Shop, 'lat' | 'lon'>): string {
  return `https://${_googleWebHost}/maps/@?api=1&map_action=pano&viewpoint=${formatDouble(shop.lat)},${formatDouble(shop.lon)}`;
}
