import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './ui/theme.css';
import './ui/touch_target.css';
import { L10n } from './l10n/l10n';
import { AppContextReact } from './hook/use_app_context';
import { L10nContext } from './hook/use_l10n';
import type { AppContext } from './state/providers';
import { AppRouter } from './app_router';
import { CrashBoundary, hasRenderFaultForTest, RenderFaultForTest } from './crash_boundary';

// The toolkit's back-button handling runs everywhere: in the Android app the system back arrives
// through it; in a browser nothing sends it, and back arrives as a history move.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/**
 * The root: application context, text table and router, under the crash boundary. Built once. The
 * theme is the page's own style sheet, written at build time (scripts/color_scheme_plugin.ts).
 */
export function App({ context }: { context: AppContext }) {
  return (
    <CrashBoundary>
      {hasRenderFaultForTest && <RenderFaultForTest />}
      <AppContextReact.Provider value={context}>
        <L10nContext.Provider value={L10n.of()}>
          <IonApp>
            <AppRouter />
          </IonApp>
        </L10nContext.Provider>
      </AppContextReact.Provider>
    </CrashBoundary>
  );
}
