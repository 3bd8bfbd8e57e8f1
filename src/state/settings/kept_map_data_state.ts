import type { KeptShops } from '../../data/local/kept_shops';
import type { KeptMapDataPort } from '../../platform/kept_map_data/kept_map_data_port';
import { AsyncValue } from '../async_value';
import { StateHolder } from '../state_holder';

/**
 * The bytes of map data kept for offline use, read when created, and their deletion: what the
 * platform's keeper holds (none where it keeps nothing) and the shops the chain maps keep. One
 * holder per opening of the settings screen.
 */
export class KeptMapDataState extends StateHolder<AsyncValue<number>> {
  /** Counts the reads and deletions begun: only the latest one's outcome is shown. */
  private _turn = 0;

  constructor(
    private readonly _keeper: KeptMapDataPort,
    private readonly _shops: Pick<KeptShops, 'size' | 'clear'>,
  ) {
    super(AsyncValue.loading());
    void this._read(++this._turn);
  }

  /** Deletes what is kept, then shows what is left; a failure becomes the error state. */
  async clear(): Promise<void> {
    const turn = ++this._turn;
    this.set(AsyncValue.loading());
    try {
      await Promise.all([this._keeper.clear(), this._shops.clear()]);
    } catch (error) {
      if (turn === this._turn) this.set(AsyncValue.error(error));
      return;
    }
    await this._read(turn);
  }

  private async _read(turn: number): Promise<void> {
    const value = await AsyncValue.guard(async () => {
      const [kept, shops] = await Promise.all([this._keeper.usage(), this._shops.size()]);
      return (kept ?? 0) + shops;
    });
    if (turn === this._turn) this.set(value);
  }
}
