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

/** Each step logs its start and end around a turn of the event loop, so overlap shows. */
function harness(failAt?: string | readonly string[], failure: (name: string) => Error = (name) => new Error(`${name} failed`)) {
  const failing = typeof failAt === 'string' ? [failAt] : (failAt ?? []);
  const log: string[] = [];
  const step =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      log.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (failing.includes(name)) throw failure(name);
      log.push(`${name}:end`);
      return value;
    };
  const launchScreen = new FakeLaunchScreen();
  const analytics = new FakeAnalytics();
  const preferences = new FakePreferences();
  preferences.raw.set('session_id_key', 'legacy-session');
  preferences.raw.set('unrelated', 'hidden');
  const errorSource = new FakeErrorSource();
  const services: StartupServices = {
    launchScreen,
    analytics,
    preferences,
    packageInfo: new FakePackageInfo(),
    errorSource,
    initializeBoxes: step('boxes', undefined),
    initializeDatabase: step('database', {} as ObjectDatabase),
    getAppUserInfoString: step('userInfo', 'Pixel 8|Android 14|2.3.1(45)|1.5.7'),
    initializeFavoriteChains: step('favorites', undefined),
  };
  return { services, log, launchScreen, analytics, errorSource };
}

describe('runStartup', () => {
  it('runs the steps that read or write the boxes one after another and returns the four values', async () => {
    const { services, log, launchScreen } = harness();
    const values = await runStartup(services);
    expect(log).toEqual([
      'boxes:start',
      'boxes:end',
      'database:start',
      'database:end',
      'userInfo:start',
      'userInfo:end',
      'favorites:start',
      'favorites:end',
    ]);
    expect(values.appUserInfo).toBe('Pixel 8|Android 14|2.3.1(45)|1.5.7');
    expect(values.packageInfo.version).toBe('2.3.1');
    expect(values.sharedPreferences.getString('session_id_key')).toBe('legacy-session');
    expect(values.sharedPreferences.getString('unrelated')).toBeUndefined();
    expect(launchScreen.isShown).toBe(true);
  });

  it.each([
    ['boxes', ['boxes:start']],
    ['database', ['boxes:start', 'boxes:end', 'database:start']],
    ['userInfo', ['boxes:start', 'boxes:end', 'database:start', 'database:end', 'userInfo:start']],
    [
      'favorites',
      ['boxes:start', 'boxes:end', 'database:start', 'database:end', 'userInfo:start', 'userInfo:end', 'favorites:start'],
    ],
  ])('a failing %s step fails start-up with the launch screen up; no step after it starts', async (failing, steps) => {
    const { services, log, launchScreen } = harness(failing);
    await expect(runStartup(services)).rejects.toThrow(`${failing} failed`);
    expect(log).toEqual(steps);
    expect(launchScreen.isShown).toBe(true);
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
    [['userInfo'], 'userInfo failed'],
    [['favorites'], 'favorites failed'],
    // Two steps under way at once failing: the report is of the one written first.
    [['database', 'boxes'], 'boxes failed'],
  ])('a failing step (%j) produces one fatal crash report and no root, the launch screen up', async (failing, reported) => {
    const { services, analytics, errorSource, launchScreen } = harness(failing);
    const shown: unknown[] = [];
    // The platform hands an unhandled rejection to the handler installed in step 3.
    await main(
      services,
      (values) => void shown.push(values),
      () => void shown.push('open elsewhere'),
    ).catch((reason: unknown) => errorSource.listeners.get('unhandledrejection')!({ reason, preventDefault: () => undefined }));
    expect(shown).toEqual([]);
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([{ kind: 'error', name: reported, fatal: true }]);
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
    expect(log).toEqual(['boxes:start']);
    expect(analytics.records.filter((r) => r.kind === 'error')).toEqual([]);
    expect(launchScreen.isShown).toBe(false);
  });
});
