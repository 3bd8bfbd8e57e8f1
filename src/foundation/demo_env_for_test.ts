import { loadEnv } from 'vite';
import { vi } from 'vitest';

/** Stubs the build configuration with the demo one (`.env.demo`), `overrides` on top; `vi.unstubAllEnvs` undoes it. */
export function stubDemoEnv(overrides: Readonly<Record<string, string>> = {}): void {
  const env = { ...loadEnv('demo', process.cwd(), 'VITE_'), ...overrides };
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
}
