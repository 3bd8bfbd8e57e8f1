import { requestMarkOf, withoutFragment } from '../../foundation/request_marks';

/**
 * What the app's service worker does with each request. It answers only for itself: the
 * application shell from its cache, page loads with the cached page, and, from the network with
 * the kept copy as fallback, the map data the map asked for and the custom map documents the app
 * downloads. Everything else (the API, images) goes to the network untouched, so the catalogue and
 * the shops show their error states when it is gone.
 */
export type RequestHandling = 'shell' | 'navigation' | 'map' | 'custom-map' | 'network';

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
  readonly credentials: RequestCredentials;
  readonly destination: RequestDestination;
}

/** What the worker knows of the build. */
export interface AppShellSettings {
  /** The worker's scope. */
  readonly scopeUrl: string;
  /** The shell's files, relative to the scope, as the build lists them. */
  readonly shellFiles: ReadonlySet<string>;
  /** The configured imagery's own documents (tile sets, styles), which the app fetches itself. */
  readonly mapDocuments: readonly string[];
  /** The API host's origin: nothing of it is ever kept. */
  readonly apiOrigin: string | undefined;
}

/** The page every navigation inside the app is answered with (the router reads the path). */
export const shellPage = 'index.html';

/** The caches of this worker: shell caches carry their build's version. */
export const shellCachePrefix = 'storika-shell-';

/** Map data the map asked for (tiles, tile sets, glyphs, sprites, styles). */
export const mapDataCache = 'storika-map-data';

/** Custom map documents the app has read and stored, for opening them offline. */
export const customMapCache = 'storika-custom-map-copies';

/**
 * Map data is what the map marked as such (a credential-less download, as every image takes,
 * never is) or one of the configured imagery's documents, and never anything of the API's origin;
 * custom map documents are what the custom-map download marked, a plain fetch without credentials.
 * The app's own files and pages stay the shell's.
 */
export function requestHandling(request: RequestFacts, settings: AppShellSettings): RequestHandling {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const scope = new URL(settings.scopeUrl);
  if (url.origin === scope.origin && url.pathname.startsWith(scope.pathname)) {
    // A bundled file is itself, even when opened as a page; any other page inside the scope is a route.
    if (settings.shellFiles.has(decodeURIComponent(url.pathname.slice(scope.pathname.length)))) return 'shell';
    if (request.mode === 'navigate') return 'navigation';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'network';
  const mark = requestMarkOf(request.url);
  if (url.origin !== settings.apiOrigin) {
    const document = settings.mapDocuments.includes(withoutFragment(request.url));
    if ((mark === 'map-data' && request.credentials !== 'omit') || document) return 'map';
  }
  return mark === 'custom-map' && request.credentials === 'omit' ? 'custom-map' : 'network';
}
