/**
 * The Android app's network security configuration, written by the sync from the build's settings.
 * Custom maps, their icons and the pages of the in-app browser live at any address the user or a
 * document gives, over http as well as https, so plain HTTP is allowed by default; the app's own
 * API and web hosts, configured for https, refuse it, so nothing on the way can answer in their
 * name over plain HTTP. A demo configuration that speaks http to loopback hosts has no such hosts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

type _Env = Readonly<Record<string, string | undefined>>;

/** Where the manifest's `@xml/network_security_config` is read from; generated, never committed. */
export const networkSecurityConfigPath = join('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');

function _value(env: _Env, key: string): string {
  return (env[key] ?? '').trim();
}

/** "api.example.jp" → itself; "127.0.0.1:8787" → "127.0.0.1"; a bracketed IPv6 host loses its brackets. */
function _hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  const colon = host.indexOf(':');
  return (colon < 0 ? host : host.slice(0, colon)).toLowerCase();
}

/** The hosts that stay https-only: the API and web hosts, unless the configuration speaks http to them. */
export function httpsOnlyHosts(env: _Env): string[] {
  if (_value(env, 'VITE_HTTP_SCHEME') === 'http') return [];
  const hosts = [_value(env, 'VITE_API_HOST'), _value(env, 'VITE_WEB_HOST')].filter((host) => host !== '').map(_hostName);
  for (const host of hosts) {
    if (!/^[a-z0-9.:-]+$/.test(host)) throw new Error(`not a host name for the network security configuration: "${host}"`);
  }
  return [...new Set(hosts)];
}

export function networkSecurityConfig(env: _Env): string {
  const hosts = httpsOnlyHosts(env);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the Android sync (scripts/android_network_security.ts) from the build configuration. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="true" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="false">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${host}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

export function writeNetworkSecurityConfig(root: string, env: _Env): void {
  const path = join(root, networkSecurityConfigPath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, networkSecurityConfig(env));
}
