/** Opens the key-value boxes. Filled in by the box store. */
export async function initializeBoxes(): Promise<void> {}
