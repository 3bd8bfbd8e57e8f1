/*
 * Reads the listed keys one by one and leaves prefix and allow-list to the base class.
 */
import { Preferences } from '@capacitor/preferences';
import { ConfiguredPreferences } from './preferences_port';

export class CapacitorPreferences extends ConfiguredPreferences {
  protected async readAll(): Promise<Iterable<readonly [string, string]>> {
    const { keys } = await Preferences.keys();
    const entries: [string, string][] = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed since the listing reads as null and is skipped.
      if (value !== null) entries.push([key, value]);
    }
    return entries;
  }
}
