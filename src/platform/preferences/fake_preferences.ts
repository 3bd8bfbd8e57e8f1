/*
 * Serves preferences from memory; keys in `raw` must carry the configured prefix to be visible.
 */
import { ConfiguredPreferences } from './preferences_port';

export class FakePreferences extends ConfiguredPreferences {
  readonly raw = new Map<string, string>();

  protected async readAll(): Promise<Iterable<readonly [string, string]>> {
    return this.raw;
  }
}
