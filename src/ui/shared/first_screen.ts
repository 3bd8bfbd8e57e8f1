// The moment the app's first screen shows its content (the chain list, or the page it opened on),
// once that frame is painted. Work that would compete with the first screen for the network and
// the main thread (loading the other pages, installing the offline cache) waits for it.

let _show: () => void;
let _marked = false;

/** Settles once the first screen has been painted with its content. */
export const firstScreenShown: Promise<void> = new Promise((resolve) => (_show = resolve));

/** Called by the view that completes the first screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  if (_marked) return;
  _marked = true;
  // A frame callback runs just before the paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(_show));
}
