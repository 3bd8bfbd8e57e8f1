/**
 * Deployment configuration, read once from the build-time environment.
 * Values are validated where they enter: a bad configuration fails with a list of what is wrong.
 */
import { parseMapImagerySetting } from './map_imagery_setting';

export type HttpScheme = 'https' | 'http';

export interface ConstantsValues {
  apiHost: string;
  webHost: string;
  basicAuthUser: string;
  basicAuthPassword: string;
  routeAppKey: string;
  makerDomain: string;
  httpScheme: HttpScheme;
  mapStyleNormal: string;
  mapStyleSatellite: string;
  geocoderUrl: string;
  buildNumber: string;
}

export type ConfigEnvironment = Readonly<Record<string, string | boolean | undefined>>;

const _loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A host without its port: "127.0.0.1:8787" → "127.0.0.1". */
function _hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  return _loopbackHosts.has(_hostName(host).toLowerCase());
}

export class ConfigurationError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid configuration:\n- ${problems.join('\n- ')}`);
    this.name = 'ConfigurationError';
  }
}

function _text(env: ConfigEnvironment, key: string, fallback?: string): string {
  const value = env[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return fallback ?? '';
}

/** Reads and checks the configuration; throws ConfigurationError listing every problem. */
export function readConstantsValues(env: ConfigEnvironment): ConstantsValues {
  const problems: string[] = [];
  const required = (key: string): string => {
    const value = _text(env, key);
    if (value === '') problems.push(`${key} is not set`);
    return value;
  };
  const apiHost = required('VITE_API_HOST');
  const webHost = required('VITE_WEB_HOST');
  for (const [key, host] of [
    ['VITE_API_HOST', apiHost],
    ['VITE_WEB_HOST', webHost],
  ] as const) {
    if (host !== '' && /[/?#@\s]/.test(host)) problems.push(`${key} must be a bare host name, got "${host}"`);
    if (host !== '' && host.includes(':') && !host.startsWith('[') && !isLoopbackHost(host)) {
      problems.push(`${key} may carry a port only for a loopback host, got "${host}"`);
    }
  }
  const schemeText = _text(env, 'VITE_HTTP_SCHEME', 'https');
  let httpScheme: HttpScheme = 'https';
  if (schemeText === 'http') {
    if (isLoopbackHost(apiHost) && isLoopbackHost(webHost)) httpScheme = 'http';
    else problems.push('VITE_HTTP_SCHEME=http is accepted only when both hosts are loopback hosts');
  } else if (schemeText !== 'https') {
    problems.push(`VITE_HTTP_SCHEME must be "https" or "http", got "${schemeText}"`);
  }
  const values: ConstantsValues = {
    apiHost,
    webHost,
    basicAuthUser: required('VITE_BASIC_AUTH_USER'),
    basicAuthPassword: required('VITE_BASIC_AUTH_PASSWORD'),
    routeAppKey: required('VITE_ROUTE_APP_KEY'),
    makerDomain: required('VITE_MAKER_DOMAIN'),
    httpScheme,
    mapStyleNormal: _text(env, 'VITE_MAP_STYLE_NORMAL', 'gsi'),
    mapStyleSatellite: _text(env, 'VITE_MAP_STYLE_SATELLITE', 'gsi'),
    geocoderUrl: _text(env, 'VITE_GEOCODER_URL'),
    buildNumber: _text(env, 'VITE_BUILD_NUMBER', '1'),
  };
  for (const [key, value] of [
    ['VITE_MAP_STYLE_NORMAL', values.mapStyleNormal],
    ['VITE_MAP_STYLE_SATELLITE', values.mapStyleSatellite],
  ] as const) {
    if (parseMapImagerySetting(value) === undefined) {
      problems.push(`${key} must be "gsi", "offline", "offline:" and a tile set address, or a style address, got "${value}"`);
    }
  }
  if (problems.length > 0) throw new ConfigurationError(problems);
  return values;
}

function _base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class Constants {
  readonly apiHost: string;
  readonly webHost: string;
  readonly basicAuthUser: string;
  readonly basicAuthPassword: string;
  readonly routeAppKey: string;
  /** The domain under which the maker's hosts lie; classifies icon URLs. */
  readonly makerDomain: string;
  /** "https", or "http" for a loopback demo configuration; used by every address built from the two hosts. */
  readonly httpScheme: HttpScheme;
  readonly mapStyleNormal: string;
  readonly mapStyleSatellite: string;
  readonly geocoderUrl: string;
  readonly buildNumber: string;

  constructor(values: ConstantsValues) {
    this.apiHost = values.apiHost;
    this.webHost = values.webHost;
    this.basicAuthUser = values.basicAuthUser;
    this.basicAuthPassword = values.basicAuthPassword;
    this.routeAppKey = values.routeAppKey;
    this.makerDomain = values.makerDomain;
    this.httpScheme = values.httpScheme;
    this.mapStyleNormal = values.mapStyleNormal;
    this.mapStyleSatellite = values.mapStyleSatellite;
    this.geocoderUrl = values.geocoderUrl;
    this.buildNumber = values.buildNumber;
    Object.freeze(this);
  }

  /** Scheme and API host, no trailing slash: the base of every endpoint. */
  get apiBase(): string {
    return this.apiUrl('');
  }

  /** Scheme and web host, no trailing slash. */
  get webBase(): string {
    return this.webUrl('');
  }

  /** An address on the API host; `path` is empty or begins with "/". */
  apiUrl(path: string): string {
    return `${this.httpScheme}://${this.apiHost}${path}`;
  }

  /** An address on the web host; `path` is empty or begins with "/". */
  webUrl(path: string): string {
    return `${this.httpScheme}://${this.webHost}${path}`;
  }

  /** HTTP Basic credentials (RFC 7617) over the UTF-8 bytes of user ":" password. */
  get authHeader(): string {
    return `Basic ${_base64OfUtf8(`${this.basicAuthUser}:${this.basicAuthPassword}`)}`;
  }

  private static _instance: Constants | undefined;

  /** The one shared instance, created on first use from the build-time configuration. */
  static get instance(): Constants {
    Constants._instance ??= new Constants(readConstantsValues(import.meta.env));
    return Constants._instance;
  }
}
