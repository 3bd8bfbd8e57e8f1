import type { KeptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

/**
 * The bytes of map data kept for offline use, read when created (undefined where the platform keeps
 * none), and their deletion. One holder per opening of the settings screen.
 */
export class KeptMapDataState extends StateHolder<AsyncValue<number | undefined>> {
  constructor(private readonly _keeper: KeptMapDataPort) {
    super(AsyncValue.loading());
    void this._read();
  }

  /** Deletes what is kept, then shows what is left; a failure becomes the error state. */
  async clear(): Promise<void> {
    this.set(AsyncValue.loading());
    try {
      await this._keeper.clear();
    } catch (error) {
      this.set(AsyncValue.error(error));
      return;
    }
    await this._read();
  }

  private async _read(): Promise<void> {
    this.set(await AsyncValue.guard(() => this._keeper.usage()));
  }
}
