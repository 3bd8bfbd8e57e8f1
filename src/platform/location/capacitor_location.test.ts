import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';

const plugin = vi.hoisted(() => ({
  status: { location: 'prompt', coarseLocation: 'prompt' } as PermissionStatus,
  afterRequest: { location: 'prompt', coarseLocation: 'prompt' } as PermissionStatus,
  serviceOff: false,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      if (plugin.serviceOff) throw new Error('Location services are not enabled.');
      return plugin.status;
    },
    requestPermissions: async () => plugin.afterRequest,
  },
}));
vi.mock('capacitor-native-settings', () => ({ AndroidSettings: { Location: 'location' }, NativeSettings: {} }));

const { CapacitorLocation } = await import('./capacitor_location');

beforeEach(() => {
  plugin.serviceOff = false;
});

describe('CapacitorLocation permission', () => {
  it.each([
    ['precise location granted', 'granted', 'granted', 'whileInUse'],
    ['approximate location only, precise refused for good', 'denied', 'granted', 'whileInUse'],
    ['approximate location only, precise still askable', 'prompt-with-rationale', 'granted', 'whileInUse'],
    ['never asked', 'prompt', 'prompt', 'denied'],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['refused for good', 'denied', 'denied', 'deniedForever'],
  ] as const)('%s: %s / %s → %s', async (_case, location, coarseLocation, permission) => {
    plugin.status = { location, coarseLocation };
    plugin.afterRequest = { location, coarseLocation };
    const port = new CapacitorLocation();
    expect(await port.checkPermission()).toBe(permission);
    expect(await port.requestPermission()).toBe(permission);
  });

  it('reads the service as off when the plugin refuses to check', async () => {
    plugin.serviceOff = true;
    const port = new CapacitorLocation();
    expect(await port.isLocationServiceEnabled()).toBe(false);
    expect(await port.checkPermission()).toBe('denied');
  });
});
