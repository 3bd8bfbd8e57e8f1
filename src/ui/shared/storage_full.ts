import { logger } from '../../foundation/logger';
import { L10n } from '../../l10n/l10n';
import { followStorageFull } from '../../platform/app_shell/storage_status';
import { Utility } from './utility';

/**
 * Saying that the device's storage is full, where a store failed for it: the app's own stores (the
 * boxes, the database) and the service worker's caches. A full storage fails a store with a quota
 * error, or, in SQLite over the origin private file system, a short write that it reports as an
 * I/O error. So a failure counts as one when its error or a cause names the quota, or when it is a
 * failed write and the origin's storage is all but used up or takes no more bytes.
 */

/** The room left below which the storage counts as full: 2 % of the quota, at least 8 MiB. */
const _nearlyFull = (quota: number) => Math.max(8 * 1024 * 1024, quota * 0.02);

/** The bytes a probe writes to see whether the storage takes more. */
const _probeBytes = 1024 * 1024;
const _probeFile = '.storika-room-probe';

/** Once a storage-full message is shown, the next waits this long: a burst of failed stores says it once. */
const _quietMs = 10_000;
let _lastShown = -Infinity;

function _causes(error: unknown): Error[] {
  const chain: Error[] = [];
  for (let cause = error; cause instanceof Error && chain.length < 8; cause = cause.cause) chain.push(cause);
  return chain;
}

const _isQuotaError = (error: Error) => error.name === 'QuotaExceededError' || /quota/i.test(error.message);
const _isWriteFailure = (error: Error) => /SQLITE_(IOERR|FULL)|disk I\/O error|database or disk is full/i.test(error.message);

async function _nearlyUsedUp(): Promise<boolean> {
  const { usage, quota } = await navigator.storage.estimate();
  return usage !== undefined && quota !== undefined && quota - usage < _nearlyFull(quota);
}

/** Whether the origin's storage refuses a further mebibyte: a file written and removed again. */
async function _refusesMore(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const writable = await (await root.getFileHandle(_probeFile, { create: true })).createWritable();
    await writable.write(new Uint8Array(_probeBytes));
    await writable.close();
    return false;
  } catch (error) {
    return error instanceof Error && _isQuotaError(error);
  } finally {
    await root.removeEntry(_probeFile).catch(() => undefined);
  }
}

/** Whether a store failed because the device's storage is full. */
export async function isStorageFullFailure(error: unknown): Promise<boolean> {
  const causes = _causes(error);
  if (causes.some(_isQuotaError)) return true;
  if (!causes.some(_isWriteFailure)) return false;
  try {
    return (await _nearlyUsedUp()) || (await _refusesMore());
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
