/*
 * Checks how the application context resolves its entries: start-up values are returned as given,
 * lazy entries are created on first read and kept, and an entry with neither fails on read.
 */
import { describe, expect, it } from 'vitest';
import {
  AppContext,
  NotFilledError,
  appUserInfoProvider,
  createAppContext,
  databaseProvider,
  packageInfoProvider,
  provider,
  type Provider,
  sharedPreferencesProvider,
} from './providers';

describe('AppContext', () => {
  it.each<Provider<unknown>>([databaseProvider, sharedPreferencesProvider, packageInfoProvider, appUserInfoProvider])(
    'fails at once when $name was not filled',
    (entry) => {
      expect(() => new AppContext().read(entry)).toThrow(NotFilledError);
      expect(() => new AppContext().read(entry)).toThrow(`${entry.name} is not implemented`);
    },
  );

  it('returns the start-up values', () => {
    // The context only stores these values, so bare stubs are enough.
    const context = createAppContext({
      database: {} as never,
      sharedPreferences: { getString: () => undefined, keys: () => [] },
      packageInfo: { appName: 'a', packageName: 'p', version: '2.3.1', buildNumber: '45' },
      appUserInfo: 'Pixel|Android 14|2.3.1(45)|1.0.1',
    });
    expect(context.read(appUserInfoProvider)).toBe('Pixel|Android 14|2.3.1(45)|1.0.1');
    expect(context.read(packageInfoProvider).buildNumber).toBe('45');
  });

  it('creates a lazy entry once per context', () => {
    let created = 0;
    const counter = provider('counter', () => ({ n: (created += 1) }));
    const context = new AppContext();
    expect(context.read(counter)).toBe(context.read(counter));
    expect(created).toBe(1);
    // Created values are kept in the context, not on the provider, so a second context runs create
    // again and the shared count reaches 2.
    expect(new AppContext().read(counter).n).toBe(2);
  });
});
