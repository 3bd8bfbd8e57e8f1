import { describe, expect, it } from 'vitest';
import { LocationUnavailableError } from './location_port';
import { WebLocation } from './web_location';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose permission state is `state` and whose position request answers `answer`. */
function browser(
  state: PermissionState,
  answer: { fix: [number, number] } | { code: number },
  after?: PermissionState,
): Navigator {
  let current = state;
  return {
    permissions: { query: async () => ({ state: current }) },
    geolocation: {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) => {
        if ('fix' in answer) {
          current = 'granted';
          success({ coords: { latitude: answer.fix[0], longitude: answer.fix[1] } } as GeolocationPosition);
        } else {
          if (after) current = after;
          failure({
            code: answer.code,
            message: 'refused',
            PERMISSION_DENIED,
            POSITION_UNAVAILABLE,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        }
      },
    },
  } as unknown as Navigator;
}

describe('WebLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    expect(await new WebLocation(browser(state, { fix: [0, 0] })).checkPermission()).toBe(permission);
  });

  it.each([
    ['granted by the prompt', { fix: [35, 139] as [number, number] }, undefined, 'whileInUse'],
    ['dismissed', { code: PERMISSION_DENIED }, 'prompt', 'denied'],
    ['blocked', { code: PERMISSION_DENIED }, 'denied', 'deniedForever'],
  ] as const)('a request that is %s answers %s', async (_case, answer, after, permission) => {
    expect(await new WebLocation(browser('prompt', answer, after)).requestPermission()).toBe(permission);
  });

  it('takes a fix, or fails with LocationUnavailableError', async () => {
    expect(await new WebLocation(browser('granted', { fix: [35.1, 136.9] })).getCurrentPosition()).toEqual({
      latitude: 35.1,
      longitude: 136.9,
    });
    await expect(new WebLocation(browser('granted', { code: POSITION_UNAVAILABLE })).getCurrentPosition()).rejects.toBeInstanceOf(
      LocationUnavailableError,
    );
  });

  it('takes the last known fix when no fresh one comes in time, and fails when there is none', async () => {
    const TIMEOUT = 3;
    const timedOut = {
      code: TIMEOUT,
      message: 'Timeout expired',
      PERMISSION_DENIED,
      POSITION_UNAVAILABLE,
      TIMEOUT,
    } as GeolocationPositionError;
    // A browser already following a device that stands still: only a cached fix is to be had.
    const following = (lastKnown: [number, number] | undefined) => {
      const asked: PositionOptions[] = [];
      const navigator = {
        permissions: { query: async () => ({ state: 'granted' }) },
        geolocation: {
          getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
            asked.push(options);
            if (options.maximumAge === 0 || !lastKnown) failure(timedOut);
            else success({ coords: { latitude: lastKnown[0], longitude: lastKnown[1] } } as GeolocationPosition);
          },
        },
      } as unknown as Navigator;
      return { location: new WebLocation(navigator), asked };
    };
    const { location, asked } = following([35.68, 139.76]);
    expect(await location.getCurrentPosition()).toEqual({ latitude: 35.68, longitude: 139.76 });
    expect(asked.map((options) => [options.maximumAge, options.enableHighAccuracy])).toEqual([
      [0, true],
      [Infinity, true],
    ]);
    await expect(following(undefined).location.getCurrentPosition()).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  it('has no location settings page to open', async () => {
    expect(await new WebLocation(browser('granted', { fix: [0, 0] })).openLocationSettings()).toBe(false);
  });
});
