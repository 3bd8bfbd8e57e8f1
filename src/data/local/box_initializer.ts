import { openInstalledBoxes } from './boxes';
import { trimIconBox } from './image_cache_budget';

/**
 * Opens the seven key-value boxes on the documents directory, with the record codecs registered,
 * and brings the image cache of an earlier version within its budget.
 */
export async function initializeBoxes(): Promise<void> {
  await openInstalledBoxes();
  trimIconBox();
}
