import { settingBox } from '../data/local/boxes';
import { SettingKey } from '../data/local/settings';
import { logger } from '../foundation/logger';
import { SharedPreferencesParser } from './shared_preferences_parser';
import { formatDouble } from '../foundation/url_encoding';

/**
 * A new session id: the time in seconds with up to three decimals (always at least one, so a
 * whole second ends in ".0"), ".", and a random integer from 0 to 999.
 */
export function generateSessionId(epochMilliseconds: number, random: () => number = Math.random): string {
  const seconds = Math.trunc(epochMilliseconds) / 1000;
  return `${formatDouble(seconds)}.${Math.floor(random() * 1000)}`;
}

/**
 * The installation's session id: the stored one, else the earlier application's (stored from then
 * on), else a new one, whose store is not awaited.
 */
export async function getAndSetSessionId(): Promise<string> {
  const box = settingBox();
  const stored = box.get(SettingKey.sessionId);
  if (stored !== undefined) return stored;
  const { sessionId: legacy } = await SharedPreferencesParser.parseSharedPreferences();
  if (legacy !== undefined) {
    await box.put(SettingKey.sessionId, legacy);
    return legacy;
  }
  const generated = generateSessionId(Date.now());
  box.put(SettingKey.sessionId, generated).catch((error: unknown) => logger.error('The new session id was not stored', error));
  return generated;
}
