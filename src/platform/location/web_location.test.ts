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

  it.each([
    ['a recent fix of the running watch', 10_000, [[30_000, 5_000]]],
    [
      'an old fix, then no fresh one in time',
      60_000,
      [
        [30_000, 5_000],
        [Infinity, 15_000],
      ],
    ],
  ] as const)('takes %s', async (_case, age, asked) => {
    const TIMEOUT = 3;
    const timedOut = { code: TIMEOUT, message: 'Timeout expired', PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT };
    // A browser following a device that stands still: it answers from the fix the watch took
    // when that fix is no older than the request allows, and never with a fresh one.
    const following = (lastKnown: [number, number] | undefined) => {
      const requests: Array<[number | undefined, number | undefined]> = [];
      const navigator = {
        permissions: { query: async () => ({ state: 'granted' }) },
        geolocation: {
          getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
            requests.push([options.maximumAge, options.timeout]);
            expect(options.enableHighAccuracy).toBe(true);
            if (lastKnown && age <= (options.maximumAge ?? 0)) {
              success({ coords: { latitude: lastKnown[0], longitude: lastKnown[1] } } as GeolocationPosition);
            } else {
              failure(timedOut as GeolocationPositionError);
            }
          },
        },
      } as unknown as Navigator;
      return { location: new WebLocation(navigator), requests };
    };
    const { location, requests } = following([35.68, 139.76]);
    expect(await location.getCurrentPosition()).toEqual({ latitude: 35.68, longitude: 139.76 });
    expect(requests).toEqual(asked);
    await expect(following(undefined).location.getCurrentPosition()).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  it('has no location settings page to open', async () => {
    expect(await new WebLocation(browser('granted', { fix: [0, 0] })).openLocationSettings()).toBe(false);
  });
});
