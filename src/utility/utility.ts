import { getAppUserInfoString } from './app_user_info';
import { getDeviceInfo } from './device_info';
import { getFavoriteChainListFromJson } from '../data/model/favorite_chain_json';
import { convertMapIdToTagId, initializeFavoriteChains } from './legacy_migration';
import { sendLog } from './send_log';
import { getAndSetSessionId } from './session_id';
import { downloadImage } from './image_download';
import { handsOverAppSchemes, launchUri } from './launch_uri';

/**
 * Static operations shared by every screen that do not draw anything. Each lives in its own module
 * and is listed here; the drawing ones (snack bars, dialogs, the in-app browser) are added by
 * `ui/shared/utility.ts`.
 */
export const Utility = {
  sendLog,
  getAndSetSessionId,
  getDeviceInfo,
  getAppUserInfoString,
  getFavoriteChainListFromJson,
  initializeFavoriteChains,
  /** Exported for tests. */
  _convertMapIdToTagId: convertMapIdToTagId,
  launchUri,
  handsOverAppSchemes,
  /** The one download path of images: allow-list, byte and pixel caps, silence deadline. */
  fetch: downloadImage,
};
