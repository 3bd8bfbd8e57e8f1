/*
 * The one allow-list of addresses the application fetches (images, custom maps), frames (its
 * browser page), hands to another application or stores (map icons). Addresses come from server
 * data, KML documents, links, backups and typed text, so anything that could run code or reach
 * local data ("javascript:", "data:", "file:", "content:", "intent:", ...) is refused.
 */

/** Schemes of the web. */
const _webSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/** The navigation apps that routes are handed to, and the application's own links. */
export const handOffSchemes: readonly string[] = ['yjcarnavi', 'launchnavitime', 'navicon', 'storika'];

/** The web and the hand-off schemes. */
const _externalSchemes: ReadonlySet<string> = new Set([..._webSchemes, ...handOffSchemes]);

const _schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

// Browsers drop or skip these characters while parsing an address ("java\nscript:"), and only the
// web's parser reads a backslash as a slash, so an address holding any of them could mean
// something other than it seems to the application it is handed to.
// eslint-disable-next-line no-control-regex
const _ambiguousCharacters = /[\u0000-\u0020\u007f\\]/;

/** Longer addresses are refused: no page, map or route needs one, and platforms fail on them. */
export const maxUriLength = 8192;

/** The scheme of an address in lower case, or undefined when it has none (or it is ambiguous). */
export function uriScheme(uri: string): string | undefined {
  if (_ambiguousCharacters.test(uri)) return undefined;
  return _schemePattern.exec(uri)?.[1]?.toLowerCase();
}

/** The address as the standard URL parser reads it; undefined when it is not one, too long or ambiguous. */
function _parse(uri: string): URL | undefined {
  if (uri.length > maxUriLength || uriScheme(uri) === undefined) return undefined;
  try {
    return new URL(uri);
  } catch {
    return undefined;
  }
}

/** A web address with a host and without user name or password ("https://shop@evil.example" names evil.example). */
function _isWebUrl(url: URL): boolean {
  return _webSchemes.has(url.protocol.slice(0, -1)) && url.host !== '' && url.username === '' && url.password === '';
}

/**
 * An http or https address with a host: what the in-app browser loads, and what images and custom
 * maps are downloaded from.
 */
export function isWebUri(uri: string): boolean {
  const url = _parse(uri);
  return url !== undefined && _isWebUrl(url);
}

/** A map's icon address as it may be stored: as it stands when it is a web address, otherwise none (""). */
export function storableIconUri(uri: string): string {
  return isWebUri(uri) ? uri : '';
}

/** An address another application may be asked to open. */
export function isAllowedExternalUri(uri: string): boolean {
  const url = _parse(uri);
  if (url === undefined) return false;
  const scheme = url.protocol.slice(0, -1);
  if (!_externalSchemes.has(scheme)) return false;
  return _webSchemes.has(scheme) ? _isWebUrl(url) : true;
}
