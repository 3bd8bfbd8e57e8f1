import { Constants } from '../../foundation/constants';

/** Where an icon URL's image is kept in the object database: as a pin, a banner, or not at all. */
export type IconType = 'shopIcon' | 'bannerIcon' | 'others';

export interface IconTypeAndName {
  readonly type: IconType;
  readonly name: string;
}

/**
 * A host belongs to the maker when it is the maker's domain or lies under it. Only a whole-label
 * match counts: "maker.jp.example.com" is not "maker.jp", so no other host can store images under
 * the names of the maker's pins.
 */
function _isMakerHost(host: string, makerDomain: string): boolean {
  const domain = makerDomain.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * Classifies an icon URL. Another host's image (or a URL that does not parse) is `others`, named by
 * the whole URL; on the maker's hosts a path "/pin/…" is a `shopIcon` named by the rest of the path,
 * any other path a `bannerIcon` named by the path without its leading "/".
 */
export function getIconTypeFromUrl(url: string, makerDomain: string = Constants.instance.makerDomain): IconTypeAndName {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { type: 'others', name: url };
  }
  if (!_isMakerHost(parsed.hostname, makerDomain)) return { type: 'others', name: url };
  const path = parsed.pathname;
  if (path.startsWith('/pin/')) return { type: 'shopIcon', name: path.slice('/pin/'.length) };
  return { type: 'bannerIcon', name: path.slice(1) };
}
