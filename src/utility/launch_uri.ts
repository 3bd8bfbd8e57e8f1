import { launcherPort } from '../platform/launcher/launcher_port';
import { logger } from '../foundation/logger';
import { isAllowedExternalUri, uriScheme } from '../foundation/safe_url';

/**
 * Opens an address in another application. Never fails: an address outside the allow-list, no
 * application taking it, or a platform error all answer false (the last two after a log line).
 */
export async function launchUri(uri: string): Promise<boolean> {
  if (!isAllowedExternalUri(uri)) {
    logger.error(`launchUri refused an address with scheme "${uriScheme(uri) ?? ''}"`);
    return false;
  }
  try {
    return await launcherPort.get().open(uri);
  } catch (error) {
    logger.error('launchUri failed', error);
    return false;
  }
}

/** Whether this platform can hand an address of another application's own scheme over at all. */
export function handsOverAppSchemes(): boolean {
  return launcherPort.get().handsOverAppSchemes;
}
