import { createRoot } from 'react-dom/client';
import { App } from './app';
import { Constants } from './foundation/constants';
import { analyticsPort } from './platform/analytics/analytics_port';
import { installPlatform } from './platform/install_platform';
import { registerAppShell } from './platform/app_shell/register_app_shell';
import { launchScreenPort } from './platform/launch_screen/launch_screen_port';
import { packageInfoPort } from './platform/package_info/package_info_port';
import { preferencesPort } from './platform/preferences/preferences_port';
import { initializeBoxes } from './data/local/box_initializer';
import { initializeDatabase } from './data/local/database_initializer';
import { Utility } from './utility/utility';
import { createAppContext } from './state/providers';
import { main } from './startup';
import { OpenElsewhereScreen } from './ui/shared/open_elsewhere_screen';

installPlatform(Constants.instance.buildNumber);
registerAppShell();

void main(
  {
    launchScreen: launchScreenPort.get(),
    analytics: analyticsPort.get(),
    preferences: preferencesPort.get(),
    packageInfo: packageInfoPort.get(),
    errorSource: window,
    initializeBoxes,
    initializeDatabase,
    getAppUserInfoString: () => Utility.getAppUserInfoString(),
    initializeFavoriteChains: () => Utility.initializeFavoriteChains(),
  },
  (values) => {
    // The crash boundary reports what it catches, once; React's own console line would say it twice.
    createRoot(document.getElementById('root')!, { onCaughtError: () => undefined }).render(
      <App context={createAppContext(values)} />,
    );
  },
  () => {
    createRoot(document.getElementById('root')!).render(<OpenElsewhereScreen />);
  },
);
