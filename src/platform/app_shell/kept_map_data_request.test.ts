import { describe, expect, it } from 'vitest';
import { isKeptMapDataRequest } from './kept_map_data_request';
import { isMapTileStatusMessage } from './map_tile_status';
import { isStorageFullMessage } from './storage_status';

describe('the messages between the pages and the service worker', () => {
  it.each<[unknown, boolean]>([
    [{ type: 'keptMapData', op: 'usage' }, true],
    [{ type: 'keptMapData', op: 'clear' }, true],
    [{ type: 'keptMapData', op: 'budget', bytes: 8000 }, true],
    [{ type: 'keptMapData', op: 'budget', bytes: -1 }, false],
    [{ type: 'keptMapData', op: 'budget' }, false],
    [{ type: 'keptMapData', op: 'keepCustomMap', url: 'https://example.com/a.kml' }, true],
    [{ type: 'keptMapData', op: 'keepCustomMap' }, false],
    [{ type: 'keptMapData', op: 'drop' }, false],
    [{ op: 'usage' }, false],
    [null, false],
    ['usage', false],
  ])('a request %j is taken: %s', (data, taken) => {
    expect(isKeptMapDataRequest(data)).toBe(taken);
  });

  it.each<[unknown, boolean]>([
    [{ type: 'mapTileStatus', fromKeptTiles: true }, true],
    [{ type: 'mapTileStatus', fromKeptTiles: 'yes' }, false],
    [{ type: 'keptMapData', fromKeptTiles: true }, false],
    [undefined, false],
  ])('a status %j is read: %s', (data, read) => {
    expect(isMapTileStatusMessage(data)).toBe(read);
  });

  it.each<[unknown, boolean]>([
    [{ type: 'storageFull' }, true],
    [{ type: 'mapTileStatus', fromKeptTiles: true }, false],
    [null, false],
  ])('a storage message %j is read: %s', (data, read) => {
    expect(isStorageFullMessage(data)).toBe(read);
  });
});
