import { openInstalledBoxes } from './boxes';

/** Opens the seven key-value boxes on the documents directory, with the record codecs registered. */
export async function initializeBoxes(): Promise<void> {
  await openInstalledBoxes();
}
