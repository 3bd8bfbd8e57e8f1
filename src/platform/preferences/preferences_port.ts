import { PortSlot } from '../port_slot';

/** The opened platform preference store: only keys on the allow-list are visible. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  keys(): readonly string[];
}

/**
 * The platform's key-value preference store. `configure` must come before `open`;
 * `open` fails when it did not, or when the platform cannot read its store.
 */
export interface PreferencesPort {
  configure(options: { prefix: string; allowList: readonly string[] }): void;
  open(): Promise<PreferenceStore>;
}

export const preferencesPort = new PortSlot<PreferencesPort>('preferences');

/** Filters a raw key/value source through the configured prefix and allow-list. */
export class FilteredPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, string>();

  constructor(raw: Iterable<readonly [string, string]>, prefix: string, allowList: readonly string[]) {
    const allowed = new Set(allowList);
    for (const [rawKey, value] of raw) {
      if (!rawKey.startsWith(prefix)) continue;
      const key = rawKey.slice(prefix.length);
      if (allowed.has(key)) this._values.set(key, value);
    }
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  keys(): readonly string[] {
    return [...this._values.keys()];
  }
}

export abstract class ConfiguredPreferences implements PreferencesPort {
  private _options: { prefix: string; allowList: readonly string[] } | undefined;

  configure(options: { prefix: string; allowList: readonly string[] }): void {
    this._options = { prefix: options.prefix, allowList: [...options.allowList] };
  }

  async open(): Promise<PreferenceStore> {
    if (!this._options) throw new Error('The preference store must be configured before it is opened');
    return new FilteredPreferenceStore(await this.readAll(), this._options.prefix, this._options.allowList);
  }

  protected abstract readAll(): Promise<Iterable<readonly [string, string]>>;
}
