import { documentsPort } from '../platform/documents/documents_port';
import { packageInfoPort } from '../platform/package_info/package_info_port';
import { logger } from '../foundation/logger';

/** What the earlier application left in its preferences file; each absent when not found. */
export interface LegacyPreferences {
  readonly favoriteJson?: string;
  readonly sessionId?: string;
}

const _utf8 = new TextDecoder('utf-8', { fatal: true });

/** The earlier application's preferences file, in the package's own data directory. */
export function legacyPreferencesPath(packageName: string): string {
  return `/data/data/${packageName}/shared_prefs/${packageName}_preferences.xml`;
}

/** Reads the earlier application's preferences file; it is never changed. */
export const SharedPreferencesParser = {
  /**
   * The first "string" element (document order, any depth) named "favorite_json_key" and the
   * first named "session_id_key". A file that is missing, not UTF-8 or not well-formed XML counts
   * as absent.
   */
  async parseSharedPreferences(): Promise<LegacyPreferences> {
    const { packageName } = await packageInfoPort.get().read();
    const path = legacyPreferencesPath(packageName);
    let root;
    try {
      const bytes = await documentsPort.get().readAppFile(path);
      if (!bytes) return {};
      // Only a device with the earlier application has the file: the XML reader loads for it alone.
      const { parseXml } = await import('./xml');
      root = parseXml(_utf8.decode(bytes));
    } catch (error) {
      logger.error(`The earlier preferences file ${path} cannot be read`, error);
      return {};
    }
    const strings = root.findAll('string');
    const valueOf = (key: string): string | undefined => {
      const element = strings.find((candidate) => candidate.localName === candidate.name && candidate.attribute('name') === key);
      return element?.text();
    };
    const favoriteJson = valueOf('favorite_json_key');
    const sessionId = valueOf('session_id_key');
    return { ...(favoriteJson === undefined ? {} : { favoriteJson }), ...(sessionId === undefined ? {} : { sessionId }) };
  },
};
