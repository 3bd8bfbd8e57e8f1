import type { KeptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

/**
 * The bytes of map data kept for offline use, read when created (undefined where the platform keeps
 * none), and their deletion. One holder per opening of the settings screen.
 */
export class KeptMapDataState extends StateHolder<AsyncValue<number | undefined>> {
  /** Counts the reads and deletions begun: only the latest one's outcome is shown. */
  private _turn = 0;

  constructor(private readonly _keeper: KeptMapDataPort) {
    super(AsyncValue.loading());
    void this._read(++this._turn);
  }

  /** Deletes what is kept, then shows what is left; a failure becomes the error state. */
  async clear(): Promise<void> {
    const turn = ++this._turn;
    this.set(AsyncValue.loading());
    try {
      await this._keeper.clear();
    } catch (error) {
      if (turn === this._turn) this.set(AsyncValue.error(error));
      return;
    }
    await this._read(turn);
  }

  private async _read(turn: number): Promise<void> {
    const value = await AsyncValue.guard(() => this._keeper.usage());
    if (turn === this._turn) this.set(value);
  }
}
