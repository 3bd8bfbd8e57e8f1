/** The environment variable by which the Android packaging asks for the bundle the APK carries. */
export const bundleTargetVariable = 'STORIKA_BUNDLE';

/**
 * Whether a build writes source maps: only the demo build for the browser, where they help to read
 * a journey's failures. A production build, and any bundle for the APK (whose web directory is
 * `dist/`), ships none: they hold the whole source.
 */
export function writesSourceMaps(mode: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return mode === 'demo' && env[bundleTargetVariable] !== 'android';
}
