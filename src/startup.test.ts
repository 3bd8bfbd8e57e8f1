import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from './platform/analytics/fake_analytics';
import { FakeLaunchScreen } from './platform/launch_screen/fake_launch_screen';
import { FakePackageInfo } from './platform/package_info/fake_package_info';
import { FakePreferences } from './platform/preferences/fake_preferences';
import type { ObjectDatabase } from './data/local/object_database';
import { DocumentLockedError } from './platform/documents/documents_port';
import { main, runStartup, type CrashEvent, type ErrorSource, type StartupServices } from './startup';

type Listener = (event: CrashEvent) => void;

class FakeErrorSource implements ErrorSource {
  readonly listeners = new Map<string, Listener>();
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, listener);
  }
}

/** Each step logs its start and its end (or failure) around a turn of the event loop, so overlap shows. */
function harness(failAt?: string | readonly string[], failure: (name: string) => Error = (name) => new Error(`${name} failed`)) {
  const failing = typeof failAt === 'string' ? [failAt] : (failAt ?? []);
  const log: string[] = [];
  const step =
    <T>(name: string, value: T, before: () => Promise<unknown> = async () => undefined) =>
    async (): Promise<T> => {
      log.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      try {
        await before();
        if (failing.includes(name)) throw failure(name);
      } catch (error) {
        log.push(`${name}:failed`);
        throw error;
      }
      log.push(`${name}:end`);
      return value;
    };
  const launchScreen = new FakeLaunchScreen();
  const analytics = new FakeAnalytics();
  analytics.initialize = step('firebase', undefined);
  const preferences = new FakePreferences();
  preferences.raw.set('session_id_key', 'legacy-session');
  preferences.raw.set('unrelated', 'hidden');
  const errorSource = new FakeErrorSource();
  const database = {} as ObjectDatabase;
  let released = 0;
  const services: StartupServices = {
    launchScreen,
    analytics,
    preferences,
    packageInfo: new FakePackageInfo(),
    errorSource,
    initializeBoxes: step('boxes', undefined),
    openDatabase: step('database', database),
    // The import stores into the database once it has opened.
    importIconSet: (opening) => step('icons', undefined, () => opening)(),
    releaseDatabase: () => void (released += 1),
    getAppUserInfoString: step('userInfo', 'Pixel 8|Android 14|2.3.1(45)|1.5.7'),
    initializeFavoriteChains: step('favorites', undefined),
  };
  return { services, log, launchScreen, analytics, errorSource, database, released: () => released };
}

/** The steps start-up runs; those after the boxes need them open. */
const allSteps = ['firebase', 'boxes', 'database', 'icons', 'userInfo', 'favorites'] as const;
const afterBoxes = ['icons', 'userInfo', 'favorites'];

/** Every step that started has ended or failed: nothing is left under way. */
function expectNothingUnderWay(log: readonly string[]): void {
  for (const entry of log.filter((e) => e.endsWith(':start'))) {
    const name = entry.slice(0, -':start'.length);
    expect(
      log.some((e) => e === `${name}:end` || e === `${name}:failed`),
      `${name} still under way`,
    ).toBe(true);
  }
}

describe('runStartup', () => {
  it('starts Firebase, the boxes and the database together, the rest once the boxes are open; returns the four values', async () => {
    const { services, log, launchScreen, database } = harness();
    const values = await runStartup(services);
    const at = (entry: string) => log.indexOf(entry);
    const firstEnd = log.findIndex((entry) => !entry.endsWith(':start'));
    for (const name of ['firebase', 'boxes', 'database']) expect(at(`${name}:start`)).toBeLessThan(firstEnd);
    for (const name of afterBoxes) expect(at(`${name}:start`)).toBeGreaterThan(at('boxes:end'));
    expect(at('icons:end')).toBeGreaterThan(at('database:end'));
    expect(log.filter((entry) => entry.endsWith(':end'))).toHaveLength(allSteps.length);
    expect(values.database).toBe(database);
    expect(values.appUserInfo).toBe('Pixel 8|Android 14|2.3.1(45)|1.5.7');
    expect(values.packageInfo.version).toBe('2.3.1');
    expect(values.sharedPreferences.getString('session_id_key')).toBe('legacy-session');
    expect(values.sharedPreferences.getString('unrelated')).toBeUndefined();
    expect(launchScreen.isShown).toBe(true);
  });

  it.each([
    ['firebase', []],
    ['boxes', afterBoxes],
    ['database', []],
    ['icons', []],
    ['userInfo', []],
    ['favorites', []],
  ])(
    'a failing %s step fails start-up once every step under way has ended, the launch screen up; %j never start',
    async (failing, neverStarted) => {
      const { services, log, launchScreen } = harness(failing);
      await expect(runStartup(services)).rejects.toThrow(`${failing} failed`);
      expect(log).toContain(`${failing}:failed`);
      expectNothingUnderWay(log);
      for (const name of neverStarted) expect(log).not.toContain(`${name}:start`);
      expect(launchScreen.isShown).toBe(true);
    },
  );

  it('a failing database fails the icon import that waits for it, and start-up reports the database', async () => {
    const { services, log } = harness('database');
    await expect(runStartup(services)).rejects.toThrow('database failed');
    expect(log).not.toContain('icons:end');
  });

  it('gives the database storage back when another tab holds the boxes, and only then', async () => {
    const locked = harness('boxes', (name) => new DocumentLockedError(`${name}.lock`));
    await expect(runStartup(locked.services)).rejects.toThrow(DocumentLockedError);
    expect(locked.released()).toBe(1);
    const broken = harness('boxes');
    await expect(runStartup(broken.services)).rejects.toThrow('boxes failed');
    expect(broken.released()).toBe(0);
  });

  it('reports uncaught errors as fatal and marks them handled', async () => {
    const { services, analytics, errorSource } = harness();
    await runStartup(services);
    let prevented = 0;
    errorSource.listeners.get('unhandledrejection')!({
      reason: new Error('late failure'),
      preventDefault: () => (prevented += 1),
    });
    errorSource.listeners.get('error')!({ error: new Error('thrown'), preventDefault: () => (prevented += 1) });
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([
      { kind: 'error', name: 'late failure', fatal: true },
      { kind: 'error', name: 'thrown', fatal: true },
    ]);
    expect(prevented).toBe(2);
  });

  it('reports no crash for the browser’s note on deferred resize notifications, and one for any other error without an error', async () => {
    const { services, analytics, errorSource } = harness();
    await runStartup(services);
    const report = (message: string) => errorSource.listeners.get('error')!({ message, preventDefault: () => undefined });
    report('ResizeObserver loop completed with undelivered notifications.');
    report('Script error.');
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([{ kind: 'error', name: 'Script error.', fatal: true }]);
  });
});

describe('main', () => {
  it('shows the root once start-up has finished', async () => {
    const { services } = harness();
    const shown: string[] = [];
    await main(
      services,
      (values) => void shown.push(values.appUserInfo),
      () => void shown.push('open elsewhere'),
    );
    expect(shown).toEqual(['Pixel 8|Android 14|2.3.1(45)|1.5.7']);
  });

  it.each([
    [['boxes'], 'boxes failed'],
    [['database'], 'database failed'],
    [['icons'], 'icons failed'],
    [['userInfo'], 'userInfo failed'],
    [['favorites'], 'favorites failed'],
    // Two steps under way at once failing: the report is of the one written first.
    [['database', 'boxes'], 'boxes failed'],
    [['favorites', 'icons'], 'icons failed'],
  ])('a failing step (%j) produces one fatal crash report and no root, the launch screen up', async (failing, reported) => {
    const { services, analytics, errorSource, launchScreen } = harness(failing);
    const shown: unknown[] = [];
    // The platform hands an unhandled rejection to the handler installed once Firebase is up.
    await main(
      services,
      (values) => void shown.push(values),
      () => void shown.push('open elsewhere'),
    ).catch((reason: unknown) => errorSource.listeners.get('unhandledrejection')!({ reason, preventDefault: () => undefined }));
    expect(shown).toEqual([]);
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([{ kind: 'error', name: reported, fatal: true }]);
    expect(launchScreen.isShown).toBe(true);
  });

  it('a failing Firebase leaves no crash handler: start-up ends unreported, the launch screen up', async () => {
    const { services, errorSource, launchScreen } = harness(['firebase', 'database']);
    const shown: unknown[] = [];
    await expect(
      main(
        services,
        (values) => void shown.push(values),
        () => void shown.push('open elsewhere'),
      ),
    ).rejects.toThrow('firebase failed');
    expect(errorSource.listeners.size).toBe(0);
    expect(shown).toEqual([]);
    expect(launchScreen.isShown).toBe(true);
  });

  it('a second tab, whose boxes another tab holds, says so instead of the root: no crash report, no launch screen', async () => {
    const { services, analytics, log, launchScreen } = harness('boxes', (name) => new DocumentLockedError(`${name}.lock`));
    const shown: unknown[] = [];
    await main(
      services,
      (values) => void shown.push(values),
      () => void shown.push('open elsewhere'),
    );
    expect(shown).toEqual(['open elsewhere']);
    for (const name of afterBoxes) expect(log).not.toContain(`${name}:start`);
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([]);
    expect(launchScreen.isShown).toBe(false);
  });
});
