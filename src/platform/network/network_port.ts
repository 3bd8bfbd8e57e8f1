import { PortSlot } from '../port_slot';

/**
 * Whether the device has a network connection at all, as the platform tells it: "online" says
 * nothing about whether a server answers, "offline" is sure. `follow` calls its listener with each
 * change and returns the stop.
 */
export interface NetworkPort {
  isOnline(): boolean;
  follow(listener: (online: boolean) => void): () => void;
}

export const networkPort = new PortSlot<NetworkPort>('network');
