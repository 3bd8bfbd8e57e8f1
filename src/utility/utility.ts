import { devicePort } from '../platform/device/device_port';
import { packageInfoPort } from '../platform/package_info/package_info_port';
import { fetchBytes } from './fetch';
import { launchUri } from './launch_uri';

/**
 * Static operations shared by every screen that do not draw anything. Each lives in its own module
 * and is listed here; the drawing ones (snack bars, dialogs, the in-app browser) are added by
 * `ui/shared/utility.ts`.
 */
export const Utility = {
  async getAppUserInfoString(): Promise<string> {
    const info = await packageInfoPort.get().read();
    const device = await devicePort.get().read();
    return [device.model, `${device.osName} ${device.osVersion}`, `${info.version}(${info.buildNumber})`, ''].join('|');
  },
  async initializeFavoriteChains(): Promise<void> {},
  launchUri,
  fetch: fetchBytes,
};
