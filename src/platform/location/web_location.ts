import {
  LocationUnavailableError,
  recentFixAgeMs,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
} from './location_port';

const _fixTimeoutMs = 20_000;
/** How long a fresh fix is waited for before the browser's last known one is taken. */
const _freshFixWaitMs = 5_000;

/**
 * The browser's geolocation with the Permissions API. A browser asks the user only while taking a
 * position, so a request takes one; a permission the browser no longer asks for ("denied" in the
 * Permissions API, the user blocked the site) counts as denied forever. The browser has no page
 * of location settings to open. While the page follows the position (the map's own-location dot)
 * the browser answers at once with the watch's recent fix. A watch delivers nothing new while the
 * device stands still, so after a short wait for a fresh fix the last one the browser knows is
 * taken instead.
 */
export class WebLocation implements LocationPort {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this._navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._permissionState();
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this._takeFix();
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof _PermissionRefused)) return this.checkPermission();
      return (await this._permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async getCurrentPosition(): Promise<LocationFix> {
    try {
      try {
        return await this._takeFix({ maximumAge: recentFixAgeMs, timeout: _freshFixWaitMs });
      } catch (error) {
        if (!(error instanceof _TimedOut)) throw error;
      }
      return await this._takeFix({ maximumAge: Infinity, timeout: _fixTimeoutMs - _freshFixWaitMs });
    } catch (error) {
      throw new LocationUnavailableError(error instanceof Error ? error.message : String(error));
    }
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  /** The Permissions API state; "prompt" where the browser has no Permissions API. */
  private async _permissionState(): Promise<PermissionState> {
    try {
      return (await this._navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  private _takeFix(
    age: { maximumAge: number; timeout: number } = { maximumAge: 0, timeout: _fixTimeoutMs },
  ): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      this._navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(_failureOf(error)),
        { enableHighAccuracy: true, ...age },
      );
    });
  }
}

class _PermissionRefused extends Error {}
class _TimedOut extends Error {}

function _failureOf(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new _PermissionRefused(error.message);
  if (error.code === error.TIMEOUT) return new _TimedOut(error.message);
  return new Error(error.message);
}
