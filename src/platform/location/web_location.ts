import {
  LocationUnavailableError,
  recentFixAgeMs,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
} from './location_port';

const _fixTimeoutMs = 20_000;

/**
 * The browser's geolocation with the Permissions API. A browser asks the user only while taking a
 * position, so a request takes one; a permission the browser no longer asks for ("denied" in the
 * Permissions API, the user blocked the site) counts as denied forever. The browser has no page
 * of location settings to open. While the page follows the position (the map's own-location dot)
 * the browser answers at once with the watch's recent fix. The last fix the browser knows is had
 * by asking for one of any age with no time to take a new one.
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

  async getLastKnownPosition(): Promise<LocationFix | undefined> {
    // Only while granted: asking for a position otherwise would ask the user.
    if ((await this._permissionState()) !== 'granted') return undefined;
    try {
      return await this._takeFix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return undefined;
    }
  }

  async getCurrentPosition(): Promise<LocationFix> {
    try {
      return await this._takeFix({ maximumAge: recentFixAgeMs, timeout: _fixTimeoutMs });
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

function _failureOf(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new _PermissionRefused(error.message);
  return new Error(error.message);
}
