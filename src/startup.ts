import type { AnalyticsPort } from './platform/analytics/analytics_port';
import type { LaunchScreenPort } from './platform/launch_screen/launch_screen_port';
import type { PackageInfoPort } from './platform/package_info/package_info_port';
import type { PreferencesPort } from './platform/preferences/preferences_port';
import type { ObjectDatabase } from './data/local/object_database';
import { DocumentLockedError } from './platform/documents/documents_port';
import type { StartupValues } from './state/providers';

/** The earlier application's preference keys, the only ones the store may show. */
export const legacyPreferenceKeys = ['favorite', 'favorite_json_key', 'session_id', 'session_id_key'] as const;

export interface StartupServices {
  readonly launchScreen: LaunchScreenPort;
  readonly analytics: AnalyticsPort;
  readonly preferences: PreferencesPort;
  readonly packageInfo: PackageInfoPort;
  /** Where uncaught errors and unhandled rejections come from (the window in the browser). */
  readonly errorSource: ErrorSource;
  readonly initializeBoxes: () => Promise<void>;
  readonly initializeDatabase: () => Promise<ObjectDatabase>;
  readonly getAppUserInfoString: () => Promise<string>;
  readonly initializeFavoriteChains: () => Promise<void>;
}

/** The part of an error or unhandled-rejection event the crash handlers read. */
export interface CrashEvent {
  readonly error?: unknown;
  readonly reason?: unknown;
  readonly message?: string;
  preventDefault(): void;
}

export interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: CrashEvent) => void): void;
}

/**
 * The browser's note that resize notifications waited for the next frame: delivered then, it is no
 * error of the program, though it arrives as an error event without an error.
 */
const _resizeObserverLoopNote = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/**
 * Uncaught errors and unhandled rejections are reported as fatal crashes and then treated as
 * handled, so the app keeps running.
 */
export function installCrashHandlers(source: ErrorSource, analytics: AnalyticsPort): void {
  source.addEventListener('error', (event) => {
    if (event.error == null && _resizeObserverLoopNote.test(event.message ?? '')) return;
    analytics.recordError(event.error ?? event.message, true);
    event.preventDefault();
  });
  source.addEventListener('unhandledrejection', (event) => {
    analytics.recordError(event.reason, true);
    event.preventDefault();
  });
}

/**
 * Runs the start-up steps, those that need none of each other's results at the same time: the
 * preference store and the package information are read while the boxes open. The object database
 * follows the boxes (whether to import the icon set is kept in box "setting"), the identity follows
 * the database and the favourites migration the identity, as written: each of them writes box
 * "setting" or "favorite".
 *
 * No step catches errors. A failure ends start-up with the launch screen still up, and the caller
 * reports it: once every step under way has ended (none is left half done), with the failure of
 * the step that comes first in the order they are written in, so one failure is one report.
 */
export async function runStartup(services: StartupServices): Promise<StartupValues> {
  services.launchScreen.keep();
  await services.analytics.initialize();
  installCrashHandlers(services.errorSource, services.analytics);
  services.preferences.configure({ prefix: '', allowList: legacyPreferenceKeys });
  const boxes = services.initializeBoxes();
  const databaseOpened = boxes.then(() => services.initializeDatabase());
  const identity = databaseOpened.then(() => services.getAppUserInfoString());
  const migration = identity.then(() => services.initializeFavoriteChains());
  const [sharedPreferences, packageInfo, , database, appUserInfo] = await _allInOrder([
    services.preferences.open(),
    services.packageInfo.read(),
    boxes,
    databaseOpened,
    identity,
    migration,
  ] as const);
  return { database, sharedPreferences, packageInfo, appUserInfo };
}

type _Settled<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/** Every value once all have settled; else the first failure in the list's order. */
async function _allInOrder<T extends readonly unknown[]>(steps: T): Promise<_Settled<T>> {
  const outcomes = await Promise.allSettled(steps);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as _Settled<T>;
}

/**
 * Start-up, then the root. When another tab holds the boxes (`DocumentLockedError`), nothing was
 * written: `showOpenElsewhere` says so instead of the root, and the launch screen goes. Any other
 * failure, of the steps or of showing the root, escapes as an unhandled rejection, which the crash
 * handlers report.
 */
export async function main(
  services: StartupServices,
  showRoot: (values: StartupValues) => void | Promise<void>,
  showOpenElsewhere: () => void | Promise<void>,
): Promise<void> {
  let values: StartupValues;
  try {
    values = await runStartup(services);
  } catch (error) {
    if (!(error instanceof DocumentLockedError)) throw error;
    await showOpenElsewhere();
    services.launchScreen.remove();
    return;
  }
  await showRoot(values);
}
