/**
 * `npm start` on ports of one's choosing: the demo server listens on DEMO_PORT and the dev server
 * on APP_PORT, and the demo configuration's addresses of the demo server (API, web, geocoder and
 * tile hosts, and with them the content security policy) follow DEMO_PORT.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { parseEnvFile } from '../demo/demo_config.ts';

/** The demo server's port when DEMO_PORT names none. */
export const defaultDemoPort = 8787;

/**
 * A port number from the environment, `fallback` when unset or empty (undefined without one);
 * anything else is refused by name.
 */
export function portFromEnv(name: string, env: NodeJS.ProcessEnv, fallback: number): number;
export function portFromEnv(name: string, env: NodeJS.ProcessEnv): number | undefined;
export function portFromEnv(name: string, env: NodeJS.ProcessEnv, fallback?: number): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} must be a port number (1–65535), not "${text}"`);
  return port;
}

/**
 * The demo configuration's variables that name the demo server (its host and port as VITE_API_HOST
 * gives them, or that port under its other loopback name, "localhost", which the map's imagery
 * takes so that it lies on an origin of its own as a real tile server does), moved to DEMO_PORT.
 * Nothing without DEMO_PORT; a variable set in the environment itself stays as it is.
 */
export function demoServerEnv(demoFile: Readonly<Record<string, string>>, env: NodeJS.ProcessEnv): Record<string, string> {
  const authority = demoFile.VITE_API_HOST;
  const port = portFromEnv('DEMO_PORT', env);
  const demoPort = /:(\d+)$/.exec(authority ?? '')?.[1];
  if (port === undefined || !authority || demoPort === undefined) return {};
  const host = authority.slice(0, -demoPort.length - 1);
  const names = `(${[host, 'localhost'].map((name) => name.replace(/[.]/g, '\\.')).join('|')}):${demoPort}(?!\\d)`;
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(demoFile)) {
    if (env[key] === undefined && new RegExp(names).test(value))
      values[key] = value.replace(new RegExp(names, 'g'), `$1:${port}`);
  }
  return values;
}

/**
 * Before Vite reads the configuration: in the demo mode the demo server's addresses move to
 * DEMO_PORT (Vite takes a variable of the environment over the file's), and the dev server
 * listens on APP_PORT (5173 by default) and the preview of a build on APP_PORT too (4173 by
 * default), each unless its configuration names a port itself (a benchmark's page server takes a
 * free one).
 */
export function demoPortsPlugin(envFile: string): Plugin {
  return {
    name: 'storika-demo-ports',
    config(config, { mode }) {
      if (mode === 'demo') Object.assign(process.env, demoServerEnv(parseEnvFile(readFileSync(envFile, 'utf8')), process.env));
      return {
        ...(config.server?.port === undefined ? { server: { port: portFromEnv('APP_PORT', process.env, 5173) } } : {}),
        ...(config.preview?.port === undefined ? { preview: { port: portFromEnv('APP_PORT', process.env, 4173) } } : {}),
      };
    },
  };
}
