// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortSlot } from './port_slot';

const _native = vi.hoisted(() => ({ value: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return { ...original, Capacitor: { ...original.Capacitor, isNativePlatform: () => _native.value } };
});

for (const [key, value] of Object.entries({
  VITE_API_HOST: '127.0.0.1:8787',
  VITE_WEB_HOST: '127.0.0.1:8787',
  VITE_MAKER_DOMAIN: '127.0.0.1',
  VITE_HTTP_SCHEME: 'http',
  VITE_BASIC_AUTH_USER: 'user',
  VITE_BASIC_AUTH_PASSWORD: 'password',
  VITE_ROUTE_APP_KEY: 'key',
  VITE_GEOCODER_URL: 'http://127.0.0.1:8787/geocoder',
})) {
  vi.stubEnv(key, value);
}

const _firebaseEnv = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID'];

/** Every port slot the platform folder declares: a new port is covered without touching this test. */
const _slots: PortSlot<unknown>[] = Object.values(
  import.meta.glob<Record<string, unknown>>('./*/*_port.ts', { eager: true }),
).flatMap((module) => Object.values(module).filter((value): value is PortSlot<unknown> => value instanceof PortSlot));

/** Ports whose browser implementation serves the Android WebView too. */
const _sharedPorts = new Set(['map', 'network', 'sqlite', 'keptMapData', 'imageDecoder']);

function _implementationName(slot: PortSlot<unknown>): string {
  return (slot.get() as object).constructor.name;
}

describe('installPlatform', () => {
  afterEach(() => {
    for (const slot of _slots) slot.reset();
    for (const key of _firebaseEnv) vi.stubEnv(key, '');
  });

  it('finds the ports of the platform folder', () => {
    expect(_slots.length).toBeGreaterThanOrEqual(16);
  });

  it.each([
    ['in the browser', false, /^Web/],
    ['on Android', true, /^Capacitor/],
  ])('installs an implementation of every port %s', async (_label, isNative, prefix) => {
    _native.value = isNative;
    const { installPlatform } = await import('./install_platform');
    installPlatform('45');
    for (const slot of _slots) {
      expect(() => slot.get(), slot.name).not.toThrow();
      const name = _implementationName(slot);
      if (_sharedPorts.has(slot.name)) expect(name, slot.name).toMatch(/^Web/);
      else if (slot.name === 'analytics' && isNative) expect(name).toBe('LocalAnalytics');
      else expect(name, slot.name).toMatch(prefix);
    }
  });

  it.each([
    ['the local sink without a Firebase option set (the demo)', false, 'LocalAnalytics'],
    ['Firebase with the deployment option set', true, 'CapacitorAnalytics'],
  ])('sends Android analytics to %s', async (_label, firebase, implementation) => {
    _native.value = true;
    for (const key of _firebaseEnv) vi.stubEnv(key, firebase ? 'x' : '');
    const { installPlatform } = await import('./install_platform');
    const { analyticsPort } = await import('./analytics/analytics_port');
    installPlatform('45');
    expect(_implementationName(analyticsPort as PortSlot<unknown>)).toBe(implementation);
  });
});
