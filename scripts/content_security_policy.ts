/**
 * The Content-Security-Policy of the web build, written into index.html as a meta element. Scripts,
 * styles, workers and the manifest come from the app's own origin only; the network may reach the
 * configured API, web, tile and geocoder hosts. Two features reach further by their nature: custom
 * maps are documents (and their pin icons) at any address the user or a document gives, and the
 * in-app browser frames pages of any site a catalogue entry, shop or custom map links to, over http
 * as well as https, so `connect-src` and `frame-src` also take both schemes. Images are drawn from
 * fetched bytes, so `img-src` stays with the configured hosts.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { mapResourceBase, parseMapImagerySetting } from '../src/foundation/map_imagery_setting.ts';

type _Env = Readonly<Record<string, string | boolean | undefined>>;

function _text(env: _Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function _origin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Where the tiles of one imagery setting come from: none for the bundled map. */
function _tileOrigin(imagery: string): string | undefined {
  const base = mapResourceBase(parseMapImagerySetting(imagery));
  return base === undefined ? undefined : _origin(base);
}

/**
 * Ionic's React components tell a DOM event from their own by setting an inline handler "return;"
 * on a detached element and reading it back, once per event prop; refused, each probe logs a policy
 * violation. The policy allows an inline handler of exactly that text and no other.
 */
const _ionicEventProbe = `'sha256-${createHash('sha256').update('return;', 'utf8').digest('base64')}'`;

export function contentSecurityPolicy(env: _Env): string {
  const scheme = _text(env, 'VITE_HTTP_SCHEME') === 'http' ? 'http' : 'https';
  const hosts = [_text(env, 'VITE_API_HOST'), _text(env, 'VITE_WEB_HOST')]
    .filter((host) => host !== '')
    .map((host) => `${scheme}://${host}`);
  const tiles = [_tileOrigin(_text(env, 'VITE_MAP_STYLE_NORMAL')), _tileOrigin(_text(env, 'VITE_MAP_STYLE_SATELLITE'))];
  const geocoder = _origin(_text(env, 'VITE_GEOCODER_URL'));
  const unique = (sources: ReadonlyArray<string | undefined>) => [
    ...new Set(sources.filter((s): s is string => s !== undefined)),
  ];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // The SQLite and QR readers are WebAssembly compiled in the page.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'unsafe-hashes'", _ionicEventProbe],
    // The map and SQLite workers are bundled files; MapLibre may also start one from a blob.
    'worker-src': ["'self'", 'blob:'],
    // Ionic sets styles on its elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...hosts, ...tiles]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", 'data:', 'blob:', ...hosts, ...tiles, geocoder, 'https:', 'http:']),
    'frame-src': unique(["'self'", ...hosts, 'https:', 'http:']),
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Writes the policy into the built index.html; the dev server, with its live reload, has none. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'storika-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
