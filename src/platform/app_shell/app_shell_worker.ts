/// <reference lib="webworker" />
/**
 * The service worker of the installable web app: keeps the application shell and its static
 * assets so the app starts offline, and the custom map documents it has fetched so a stored custom
 * map opens offline too. The build replaces the shell placeholder with its version and file list.
 */
import {
  customMapCache,
  customMapCacheLimit,
  keepsAsCustomMap,
  requestHandling,
  shellCachePrefix,
  shellPage,
} from './app_shell_policy';

declare const self: ServiceWorkerGlobalScope;

const _shell = JSON.parse('__APP_SHELL__') as { readonly version: string; readonly files: readonly string[] };
const _shellCache = `${shellCachePrefix}${_shell.version}`;
const _shellFiles = new Set(_shell.files);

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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  switch (requestHandling(request, self.registration.scope, _shellFiles)) {
    case 'shell':
      event.respondWith(_fromShell(request));
      break;
    case 'navigation':
      event.respondWith(_fromShell(new URL(shellPage, self.registration.scope).href));
      break;
    case 'custom-map':
      event.respondWith(_customMap(request));
      break;
    case 'network':
      break;
  }
});
