import { PortSlot } from '../port_slot';

/**
 * The platform's launch screen. `keep` asks the platform to leave it up; `remove` takes it away
 * (a second call does nothing). Neither throws.
 */
export interface LaunchScreenPort {
  keep(): void;
  remove(): void;
  readonly isShown: boolean;
}

export const launchScreenPort = new PortSlot<LaunchScreenPort>('launchScreen');
