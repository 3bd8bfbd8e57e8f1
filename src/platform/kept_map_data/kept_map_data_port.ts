import { PortSlot } from '../port_slot';

/**
 * The map data kept on the device for offline use (what the service worker keeps: the map's data
 * and copies of the custom map documents read).
 * - `usage` answers the bytes kept, or undefined where the platform keeps none (no service worker:
 *   the Android app, the development server); it fails when the keeper does not answer.
 * - `clear` removes all of it; it fails when the keeper does not answer, and then nothing is promised.
 * - `keepCustomMap` says that the custom map document of `url` has been read and stored, so its copy
 *   may be kept; where nothing is kept it does nothing, and it fails when the keeper does not answer.
 */
export interface KeptMapDataPort {
  usage(): Promise<number | undefined>;
  clear(): Promise<void>;
  keepCustomMap(url: string): Promise<void>;
}

export const keptMapDataPort = new PortSlot<KeptMapDataPort>('keptMapData');
