import { PortSlot } from '../port_slot';

/**
 * Leaves the application, as the system back button does on its first page: on Android the
 * activity finishes; a browser page cannot close its own tab, so there nothing happens. Never throws.
 */
export interface AppExitPort {
  exit(): void;
}

export const appExitPort = new PortSlot<AppExitPort>('appExit');
