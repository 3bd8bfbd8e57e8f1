import { PortSlot } from '../port_slot';

/**
 * Opens an address in another application (the browser, or the application registered for its
 * scheme), never inside this one.
 * - `open` answers true when an application took the address and false when none did; it fails
 *   only when the platform itself cannot answer.
 * - It does not check the address: callers pass only what the allow-list admits.
 */
export interface LauncherPort {
  open(uri: string): Promise<boolean>;
  /**
   * Whether an address of another application's own scheme (not http or https) can be handed over
   * here at all. Where it cannot, `open` answers false for such an address without trying.
   */
  readonly handsOverAppSchemes: boolean;
}

export const launcherPort = new PortSlot<LauncherPort>('launcher');
