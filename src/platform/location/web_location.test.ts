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

  // A browser following a device that stands still: it answers from the fix the watch took when
  // that fix is no older than the request allows, and never with a fresh one in time.
  function following(state: PermissionState, lastKnown: { fix: [number, number]; age: number } | undefined) {
    const requests: Array<[number | undefined, number | undefined]> = [];
    const TIMEOUT = 3;
    const timedOut = { code: TIMEOUT, message: 'Timeout expired', PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT };
    const navigator = {
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) => {
          requests.push([options.maximumAge, options.timeout]);
          if (lastKnown && lastKnown.age <= (options.maximumAge ?? 0)) {
            success({ coords: { latitude: lastKnown.fix[0], longitude: lastKnown.fix[1] } } as GeolocationPosition);
          } else {
            failure(timedOut as GeolocationPositionError);
          }
        },
      },
    } as unknown as Navigator;
    return { location: new WebLocation(navigator), requests };
  }

  it.each([
    [
      'an hour-old fix',
      'granted',
      { fix: [35.68, 139.76], age: 3_600_000 },
      { latitude: 35.68, longitude: 139.76 },
      [[Infinity, 0]],
    ],
    ['no fix', 'granted', undefined, undefined, [[Infinity, 0]]],
    ['a fix, permission not given', 'prompt', { fix: [35.68, 139.76], age: 0 }, undefined, []],
  ] as const)('answers the last known position at once: %s', async (_case, state, lastKnown, expected, asked) => {
    const { location, requests } = following(state, lastKnown && { fix: [...lastKnown.fix], age: lastKnown.age });
    expect(await location.getLastKnownPosition()).toEqual(expected);
    expect(requests).toEqual(asked);
  });

  it('takes the current position from a fix of the last 30 s, without a shorter wait for a fresher one', async () => {
    const recent = following('granted', { fix: [35.68, 139.76], age: 10_000 });
    expect(await recent.location.getCurrentPosition()).toEqual({ latitude: 35.68, longitude: 139.76 });
    expect(recent.requests).toEqual([[30_000, 20_000]]);
    await expect(
      following('granted', { fix: [35.68, 139.76], age: 60_000 }).location.getCurrentPosition(),
    ).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  it('has no location settings page to open', async () => {
    expect(await new WebLocation(browser('granted', { fix: [0, 0] })).openLocationSettings()).toBe(false);
  });
});
