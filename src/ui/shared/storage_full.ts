import { logger } from '../../foundation/logger';
import { L10n } from '../../l10n/l10n';
import { followStorageFull } from '../../platform/app_shell/storage_status';
import { Utility } from './utility';

/**
 * Saying that the device's storage is full, where a store failed for it: the app's own stores (the
 * boxes, the database) and the service worker's caches. A full storage fails a store with a quota
 * error (SQLite reports it as an I/O error), so a failure counts as one when its error or a cause
 * names the quota, or when the origin's storage is all but used up.
 */

/** The room left below which the storage counts as full: 2 % of the quota, at least 8 MiB. */
const _nearlyFull = (quota: number) => Math.max(8 * 1024 * 1024, quota * 0.02);

/** Once a storage-full message is shown, the next waits this long: a burst of failed stores says it once. */
const _quietMs = 10_000;
let _lastShown = -Infinity;

function _namesQuota(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; cause = cause.cause, depth += 1) {
    if (cause.name === 'QuotaExceededError' || /quota/i.test(cause.message)) return true;
  }
  return false;
}

/** Whether a store failed because the device's storage is full. */
export async function isStorageFullFailure(error: unknown): Promise<boolean> {
  if (_namesQuota(error)) return true;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < _nearlyFull(quota);
  } catch {
    return false;
  }
}

/** Shows that the storage is full, unless it was just said. */
export function showStorageFull(): void {
  const now = Date.now();
  if (now - _lastShown < _quietMs) return;
  _lastShown = now;
  Utility.showSnackBar(L10n.of().storageFull);
}

/** A store of `what` failed: it is logged, and the user is told when the storage is full. */
export function reportStoreFailure(what: string, error: unknown): void {
  logger.error(`Storing ${what} failed`, error);
  void isStorageFullFailure(error).then((full) => {
    if (full) showStorageFull();
  });
}

/** Says so whenever the service worker could not keep something for a full storage; returns the stop. */
export function followWorkerStorageFull(): () => void {
  return followStorageFull(showStorageFull);
}
