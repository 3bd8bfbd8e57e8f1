/*
 * Checks the source map rule twice for each case, by calling it directly and by resolving the
 * project's real Vite config, so the config cannot drift from the rule.
 */
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bundleTargetVariable, writesSourceMaps } from './source_maps';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

describe('source maps', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['the demo build for the browser', 'demo', undefined, true],
    ['a production build', 'production', undefined, false],
    ['the demo bundle the APK carries', 'demo', 'android', false],
    ['the production bundle the APK carries', 'production', 'android', false],
  ])('the project build config writes them for %s: %s', async (_, mode, bundle, expected) => {
    // The bundle target reaches both checks through the environment, so it is set before either
    // runs and removed after the case.
    if (bundle !== undefined) vi.stubEnv(bundleTargetVariable, bundle);
    expect(writesSourceMaps(mode, process.env)).toBe(expected);
    const config = await resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build', mode);
    expect(config.build.sourcemap).toBe(expected);
  });
});
