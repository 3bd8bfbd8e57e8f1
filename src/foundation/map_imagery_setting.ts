/**
 * The deployment's imagery setting of one map type (`VITE_MAP_STYLE_NORMAL`, `VITE_MAP_STYLE_SATELLITE`):
 * - "gsi": the Geospatial Information Authority of Japan's standard map and seamless aerial photos;
 * - "offline": the bundled map of Japan, drawn without any network;
 * - "offline:" and the address of a TileJSON document: the bundled map's style over that tile
 *   server's vector tiles of the same data, and the bundled data while the server does not answer;
 * - the address of a MapLibre style document.
 * Pure, so the build (content security policy, service worker) reads the setting as the app does.
 */
export type MapImagerySetting =
  | { readonly kind: 'gsi' }
  | { readonly kind: 'bundled' }
  | { readonly kind: 'tileSet'; readonly url: string }
  | { readonly kind: 'style'; readonly url: string };

/** Every "gsi" tile lies under this address. */
export const gsiTileBase = 'https://cyberjapandata.gsi.go.jp/xyz/';

const _tileSetPrefix = 'offline:';

function _webUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The setting a value names; undefined for a value that names none (an address that is no web address). */
export function parseMapImagerySetting(value: string): MapImagerySetting | undefined {
  const text = value.trim();
  if (text === '' || text === 'gsi') return { kind: 'gsi' };
  if (text === 'offline') return { kind: 'bundled' };
  if (text.startsWith(_tileSetPrefix)) {
    const url = _webUrl(text.slice(_tileSetPrefix.length));
    return url === undefined ? undefined : { kind: 'tileSet', url };
  }
  const url = _webUrl(text);
  return url === undefined ? undefined : { kind: 'style', url };
}

/**
 * The address under which the map's network resources lie (tiles, tile set and style documents,
 * glyphs, sprites): what the service worker keeps for offline use. None for the bundled map.
 * A style document's resources are taken to lie on its own origin.
 */
export function mapResourceBase(setting: MapImagerySetting | undefined): string | undefined {
  switch (setting?.kind) {
    case 'gsi':
      return gsiTileBase;
    case 'tileSet':
      return new URL('./', setting.url).href;
    case 'style':
      return `${new URL(setting.url).origin}/`;
    default:
      return undefined;
  }
}
