import { PortSlot } from '../port_slot';

/**
 * The map data kept on the device for offline use (the tiles the service worker keeps).
 * - `usage` answers the bytes kept, or undefined where the platform keeps none (no service worker:
 *   the Android app, the development server); it fails when the keeper does not answer.
 * - `clear` removes all of it; it fails when the keeper does not answer, and then nothing is promised.
 */
export interface KeptMapDataPort {
  usage(): Promise<number | undefined>;
  clear(): Promise<void>;
}

export const keptMapDataPort = new PortSlot<KeptMapDataPort>('keptMapData');
