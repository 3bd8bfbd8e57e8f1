import { LocationUnavailableError, type LocationFix, type LocationPermission, type LocationPort } from './location_port';

const _fixTimeoutMs = 20_000;

/**
 * The browser's geolocation with the Permissions API. A browser asks the user only while taking a
 * position, so a request takes one; a permission the browser no longer asks for ("denied" in the
 * Permissions API, the user blocked the site) counts as denied forever. The browser has no page
 * of location settings to open.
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
      return await this._takeFix();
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

  private _takeFix(): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      this._navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(error.code === error.PERMISSION_DENIED ? new _PermissionRefused(error.message) : new Error(error.message)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: _fixTimeoutMs },
      );
    });
  }
}

class _PermissionRefused extends Error {}
