import { useSyncExternalStore } from 'react';
import { networkPort } from '../platform/network/network_port';

/** Whether the device has a connection, as the platform tells it; the view redraws on each change. */
export function useOnline(): boolean {
  const network = networkPort.get();
  return useSyncExternalStore(
    (listener) => network.follow(listener),
    () => network.isOnline(),
    () => network.isOnline(),
  );
}
