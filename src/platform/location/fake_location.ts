import { LocationUnavailableError, type LocationFix, type LocationPermission, type LocationPort } from './location_port';

/**
 * Test fake with controls: the service switch, the permission, what a request turns it into, and
 * the position (none: no fix). Counts requests and settings openings.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission a request leaves behind; by default the request grants. */
  answerToRequest: LocationPermission = 'whileInUse';
  position: LocationFix | undefined = { latitude: 35.6895014, longitude: 139.6917337 };
  /** The fix the platform already holds (none by default): answered at once while permitted. */
  lastKnown: LocationFix | undefined;
  requests = 0;
  settingsOpened = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    if (this.permission === 'denied') this.permission = this.answerToRequest;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<LocationFix | undefined> {
    return this.permission === 'whileInUse' || this.permission === 'always' ? this.lastKnown : undefined;
  }

  async getCurrentPosition(): Promise<LocationFix> {
    if (!this.position) throw new LocationUnavailableError('no fix');
    return this.position;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
