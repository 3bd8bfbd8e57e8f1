/// <reference lib="webworker" />
/**
 * The service worker of the installable web app: keeps the application shell and its static
 * assets so the app starts offline, the custom map documents the app has read and stored so a
 * stored custom map opens offline too, and the map data the map has drawn so its area draws
 * offline. It keeps nothing the page did not take whole, each kept answer and each cache within a
 * byte cap, and it reads a body only as fast as the page does. The build replaces the shell
 * placeholder with its version and file list.
 */
import { Constants } from '../../foundation/constants';
import { DeadlineError } from '../../foundation/deadline';
import { maxCustomMapBytes } from '../../foundation/download_limits';
import { parseMapImagerySetting } from '../../foundation/map_imagery_setting';
import { withoutFragment } from '../../foundation/request_marks';
import {
  customMapCache,
  mapDataCache,
  requestHandling,
  shellCachePrefix,
  shellPage,
  type AppShellSettings,
} from './app_shell_policy';
import { KeptEntries, type WholeAnswer } from './kept_entries';
import { isKeptMapDataRequest, type KeptMapDataAnswer, type KeptMapDataRequest } from './kept_map_data_request';
import { mapTileStatusChannel, type MapTileStatusMessage } from './map_tile_status';
import { passingAnswer } from './passing_body';
import { storageStatusChannel, type StorageFullMessage } from './storage_status';

declare const self: ServiceWorkerGlobalScope;

/** The stated budget of the kept map data: 200 MB, the longest-kept going first. */
const _mapDataBudget = 200 * 1024 * 1024;
/** One map resource: a tile, a tile set, glyphs, a sprite or a style is far smaller. */
const _mapResourceMaxBytes = 16 * 1024 * 1024;
/** A map resource whose server sends nothing for this long counts as unreachable. */
const _mapResourceSilenceMs = 30_000;
/** The kept custom map documents: 128 MiB in all. */
const _customMapBudget = 128 * 1024 * 1024;
/**
 * One kept document: 32 MiB (the demo's map of 100,000 placemarks is 22 MB). A larger one, up to
 * the app's cap, is read but not kept, and the worker holds no copy of it.
 */
const _customMapMaxBytes = 32 * 1024 * 1024;
/**
 * What a document may pass beyond the app's own cap before the worker cuts it off: the app refuses
 * it first, with its own error, and never reads further.
 */
const _customMapPassingSlack = 16 * 1024 * 1024;
/** How long a document passed on waits for the app to have read and stored it. */
const _pendingCustomMapMs = 5 * 60_000;

const _shell = JSON.parse('__APP_SHELL__') as { readonly version: string; readonly files: readonly string[] };
const _shellCache = `${shellCachePrefix}${_shell.version}`;

function _apiOrigin(): string | undefined {
  try {
    return new URL(Constants.instance.apiBase).origin;
  } catch {
    return undefined;
  }
}

const _settings: AppShellSettings = {
  scopeUrl: self.registration.scope,
  shellFiles: new Set(_shell.files),
  mapDocuments: [import.meta.env.VITE_MAP_STYLE_NORMAL, import.meta.env.VITE_MAP_STYLE_SATELLITE].flatMap((value) => {
    const setting = parseMapImagerySetting(typeof value === 'string' ? value : '');
    return setting?.kind === 'tileSet' || setting?.kind === 'style' ? [setting.url] : [];
  }),
  apiOrigin: _apiOrigin(),
};

function _cacheBackend(name: string) {
  return {
    open: () => caches.open(name),
    drop: async () => {
      await caches.delete(name);
    },
  };
}

const _mapData = new KeptEntries(_cacheBackend(mapDataCache), {
  budget: _mapDataBudget,
  entryMaxBytes: _mapResourceMaxBytes,
});
const _customMaps = new KeptEntries(_cacheBackend(customMapCache), {
  budget: _customMapBudget,
  entryMaxBytes: _customMapMaxBytes,
});
/** Documents passed on whole, by address, until the app says it has stored them. */
const _pendingCustomMaps = new Map<string, { readonly answer: WholeAnswer; readonly timer: ReturnType<typeof setTimeout> }>();

const _ownCaches: readonly string[] = [_shellCache, mapDataCache, customMapCache];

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
      // Earlier builds' shells go once this one is in charge (an open page of theirs has been
      // replaced), and so does every cache of theirs kept by other rules than these.
      for (const name of await caches.keys()) if (!_ownCaches.includes(name)) await caches.delete(name);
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

const _storageChannel = new BroadcastChannel(storageStatusChannel);

/** A keeping that failed: a full storage is the user's to know; any other failure only loses the copy. */
function _keptOrReported(keeping: Promise<void>): Promise<void> {
  return keeping.catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') {
      _storageChannel.postMessage({ type: 'storageFull' } satisfies StorageFullMessage);
    }
  });
}

async function _customMap(request: Request, keepUntil: (work: Promise<unknown>) => void): Promise<Response> {
  const key = withoutFragment(request.url);
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    // Only an unreachable network falls back: an answer of the server, even an error, stands.
    const kept = await _customMaps.lookup(key);
    if (kept) return kept;
    throw error;
  }
  if (response.status !== 200) return response;
  const passing = passingAnswer(response, key, {
    maxBytes: maxCustomMapBytes + _customMapPassingSlack,
    keepMaxBytes: _customMapMaxBytes,
  });
  keepUntil(
    passing.whole.then((answer) => {
      if (answer === undefined) return;
      clearTimeout(_pendingCustomMaps.get(key)?.timer);
      const timer = setTimeout(() => _pendingCustomMaps.delete(key), _pendingCustomMapMs);
      _pendingCustomMaps.set(key, { answer, timer });
    }),
  );
  return passing.response;
}

/** Keeps the document last passed on from `url`: the app has read and stored it. */
async function _keepCustomMap(url: string): Promise<void> {
  const key = withoutFragment(url);
  const pending = _pendingCustomMaps.get(key);
  if (pending === undefined) return;
  clearTimeout(pending.timer);
  _pendingCustomMaps.delete(key);
  await _keptOrReported(_customMaps.keep(key, pending.answer));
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
  const key = withoutFragment(request.url);
  const silence = new AbortController();
  const timer = setTimeout(() => silence.abort(new DeadlineError(key, _mapResourceSilenceMs, 'silence')), _mapResourceSilenceMs);
  let response: Response;
  try {
    response = await fetch(request, { signal: AbortSignal.any([request.signal, silence.signal]) });
  } catch (error) {
    // A tile the map no longer wants (panned away) was cancelled, not refused by the network.
    if (request.signal.aborted) throw error;
    // Only an unreachable (or silent) network falls back: an answer of the server, even an error, stands.
    _postStatus(true);
    const kept = await _mapData.lookup(key);
    if (kept) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  _postStatus(false);
  if (response.status !== 200 || response.type === 'opaque') return response;
  const passing = passingAnswer(response, key, { maxBytes: _mapResourceMaxBytes, silenceMilliseconds: _mapResourceSilenceMs });
  keepUntil(passing.whole.then((answer) => answer && _keptOrReported(_mapData.keep(key, answer))));
  return passing.response;
}

async function _answer(request: KeptMapDataRequest): Promise<KeptMapDataAnswer> {
  switch (request.op) {
    case 'usage':
      return { bytes: (await _mapData.usage()) + (await _customMaps.usage()) };
    case 'clear':
      for (const { timer } of _pendingCustomMaps.values()) clearTimeout(timer);
      _pendingCustomMaps.clear();
      await _mapData.clear();
      await _customMaps.clear();
      for (const name of await caches.keys()) if (name !== _shellCache) await caches.delete(name);
      return {};
    case 'keepCustomMap':
      await _keepCustomMap(request.url);
      return {};
    case 'budget':
      if (import.meta.env.MODE === 'production') return { error: 'the budget is fixed in production' };
      await _mapData.setBudget(request.bytes);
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
  const keepUntil = (work: Promise<unknown>) => event.waitUntil(work);
  switch (requestHandling(request, _settings)) {
    case 'shell':
      event.respondWith(_fromShell(request));
      break;
    case 'navigation':
      event.respondWith(_fromShell(new URL(shellPage, self.registration.scope).href));
      break;
    case 'map':
      event.respondWith(_mapResource(request, keepUntil));
      break;
    case 'custom-map':
      event.respondWith(_customMap(request, keepUntil));
      break;
    case 'network':
      break;
  }
});
