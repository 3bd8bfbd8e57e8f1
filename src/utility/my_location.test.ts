import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mapPositionBox, openBoxesForTest } from '../data/local/boxes';
import { FakeLocation } from '../platform/location/fake_location';
import { locationPort, LocationUnavailableError, type LocationFix } from '../platform/location/location_port';
import { logger } from '../foundation/logger';
import {
  getMyLocation,
  locationDeniedForeverMessage,
  locationDeniedMessage,
  locationServiceOffMessage,
  type ScreenContext,
} from './my_location';

interface _Bar {
  message: string;
  actionLabel?: string;
  onPressedAction?: () => void;
}

function screen(mounted = true): ScreenContext & { bars: _Bar[] } {
  const bars: _Bar[] = [];
  return {
    mounted,
    bars,
    showSnackBar: (message, actionLabel, onPressedAction) =>
      bars.push({
        message,
        ...(actionLabel === undefined ? {} : { actionLabel }),
        ...(onPressedAction ? { onPressedAction } : {}),
      }),
  };
}

let location: FakeLocation;

beforeEach(async () => {
  await openBoxesForTest();
  location = new FakeLocation();
  location.position = { latitude: 34.702485, longitude: 135.495951 };
  locationPort.install(location);
});

const stored = () => [mapPositionBox().get('myLatitude'), mapPositionBox().get('myLongitude')];

describe('getMyLocation', () => {
  it('takes the position and stores it as the last own position', async () => {
    const context = screen();
    expect(await getMyLocation(context)).toEqual({ latitude: 34.702485, longitude: 135.495951 });
    expect(stored()).toEqual([34.702485, 135.495951]);
    expect(context.bars).toEqual([]);
  });

  it('asks for a denied permission and goes on when it is given', async () => {
    location.permission = 'denied';
    expect(await getMyLocation(screen())).toEqual({ latitude: 34.702485, longitude: 135.495951 });
    expect(location.requests).toBe(1);
  });

  it('with the service off: the settings bar, whose action opens the location settings', async () => {
    location.serviceEnabled = false;
    const context = screen();
    expect(await getMyLocation(context)).toBeUndefined();
    expect(context.bars.map((bar) => [bar.message, bar.actionLabel])).toEqual([[locationServiceOffMessage, '設定を開く']]);
    context.bars[0]!.onPressedAction!();
    expect(location.settingsOpened).toBe(1);
    expect(stored()).toEqual([undefined, undefined]);
  });

  it('refused once: the bar without action, and the next call asks again', async () => {
    location.permission = 'denied';
    location.answerToRequest = 'denied';
    const context = screen();
    expect(await getMyLocation(context)).toBeUndefined();
    expect(context.bars).toEqual([{ message: locationDeniedMessage }]);
    expect(await getMyLocation(context)).toBeUndefined();
    expect(location.requests).toBe(2);
    expect(stored()).toEqual([undefined, undefined]);
  });

  it.each([
    ['denied forever before', 'deniedForever', 'whileInUse', 0],
    ['denied forever by the request', 'denied', 'deniedForever', 1],
  ] as const)('%s: the settings bar for the permission', async (_case, permission, answer, requests) => {
    location.permission = permission;
    location.answerToRequest = answer;
    const context = screen();
    expect(await getMyLocation(context)).toBeUndefined();
    expect(context.bars.map((bar) => [bar.message, bar.actionLabel])).toEqual([[locationDeniedForeverMessage, '設定を開く']]);
    context.bars[0]!.onPressedAction!();
    expect(location.settingsOpened).toBe(1);
    expect(location.requests).toBe(requests);
  });

  it('shows nothing once the screen has closed', async () => {
    location.serviceEnabled = false;
    const context = screen(false);
    expect(await getMyLocation(context)).toBeUndefined();
    expect(context.bars).toEqual([]);
  });

  it('without a fix: none, a log line, nothing stored', async () => {
    location.position = undefined;
    const log = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(await getMyLocation(screen())).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
    expect(stored()).toEqual([undefined, undefined]);
    log.mockRestore();
  });

  it.each([
    ['a fresh fix in the same place', { latitude: 35.68, longitude: 139.76 }, [35.68, 139.76], []],
    ['a fresh fix elsewhere', { latitude: 35.7, longitude: 139.8 }, [35.7, 139.8], [{ latitude: 35.7, longitude: 139.8 }]],
    ['no fresh fix', undefined, [35.68, 139.76], []],
  ] as const)('answers a known fix at once, then takes a fresh one: %s', async (_case, fresh, finallyStored, fresher) => {
    location.lastKnown = { latitude: 35.68, longitude: 139.76 };
    const asked: Array<() => void> = [];
    vi.spyOn(location, 'getCurrentPosition').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          asked.push(() => (fresh ? resolve(fresh) : reject(new LocationUnavailableError('no fix'))));
        }),
    );
    const seen: LocationFix[] = [];
    const log = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(await getMyLocation(screen(), (fix) => seen.push(fix))).toEqual({ latitude: 35.68, longitude: 139.76 });
    expect(stored()).toEqual([35.68, 139.76]);
    expect(asked).toHaveLength(1);
    asked[0]!();
    await vi.waitFor(() => expect(stored()).toEqual(finallyStored));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(fresher);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
