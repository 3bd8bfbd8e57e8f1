import { ConfiguredPreferences } from './preferences_port';

/** localStorage stands in for the platform preference store on the web. */
export class WebPreferences extends ConfiguredPreferences {
  protected async readAll(): Promise<Iterable<readonly [string, string]>> {
    const entries: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const value = localStorage.getItem(key);
      if (value !== null) entries.push([key, value]);
    }
    return entries;
  }
}
