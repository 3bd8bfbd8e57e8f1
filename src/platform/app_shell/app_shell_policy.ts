/**
 * What the app's service worker does with each request. It answers only for itself: the
 * application shell from its cache, page loads with the cached page, custom map documents and the
 * map's imagery (tiles, tile sets, styles) from the network with the kept copy as fallback.
 * Everything else (the API, images) goes to the network untouched, so the catalogue and the shops
 * show their error states when it is gone.
 */
export type RequestHandling = 'shell' | 'navigation' | 'map' | 'custom-map' | 'network';

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
  readonly credentials: RequestCredentials;
  readonly destination: RequestDestination;
}

/** The page every navigation inside the app is answered with (the router reads the path). */
export const shellPage = 'index.html';

/** The caches of this worker: shell caches carry their build's version, custom maps have one. */
export const shellCachePrefix = 'storika-shell-';
export const customMapCache = 'storika-custom-maps';

/** Custom map documents kept for offline opening; the least recently fetched go first. */
export const customMapCacheLimit = 20;

/** The cache of the map's imagery kept for offline use. */
export const mapTileCache = 'storika-map-tiles';

/**
 * `shellFiles` are paths relative to the worker's scope (`scopeUrl`), as the build lists them;
 * `mapBases` the addresses under which the configured imagery lies (`mapResourceBase`).
 * Custom map documents are told apart by how the app fetches them: a plain cross-origin fetch
 * without credentials, which no API call, map tile or `<img>` makes.
 */
export function requestHandling(
  request: RequestFacts,
  scopeUrl: string,
  shellFiles: ReadonlySet<string>,
  mapBases: readonly string[] = [],
): RequestHandling {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const scope = new URL(scopeUrl);
  // The app's own files and pages stay the shell's even when the imagery is served beside them.
  const inScope = url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
  if (inScope) {
    // A bundled file is itself, even when opened as a page; any other page inside the scope is a route.
    if (shellFiles.has(decodeURIComponent(url.pathname.slice(scope.pathname.length)))) return 'shell';
    if (request.mode === 'navigate') return 'navigation';
  }
  if (mapBases.some((base) => request.url.startsWith(base))) return 'map';
  if (url.origin === scope.origin) return 'network';
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return web && request.credentials === 'omit' && request.destination === '' ? 'custom-map' : 'network';
}

/** Whether a fetched response may stand in for a custom map document later: images never do. */
export function keepsAsCustomMap(response: { readonly ok: boolean; readonly contentType: string }): boolean {
  return response.ok && !response.contentType.toLowerCase().startsWith('image/');
}
