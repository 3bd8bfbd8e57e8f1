/// <reference lib="webworker" />
/**
 * The service worker of the installable web app: keeps the application shell and its static
 * assets so the app starts offline, the custom map documents it has fetched so a stored custom
 * map opens offline too, and the map tiles the user has seen so their area draws offline. The build
 * replaces the shell placeholder with its version and file list.
 */
import { mapResourceBase, parseMapImagerySetting } from '../../foundation/map_imagery_setting';
import {
  customMapCache,
  customMapCacheLimit,
  keepsAsCustomMap,
  mapTileCache,
  requestHandling,
  shellCachePrefix,
  shellPage,
} from './app_shell_policy';
import { isKeptMapDataRequest, type KeptMapDataAnswer, type KeptMapDataRequest } from './kept_map_data_request';
import { KeptTiles } from './kept_tiles';
import { mapTileStatusChannel, type MapTileStatusMessage } from './map_tile_status';

declare const self: ServiceWorkerGlobalScope;

const _shell = JSON.parse('__APP_SHELL__') as { readonly version: string; readonly files: readonly string[] };
const _shellCache = `${shellCachePrefix}${_shell.version}`;
const _shellFiles = new Set(_shell.files);
const _mapBases = [import.meta.env.VITE_MAP_STYLE_NORMAL, import.meta.env.VITE_MAP_STYLE_SATELLITE]
  .map((value) => mapResourceBase(parseMapImagerySetting(typeof value === 'string' ? value : '')))
  .filter((base): base is string => base !== undefined);
const _keptTiles = new KeptTiles({
  open: () => caches.open(mapTileCache),
  drop: async () => {
    await caches.delete(mapTileCache);
  },
});

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(_shellCache)
      .then((cache) => cache.addAll(_shell.files.map((file) => new URL(file, self.registration.scope).href))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Earlier builds' shells go once this one is in charge; an open page of theirs has been replaced.
      for (const name of await caches.keys()) {
        if (name.startsWith(shellCachePrefix) && name !== _shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function _fromShell(request: Request | string): Promise<Response> {
  // The page asks with headers the install did not send (Origin for module scripts), which a
  // server's Vary would otherwise set apart.
  const cached = await caches.match(request, { cacheName: _shellCache, ignoreVary: true });
  return cached ?? fetch(request);
}

async function _customMap(request: Request): Promise<Response> {
  const cache = await caches.open(customMapCache);
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    // Only an unreachable network falls back: an answer of the server, even an error, stands.
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
  if (keepsAsCustomMap({ ok: response.ok, contentType: response.headers.get('content-type') ?? '' })) {
    const copy = response.clone();
    void (async () => {
      await cache.delete(request);
      await cache.put(request, copy);
      const keys = await cache.keys();
      for (const key of keys.slice(0, Math.max(0, keys.length - customMapCacheLimit))) await cache.delete(key);
    })().catch(() => undefined);
  }
  return response;
}

const _statusChannel = new BroadcastChannel(mapTileStatusChannel);
let _fromKeptTiles = false;
let _statusTimer: ReturnType<typeof setTimeout> | undefined;

/** Tells the pages where the tiles come from now; a burst of tiles makes one message. */
function _postStatus(fromKeptTiles: boolean): void {
  _fromKeptTiles = fromKeptTiles;
  _statusTimer ??= setTimeout(() => {
    _statusTimer = undefined;
    const message: MapTileStatusMessage = { type: 'mapTileStatus', fromKeptTiles: _fromKeptTiles };
    _statusChannel.postMessage(message);
  }, 200);
}

/** `keepUntil` holds the worker alive until the answer is kept, which ends after the answer is given. */
async function _mapResource(request: Request, keepUntil: (work: Promise<unknown>) => void): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    // A tile the map no longer wants (panned away) was cancelled, not refused by the network.
    if (request.signal.aborted) throw error;
    // Only an unreachable network falls back: an answer of the server, even an error, stands.
    _postStatus(true);
    const kept = await _keptTiles.lookup(request.url);
    if (kept) return kept;
    throw error;
  }
  _postStatus(false);
  keepUntil(_keptTiles.keep(request.url, response).catch(() => undefined));
  return response;
}

async function _answer(request: KeptMapDataRequest): Promise<KeptMapDataAnswer> {
  switch (request.op) {
    case 'usage':
      return { bytes: await _keptTiles.usage() };
    case 'clear':
      await _keptTiles.clear();
      return {};
    case 'budget':
      if (import.meta.env.MODE === 'production') return { error: 'the budget is fixed in production' };
      await _keptTiles.setBudget(request.bytes);
      return {};
  }
}

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (!isKeptMapDataRequest(event.data) || port === undefined) return;
  const request = event.data;
  event.waitUntil(
    _answer(request).then(
      (answer) => port.postMessage(answer),
      (error: unknown) => port.postMessage({ error: String(error) } satisfies KeptMapDataAnswer),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  switch (requestHandling(request, self.registration.scope, _shellFiles, _mapBases)) {
    case 'shell':
      event.respondWith(_fromShell(request));
      break;
    case 'navigation':
      event.respondWith(_fromShell(new URL(shellPage, self.registration.scope).href));
      break;
    case 'map':
      event.respondWith(_mapResource(request, (work) => event.waitUntil(work)));
      break;
    case 'custom-map':
      event.respondWith(_customMap(request));
      break;
    case 'network':
      break;
  }
});
