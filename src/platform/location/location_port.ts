import { PortSlot } from '../port_slot';

/** What the platform answers about the location permission of this application. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** How old a fix may be and still count as the current position: a walk of a few dozen metres. */
export const recentFixAgeMs = 30_000;

/** The current position could not be obtained (no fix, timed out, or the platform failed). */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

/**
 * The platform's location service.
 * - `isLocationServiceEnabled` answers whether positions can be had at all; it never fails.
 * - `checkPermission` answers without asking the user; `requestPermission` asks when the platform
 *   still may, and answers what the permission is afterwards (`deniedForever` once the platform no
 *   longer asks). Neither fails.
 * - `getLastKnownPosition` answers at once, without asking the user and without waiting for a fix:
 *   the last fix the platform holds (the map's position dot keeps one fresh), of any age, while the
 *   permission is granted; none otherwise. It never fails.
 * - `getCurrentPosition` takes one fix at the best accuracy the platform offers: one the platform
 *   took in the last `recentFixAgeMs` at once, else a new one; it fails with
 *   `LocationUnavailableError` when none can be had.
 * - `openLocationSettings` shows the system's location settings where the platform has such a
 *   page, and answers whether it did; it never fails.
 */
export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<LocationFix | undefined>;
  getCurrentPosition(): Promise<LocationFix>;
  openLocationSettings(): Promise<boolean>;
}

export const locationPort = new PortSlot<LocationPort>('location');
