import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxesForTest, settingBox } from '../data/local/boxes';
import { FakeAnalytics } from '../platform/analytics/fake_analytics';
import { analyticsPort } from '../platform/analytics/analytics_port';
import { devicePort } from '../platform/device/device_port';
import { FakeDevice } from '../platform/device/fake_device';
import { documentsPort } from '../platform/documents/documents_port';
import { FakeDocuments } from '../platform/documents/fake_documents';
import { FakePackageInfo } from '../platform/package_info/fake_package_info';
import { packageInfoPort } from '../platform/package_info/package_info_port';
import { legacyPreferencesPath } from './shared_preferences_parser';
import { generateSessionId } from './session_id';
import { Utility } from './utility';

let documents: FakeDocuments;

beforeEach(async () => {
  documents = new FakeDocuments();
  documentsPort.install(documents);
  packageInfoPort.install(new FakePackageInfo());
  devicePort.install(new FakeDevice());
  await openBoxesForTest(documents);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function legacyFile(xml: string): void {
  documents.appFiles.set(legacyPreferencesPath('jp.storika.map'), new TextEncoder().encode(xml));
}

describe('session id', () => {
  it.each([
    [1_700_000_000_000, 0, '1700000000.0.0'],
    [1_700_000_000_120, 0.5, '1700000000.12.500'],
    [1_700_000_000_007, 0.9999, '1700000000.007.999'],
    [1_700_000_000_999, 0.0421, '1700000000.999.42'],
  ])('at %i ms with random %d is "%s"', (milliseconds, random, expected) => {
    expect(generateSessionId(milliseconds, () => random)).toBe(expected);
  });

  it('is generated and stored on first use, then kept', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(await Utility.getAndSetSessionId()).toBe('1700000123.0.250');
    await settingBox().file.settled();
    vi.setSystemTime(1_800_000_000_000);
    expect(await Utility.getAndSetSessionId()).toBe('1700000123.0.250');
    await openBoxesForTest(documents.restart());
    expect(settingBox().get('sessionId')).toBe('1700000123.0.250');
  });

  it("takes the earlier application's session id unchanged", async () => {
    legacyFile(
      '<?xml version="1.0" encoding="utf-8" standalone="yes" ?>\n<map>\n  <string name="session_id_key">1500000000.5.12</string>\n</map>\n',
    );
    expect(await Utility.getAndSetSessionId()).toBe('1500000000.5.12');
    expect(settingBox().get('sessionId')).toBe('1500000000.5.12');
  });

  it('is the last part of the app user info string', async () => {
    await settingBox().put('sessionId', '1.5.7');
    expect(await Utility.getAppUserInfoString()).toBe('Pixel 8|Android 14|2.3.1(45)|1.5.7');
    expect(await Utility.getDeviceInfo()).toEqual({ deviceName: 'Pixel 8', osText: 'Android 14' });
  });
});

describe('sendLog', () => {
  it('sends the event with the "storika_" prefix, with or without parameters', async () => {
    const analytics = new FakeAnalytics();
    analyticsPort.install(analytics);
    await Utility.sendLog('map_open', { map: '' });
    await Utility.sendLog('menu_search_map');
    expect(analytics.events()).toEqual([
      { name: 'storika_map_open', parameters: { map: '' } },
      { name: 'storika_menu_search_map' },
    ]);
  });
});
