import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DemoCredentials {
  readonly user: string;
  readonly password: string;
}

const _envFile = join(dirname(fileURLToPath(import.meta.url)), '..', '.env.demo');

/** KEY=value lines; "#" comments and blank lines skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/**
 * The Basic credentials the app is built with: the same variables the app reads, from the process
 * environment first, else from .env.demo.
 */
export function readDemoCredentials(env: NodeJS.ProcessEnv = process.env): DemoCredentials {
  const file = parseEnvFile(readFileSync(_envFile, 'utf8'));
  const user = env.VITE_BASIC_AUTH_USER ?? file.VITE_BASIC_AUTH_USER;
  const password = env.VITE_BASIC_AUTH_PASSWORD ?? file.VITE_BASIC_AUTH_PASSWORD;
  if (!user || !password) throw new Error('VITE_BASIC_AUTH_USER and VITE_BASIC_AUTH_PASSWORD must be set (.env.demo)');
  return { user, password };
}
