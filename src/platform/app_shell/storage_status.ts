/**
 * How the service worker tells the app's pages that the device's storage refused what it was
 * keeping (the origin's quota is used up): the pages say so to the user, as they do for their own
 * stores.
 */
export const storageStatusChannel = 'storika-storage';

export interface StorageFullMessage {
  readonly type: 'storageFull';
}

export function isStorageFullMessage(data: unknown): data is StorageFullMessage {
  return (data as Partial<StorageFullMessage> | null)?.type === 'storageFull';
}

/** Calls `listener` each time the worker reports a full storage; returns the stop. Without the channel nothing comes. */
export function followStorageFull(listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(storageStatusChannel);
  channel.onmessage = (event: MessageEvent) => {
    if (isStorageFullMessage(event.data)) listener();
  };
  return () => channel.close();
}
