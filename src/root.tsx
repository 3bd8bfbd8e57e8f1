import { createRoot } from 'react-dom/client';
import { App } from './app';
import { lazyPages } from './app_router';
import { mapPort } from './platform/map/map_port';
import { registerAppShell } from './platform/app_shell/register_app_shell';
import { chainListStateProvider } from './state/home/chain_list_state';
import { createAppContext, type StartupValues } from './state/providers';
import { backStack } from './ui/route/back_stack';
import { openingRouteOf } from './ui/route/route_table';
import { firstScreenShown } from './ui/shared/first_screen';
import { OpenElsewhereScreen } from './ui/shared/open_elsewhere_screen';
import { followWorkerStorageFull } from './ui/shared/storage_full';
import { logger } from './foundation/logger';
import { dropUnusableDownloadedImages } from './data/local/image_cache_budget';
import type { ObjectDatabase } from './data/local/object_database';

// The user interface, a chunk of its own: it loads while the start-up steps run, and nothing of it
// is drawn before they have ended.

/**
 * Shows the root in the application context that start-up filled, once the back stack follows
 * history (a reload on a closed overlay's entry has returned to its page).
 */
export async function showRoot(values: StartupValues): Promise<void> {
  await backStack().install();
  const context = createAppContext(values);
  // Opening on the chain tab, the catalogue is asked for now, while the tab is being built: the
  // answer is then in by the time the tab first draws.
  if (openingRouteOf(window.location.pathname) === 'ChainRoute') context.read(chainListStateProvider);
  // The crash boundary reports what it catches, once; React's own console line would say it twice.
  createRoot(document.getElementById('root')!, { onCaughtError: () => undefined }).render(<App context={context} />);
  // For as long as the app runs.
  followWorkerStorageFull();
  void firstScreenShown.then(() => _loadTheRest(values.database));
}

/** Shows, in place of the root, that another tab has the application open. */
export function showOpenElsewhere(): void {
  createRoot(document.getElementById('root')!).render(<OpenElsewhereScreen />);
}

/** Waits until the main thread has nothing else to do, or a second at most. */
function _idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve);
  });
}

/**
 * Once the first screen is up: the offline cache installs, stored images beyond the caps go, and
 * the pages that load on first need, with the map library, are fetched one after another, so that
 * opening them does not wait for their code. A page that fails to load here is loaded again when it
 * is opened.
 */
async function _loadTheRest(database: ObjectDatabase): Promise<void> {
  registerAppShell();
  const loads = [
    () => dropUnusableDownloadedImages(database),
    () => mapPort.get().preload(),
    ...lazyPages.map((page) => () => page.preload()),
  ];
  for (const load of loads) {
    await _idle();
    await load().catch((error: unknown) => logger.error('Loading ahead failed', error));
  }
}
