import { readFavoriteChains, readFavoriteJson, replaceFavoriteChains } from '../../data/local/favorite_chains';
import { logger } from '../../foundation/logger';
import { Utility } from '../../utility/utility';
import type { FavoriteLoadResultValue } from './favorite_load_result_state';

/** How many favourites the device holds now (none known when its stored text does not decode), and how many the backup has. */
export interface ReplacedFavorites {
  readonly stored: number | undefined;
  readonly restored: number;
}

/**
 * Asks whether the device's favourites may be replaced: true goes on, false leaves them. Asked only
 * when the device holds any.
 */
export type ConfirmReplace = (counts: ReplacedFavorites) => Promise<boolean>;

/** Undefined: nothing to do yet; true or false: the restore succeeded or failed; "cancelled": the user kept the favourites. */
export type RestoreOutcome = boolean | 'cancelled' | undefined;

function _storedCount(): number | undefined {
  if (readFavoriteJson() === '[]') return 0;
  try {
    return readFavoriteChains().length;
  } catch {
    return undefined;
  }
}

/**
 * What a change of the import screen's load state comes to: undefined while there is nothing to
 * do (loading, or no result yet); otherwise whether the restore succeeded. A successful answer
 * replaces the stored favourites as a whole, after `confirmReplace` agreed when the device holds
 * any, and the promise settles once that is written. A text that does not decode as a favourites
 * list is not stored, so a bad backup cannot leave the favourites tab unreadable; it counts as a
 * failure, as does a failed write of the new list. What is stored is the decoded list, its names
 * cut to their limit and its icon addresses checked.
 */
export async function applyFavoriteLoadResult(
  value: FavoriteLoadResultValue,
  confirmReplace: ConfirmReplace,
): Promise<RestoreOutcome> {
  if (value.kind === 'loading') return undefined;
  if (value.kind === 'error') {
    logger.error('Loading the favourites backup failed', value.error);
    return false;
  }
  const result = value.value;
  if (result === undefined) return undefined;
  if (result.error !== 0) return false;
  let restored;
  try {
    restored = Utility.getFavoriteChainListFromJson(result.favorites);
  } catch (error) {
    logger.error('The favourites backup is not a favourites list; the stored favourites are kept', error);
    return false;
  }
  const stored = _storedCount();
  if (stored !== 0 && !(await confirmReplace({ stored, restored: restored.length }))) return 'cancelled';
  try {
    await replaceFavoriteChains(restored);
  } catch (error) {
    // Memory already holds the new list, but it would be gone after a restart: not a restore.
    logger.error('Storing the restored favourites failed', error);
    return false;
  }
  return true;
}
