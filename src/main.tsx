import { Constants } from './foundation/constants';
import { analyticsPort } from './platform/analytics/analytics_port';
import { installPlatform, releaseDatabaseStorage, startPlatformWorkers } from './platform/install_platform';
import { launchScreenPort } from './platform/launch_screen/launch_screen_port';
import { packageInfoPort } from './platform/package_info/package_info_port';
import { preferencesPort } from './platform/preferences/preferences_port';
import { initializeBoxes } from './data/local/box_initializer';
import { importIconSetWhenDue, openDatabase } from './data/local/database_initializer';
import { Utility } from './utility/utility';
import { main } from './startup';

installPlatform(Constants.instance.buildNumber);
startPlatformWorkers();

// The user interface loads beside the start-up steps. A failure to load it is reported where it is
// awaited, once start-up reaches the root.
const ui = import('./root');
ui.catch(() => undefined);

void main(
  {
    launchScreen: launchScreenPort.get(),
    analytics: analyticsPort.get(),
    preferences: preferencesPort.get(),
    packageInfo: packageInfoPort.get(),
    errorSource: window,
    initializeBoxes,
    openDatabase,
    importIconSet: (opening) => importIconSetWhenDue(opening),
    releaseDatabase: releaseDatabaseStorage,
    getAppUserInfoString: () => Utility.getAppUserInfoString(),
    initializeFavoriteChains: () => Utility.initializeFavoriteChains(),
  },
  async (values) => (await ui).showRoot(values),
  async () => (await ui).showOpenElsewhere(),
);
