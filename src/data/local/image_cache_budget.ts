import { logger } from '../../foundation/logger';
import { imageProblem } from '../model/image_header';
import { maxImageBytes } from '../model/image_limits';
import { iconBox, type Box } from './boxes';
import type { ObjectDatabase } from './object_database';

/*
 * Downloaded images are kept within a total budget per cache; when a new one would pass it, the
 * images stored longest ago go first. The images shipped with the application are not part of any
 * budget and never evicted. One image is at most `maxImageBytes`, so the newest always fits.
 */

/** The box "icon" (list icons), held whole in memory from start-up on: 4 MiB, about a thousand icons. */
export const iconBoxBudgetBytes = 4 * 1024 * 1024;

/** Downloaded pin images in the object database: 8 MiB, thousands of pins. */
export const downloadedShopIconBudgetBytes = 8 * 1024 * 1024;

/** Downloaded list and banner images in the object database: 4 MiB. */
export const downloadedBannerIconBudgetBytes = 4 * 1024 * 1024;

/**
 * Deletes the entries put longest ago until the box's content fits `budget`, and every entry
 * larger than an image may be (kept by an earlier version). With `checkImages`, also every entry
 * that is no image within the caps (kept before a cap was known). Answers the pending deletions.
 */
export function trimImageBox(box: Box<Uint8Array>, budget: number, checkImages = false): Promise<void>[] {
  const deletions: Promise<void>[] = [];
  for (const key of box.keysOldestFirst()) {
    const bytes = box.get(key)!;
    if (bytes.length > maxImageBytes || (checkImages && imageProblem(bytes) !== undefined)) deletions.push(box.delete(key));
  }
  const keys = box.keysOldestFirst();
  for (let i = 0; i < keys.length - 1 && box.liveBytes > budget; i += 1) deletions.push(box.delete(keys[i]!));
  return deletions;
}

/** Puts a downloaded list icon into the box "icon" and evicts what no longer fits; settles when all is written. */
export async function putIconBoxImage(url: string, bytes: Uint8Array): Promise<void> {
  const box = iconBox();
  const written = box.put(url, bytes);
  await Promise.all([written, ...trimImageBox(box, iconBoxBudgetBytes)]);
}

/**
 * Brings a box "icon" of an earlier version within its caps and budget at start-up; the deletions
 * are not awaited.
 */
export function trimIconBox(): void {
  for (const deletion of trimImageBox(iconBox(), iconBoxBudgetBytes, true)) {
    deletion.catch((error: unknown) => logger.error('Trimming the image cache failed', error));
  }
}

/**
 * Deletes the downloaded pin and banner images in the object database that are no image within the
 * caps (stored before a cap was known): once a start, after the first screen.
 */
export async function dropUnusableDownloadedImages(database: ObjectDatabase): Promise<void> {
  const dropped = await database.writeTxn((writer) =>
    writer.deleteDownloadedIcons((bytes) => bytes.length > maxImageBytes || imageProblem(bytes) !== undefined),
  );
  if (dropped > 0) logger.debug(`Dropped ${dropped} stored images beyond the caps`);
}
