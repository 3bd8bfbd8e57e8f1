import { documentsPort, type DocumentsPort } from '../../platform/documents/documents_port';
import { MemoryDocuments } from '../../platform/documents/memory_documents';
import { FavoriteChainAdapter } from '../model/favorite_chain';
import { HistoryChain, HistoryChainAdapter } from '../model/history_chain';
import type { Box } from './box/box';
import { BoxStore } from './box/box_store';
import { BoxTypes } from './box/typed_value';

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
 * Registers the two record codecs and opens the seven boxes one after another, in this order, on
 * `documents`; the opened boxes become the ones the accessors above answer. When one fails to
 * open (another tab holds it, `DocumentLockedError`), those opened before it are closed again.
 */
export async function openBoxes(documents: DocumentsPort): Promise<OpenedBoxes> {
  const store = new BoxStore(documents);
  const historyAdapter = new HistoryChainAdapter();
  store.registerAdapter(new FavoriteChainAdapter());
  store.registerAdapter(historyAdapter);
  try {
    const icon = await store.openBox('icon', BoxTypes.bytes);
    const mapSetting = await store.openBox('mapSetting', BoxTypes.boolean);
    const mapPosition = await store.openBox('mapPosition', BoxTypes.double);
    const favorite = await store.openBox('favorite', BoxTypes.text);
    const history = await store.openBox('history', BoxTypes.record(historyAdapter));
    const searchHistory = await store.openBox('searchHistory', BoxTypes.textList);
    const setting = await store.openBox('setting', BoxTypes.text);
    _boxes = { store, icon, mapSetting, mapPosition, favorite, history, searchHistory, setting };
  } catch (error) {
    // The boxes opened so far give their locks back: another tab may be waiting for them.
    await store.closeAll();
    throw error;
  }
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
