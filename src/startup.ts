import type { AnalyticsPort } from './platform/analytics/analytics_port';
import type { LaunchScreenPort } from './platform/launch_screen/launch_screen_port';
import type { PackageInfoPort } from './platform/package_info/package_info_port';
import type { PreferencesPort } from './platform/preferences/preferences_port';
import type { ObjectDatabase } from './data/local/object_database';
import { DocumentLockedError } from './platform/documents/documents_port';
import type { StartupValues } from './state/providers';
import { settleAllInOrder } from './foundation/settle_in_order';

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
  readonly openDatabase: () => Promise<ObjectDatabase>;
  /** Imports the shipped icon set into the database being opened when it is due; needs the boxes. */
  readonly importIconSet: (opening: Promise<ObjectDatabase>) => Promise<void>;
  /** Gives the database's storage back at once, failing what is under way: another tab runs the app. */
  readonly releaseDatabase: () => void;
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
 * Runs the start-up steps, all at once but where a step reads another's result: Firebase, the
 * preference store, the package information, the boxes and the object database start together;
 * the icon set import (box "setting" says whether it is due), the identity and the favourites
 * migration wait for the boxes, the import for the database too. A tab that finds its boxes held by
 * another gives the database storage back at once, so that the tab running the app keeps it.
 *
 * No step catches errors. A failure ends start-up with the launch screen still up, and the caller
 * reports it: once every step under way has ended (none is left half done), with the failure of
 * the step that comes first in the order they are written in, so one failure is one report. The
 * crash handlers are installed once Firebase is up; its own failure is reported by no one.
 */
export async function runStartup(services: StartupServices): Promise<StartupValues> {
  services.launchScreen.keep();
  const firebase = services.analytics.initialize().then(() => installCrashHandlers(services.errorSource, services.analytics));
  services.preferences.configure({ prefix: '', allowList: legacyPreferenceKeys });
  const sharedPreferences = services.preferences.open();
  const packageInfo = services.packageInfo.read();
  const boxes = services.initializeBoxes();
  const databaseOpening = services.openDatabase();
  boxes.catch((error: unknown) => {
    if (error instanceof DocumentLockedError) services.releaseDatabase();
  });
  const iconSet = boxes.then(() => services.importIconSet(databaseOpening));
  const identity = boxes.then(() => services.getAppUserInfoString());
  const migration = boxes.then(() => services.initializeFavoriteChains());
  const [, preferences, info, , database, , appUserInfo] = await settleAllInOrder([
    firebase,
    sharedPreferences,
    packageInfo,
    boxes,
    databaseOpening,
    iconSet,
    identity,
    migration,
  ] as const);
  return { database, sharedPreferences: preferences, packageInfo: info, appUserInfo };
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
