import { documentsPort, type DocumentsPort } from '../../platform/documents/documents_port';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { FavoriteChainAdapter } from '../model/favorite_chain';
import { HistoryChain, HistoryChainAdapter } from '../model/history_chain';
import type { Box } from './box/box';
import { BoxStore } from './box/box_store';
import { BoxTypes } from './box/typed_value';
import { settleAllInOrder } from '../../foundation/settle_in_order';

export type { Box } from './box/box';

/** The seven boxes of the application, once opened. */
export interface OpenedBoxes {
  readonly store: BoxStore;
  readonly icon: Box<Uint8Array>;
  readonly mapSetting: Box<boolean>;
  readonly mapPosition: Box<number>;
  readonly favorite: Box<string>;
  readonly history: Box<HistoryChain>;
  readonly searchHistory: Box<string[]>;
  readonly setting: Box<string>;
}

let _boxes: OpenedBoxes | undefined;

function _opened(): OpenedBoxes {
  if (!_boxes) throw new Error('The boxes are not open: initializeBoxes has not run');
  return _boxes;
}

/** Downloaded images by URL. */
export const iconBox = (): Box<Uint8Array> => _opened().icon;
/** "isSatellite". */
export const mapSettingBox = (): Box<boolean> => _opened().mapSetting;
/** The remembered camera and own position. */
export const mapPositionBox = (): Box<number> => _opened().mapPosition;
/** "json": the favourites list. */
export const favoriteBox = (): Box<string> => _opened().favorite;
/** One entry per opened map, by tag id. */
export const historyBox = (): Box<HistoryChain> => _opened().history;
/** "address": past address queries. */
export const searchHistoryBox = (): Box<string[]> => _opened().searchHistory;
/** Session id, icon import bookkeeping and the three settings. */
export const settingBox = (): Box<string> => _opened().setting;

/**
 * Registers the two record codecs and opens the seven boxes on `documents`, all at once: each box
 * has files and a lock of its own, so their reads share the waits on the file system. The opened
 * boxes become the ones the accessors above answer. When one fails to open (another tab holds it,
 * `DocumentLockedError`), the others are closed again once all have settled, and the failure of the
 * first in the order above is the one thrown.
 */
export async function openBoxes(documents: DocumentsPort): Promise<OpenedBoxes> {
  const store = new BoxStore(documents);
  const historyAdapter = new HistoryChainAdapter();
  store.registerAdapter(new FavoriteChainAdapter());
  store.registerAdapter(historyAdapter);
  const opening = [
    store.openBox('icon', BoxTypes.bytes),
    store.openBox('mapSetting', BoxTypes.boolean),
    store.openBox('mapPosition', BoxTypes.double),
    store.openBox('favorite', BoxTypes.text),
    store.openBox('history', BoxTypes.record(historyAdapter)),
    store.openBox('searchHistory', BoxTypes.textList),
    store.openBox('setting', BoxTypes.text),
  ] as const;
  let opened;
  try {
    opened = await settleAllInOrder(opening);
  } catch (error) {
    // The boxes opened give their locks back: another tab may be waiting for them.
    await store.closeAll();
    throw error;
  }
  const [icon, mapSetting, mapPosition, favorite, history, searchHistory, setting] = opened;
  _boxes = { store, icon, mapSetting, mapPosition, favorite, history, searchHistory, setting };
  return _boxes;
}

/** Opens the seven boxes on the installed documents port. */
export function openInstalledBoxes(): Promise<OpenedBoxes> {
  return openBoxes(documentsPort.get());
}

/**
 * For tests: opens fresh boxes (empty, in memory, unless `documents` says otherwise) and makes
 * them the current ones.
 */
export function openBoxesForTest(documents: DocumentsPort = new MemoryDocuments()): Promise<OpenedBoxes> {
  return openBoxes(documents);
}
