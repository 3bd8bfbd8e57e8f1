import type { LatLng } from '../data/model/route_args';
import { latLng, type CameraPosition } from '../platform/map/map_port';
import { cutText, maxNameLength } from '../data/model/text_limits';
import { parseDecimal } from './parse_decimal';
import { maxUriLength } from '../foundation/safe_url';

/** What a "storika://open?..." link asks to open. */
export interface DeepLink {
  /** The map's tag id as decoded once from the query: a custom map's document URL or a chain's tag. */
  readonly url: string;
  /** The map's name given by the link (used for chain maps). */
  readonly name?: string;
  readonly icon?: string;
  /** Clamped to [−90, 90] and wrapped into [−180, 180). */
  readonly initialLatLng?: LatLng;
  readonly initialZoom?: number;
  readonly initialChainName?: string;
  readonly initialShopName?: string;
}

/**
 * Whether a link's "url" names something other than a chain's tag or a web address: a scheme
 * other than http and https ("javascript:", "data:", "blob:", "file:", ...), also when characters
 * that browsers skip hide it ("java\tscript:"). Such a link opens nothing.
 */
export function isUnopenableLinkTarget(url: string): boolean {
  // eslint-disable-next-line no-control-regex
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.replace(/[\u0000-\u0020\u007f]/g, ''))?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'http' && scheme !== 'https';
}

/** A query value read as a decimal number: undefined when absent, null when not a number. */
function _decimal(params: URLSearchParams, key: string): number | undefined | null {
  const text = params.get(key);
  return text === null ? undefined : (parseDecimal(text) ?? null);
}

function _name(params: URLSearchParams, key: string): string | null {
  const text = params.get(key);
  return text === null ? null : cutText(text, maxNameLength);
}

/**
 * Reads a deep link: scheme "storika" and host "open" in any letter case, values percent-decoded
 * from the query. Undefined when the link asks for nothing: another scheme or host (also
 * "search"), no "url" or one longer than an address may be, or a "lat", "lon" or "z" that is not
 * a decimal number. The map, chain and shop names are cut to the name length. Throws when the
 * text is not a URI at all.
 */
export function parseDeepLink(uri: string): DeepLink | undefined {
  const parsed = new URL(uri);
  // Engines that predate host parsing for non-special schemes leave the host in the path.
  const host = parsed.hostname || (/^[^:]+:\/\/([^/?#]*)/.exec(uri)?.[1] ?? '');
  if (parsed.protocol !== 'storika:' || host.toLowerCase() !== 'open') return undefined;
  const params = parsed.searchParams;
  const lat = _decimal(params, 'lat');
  const lon = _decimal(params, 'lon');
  const z = _decimal(params, 'z');
  if (lat === null || lon === null || z === null) return undefined;
  const url = params.get('url');
  if (url === null || url.length > maxUriLength) return undefined;
  const name = _name(params, 'name');
  const icon = params.get('icon');
  const chainName = _name(params, 'c');
  const shopName = _name(params, 'n');
  return {
    url,
    ...(name === null ? {} : { name }),
    ...(icon === null ? {} : { icon }),
    ...(lat === undefined || lon === undefined ? {} : { initialLatLng: latLng(lat, lon) }),
    ...(z === undefined ? {} : { initialZoom: z }),
    ...(chainName === null ? {} : { initialChainName: chainName }),
    ...(shopName === null ? {} : { initialShopName: shopName }),
  };
}

/**
 * Where a map opened from a link starts: the link's position and zoom where it gives them, the
 * opening position of the settings for the rest.
 */
export function linkedCameraPosition(
  linked: { readonly initialLatLng?: LatLng; readonly initialZoom?: number },
  opening: CameraPosition,
): CameraPosition {
  return {
    ...opening,
    target: linked.initialLatLng ?? opening.target,
    zoom: linked.initialZoom ?? opening.zoom,
  };
}
