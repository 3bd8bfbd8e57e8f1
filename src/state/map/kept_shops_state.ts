import type { KeptShops, KeptShopsEntry } from '../../data/local/kept_shops';
import type { Shop } from '../../data/model/shop';
import { logger } from '../../foundation/logger';
import { MapUtility } from '../../utility/map_utility';
import { StateHolder } from '../state_holder';
import type { TagIdState } from './tag_id_state';
import { thinShopsForZoom } from './thin_shops';

export interface KeptShopsSources {
  readonly kept: Pick<KeptShops, 'read' | 'keep'>;
  readonly isOnline: () => boolean;
  readonly now: () => number;
}

/**
 * What a map shows when its shops cannot be loaded: the last shops it loaded (for a chain map also
 * kept on the device, so they show after a restart too), thinned out as the map zooms out past the
 * zoom they were loaded at. Its value: whether the latest load failed while the device was offline,
 * which the map says in a line of its own.
 */
export class KeptShopsState extends StateHolder<boolean> {
  private _last: KeptShopsEntry | undefined;

  constructor(
    private readonly _tagIdState: TagIdState,
    private readonly _sources: KeptShopsSources,
  ) {
    super(false);
  }

  /** A load brought these shops at this zoom; a chain map keeps them. */
  loaded(shops: readonly Shop[], zoom: number): void {
    this._last = { shops, zoom };
    this.set(false);
    const tagId = this._tagIdState.value;
    if (tagId === undefined || MapUtility.isKmlMap(tagId)) return;
    // Only a spare copy: a device out of room (or any other failure) costs the offline pins, no more.
    this._sources.kept.keep(tagId, shops, zoom, this._sources.now()).catch((error: unknown) => {
      logger.debug('the shops were not kept', error);
    });
  }

  /**
   * A load failed: the shops to show at `zoom` instead, the last ones loaded (those kept on the
   * device when this opening loaded none), or none when there are none.
   */
  async failed(zoom: number): Promise<readonly Shop[] | undefined> {
    this.set(!this._sources.isOnline());
    const tagId = this._tagIdState.value;
    if (!this._last && tagId !== undefined && !MapUtility.isKmlMap(tagId)) {
      const kept = await this._sources.kept.read(tagId).catch((error: unknown) => {
        logger.debug('the kept shops could not be read', error);
        return undefined;
      });
      this._last ??= kept;
    }
    return this._last && thinShopsForZoom(this._last.shops, this._last.zoom, zoom);
  }
}
