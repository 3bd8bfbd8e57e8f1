/*
 * The one allow-list of addresses the application hands to another application, loads in its own
 * browser page or downloads a custom map from. Addresses come from server data, KML documents and
 * typed text, so anything that could run code or reach local data ("javascript:", "data:",
 * "file:", "content:", "intent:", ...) is refused.
 */

/** Schemes of the web. */
const _webSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/** The web, the navigation apps that routes are handed to, and the application's own links. */
const _externalSchemes: ReadonlySet<string> = new Set([..._webSchemes, 'yjcarnavi', 'launchnavitime', 'navicon', 'storika']);

const _schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

// Browsers drop or skip these characters while parsing an address ("java\nscript:"), so an address
// holding any of them could mean something other than it seems.
// eslint-disable-next-line no-control-regex
const _ambiguousCharacters = /[\u0000-\u0020\u007f]/;

/** The scheme of an address in lower case, or undefined when it has none (or it is ambiguous). */
export function uriScheme(uri: string): string | undefined {
  if (_ambiguousCharacters.test(uri)) return undefined;
  return _schemePattern.exec(uri)?.[1]?.toLowerCase();
}

function _hasHost(uri: string): boolean {
  try {
    return new URL(uri).host !== '';
  } catch {
    return false;
  }
}

/** An http or https address with a host: what the in-app browser loads and custom maps download from. */
export function isWebUri(uri: string): boolean {
  const scheme = uriScheme(uri);
  return scheme !== undefined && _webSchemes.has(scheme) && _hasHost(uri);
}

/** An address another application may be asked to open. */
export function isAllowedExternalUri(uri: string): boolean {
  const scheme = uriScheme(uri);
  if (scheme === undefined || !_externalSchemes.has(scheme)) return false;
  return _webSchemes.has(scheme) ? _hasHost(uri) : true;
}
