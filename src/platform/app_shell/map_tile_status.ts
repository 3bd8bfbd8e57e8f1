/**
 * How the service worker tells the app's pages where the map's tiles now come from: after each map
 * resource it fetches (or fails to), it posts on this channel whether it answered from the tiles
 * kept on the device because the network failed.
 */
export const mapTileStatusChannel = 'storika-map-tiles';

export interface MapTileStatusMessage {
  readonly type: 'mapTileStatus';
  readonly fromKeptTiles: boolean;
}

export function isMapTileStatusMessage(data: unknown): data is MapTileStatusMessage {
  const message = data as Partial<MapTileStatusMessage> | null;
  return message?.type === 'mapTileStatus' && typeof message.fromKeptTiles === 'boolean';
}

/**
 * Calls `listener` with every status the worker posts; returns the stop. Being online again says
 * nothing yet (the server may still be down): the next map resource the worker fetches does.
 * Without the channel (tests, old browsers) nothing comes.
 */
export function followMapTileStatus(listener: (fromKeptTiles: boolean) => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(mapTileStatusChannel);
  channel.onmessage = (event: MessageEvent) => {
    if (isMapTileStatusMessage(event.data)) listener(event.data.fromKeptTiles);
  };
  return () => channel.close();
}
