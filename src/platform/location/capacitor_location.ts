import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import {
  LocationUnavailableError,
  recentFixAgeMs,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
} from './location_port';

const _fixTimeoutMs = 20_000;
/** A provider without a fix of its own would take a new one: it is not waited for. */
const _lastKnownTimeoutMs = 500;

/**
 * Android's fused location provider through @capacitor/geolocation. The plugin's permission checks
 * fail while the system's location service is off, which is how the service state is read. A
 * permission that the system will not ask for again reads "denied"; one it may still ask for reads
 * "prompt" or "prompt-with-rationale".
 */
export class CapacitorLocation implements LocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return _permissionOf(await Geolocation.checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return _permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'denied';
    }
  }

  async getLastKnownPosition(): Promise<LocationFix | undefined> {
    if ((await this.checkPermission()) !== 'whileInUse') return undefined;
    try {
      // The provider answers a request that takes any age with the fix it holds, without a new one.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: _lastKnownTimeoutMs,
        enableLocationFallback: false,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch {
      return undefined;
    }
  }

  async getCurrentPosition(): Promise<LocationFix> {
    try {
      // Fused provider only: without Play Services the failure is reported rather than masked.
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: recentFixAgeMs,
        timeout: _fixTimeoutMs,
        enableLocationFallback: false,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw new LocationUnavailableError(error instanceof Error ? error.message : String(error));
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.Location });
      return status;
    } catch {
      return false;
    }
  }
}

/**
 * The "location" alias is granted only with precise location. A user who chose approximate location
 * (Android 12 and later) has granted "coarseLocation" alone, and the plugin then takes fixes with it.
 */
function _permissionOf(status: PermissionStatus): LocationPermission {
  if (status.coarseLocation === 'granted') return 'whileInUse';
  switch (status.location) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}
