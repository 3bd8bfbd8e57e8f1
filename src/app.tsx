import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './ui/theme.css';
import { L10n } from './l10n/l10n';
import { analyticsPort } from './platform/analytics/analytics_port';
import { AppContextReact } from './hook/use_app_context';
import { L10nContext } from './hook/use_l10n';
import type { AppContext } from './state/providers';
import { AppRouter } from './app_router';

setupIonicReact({ mode: 'md' });

/** Errors raised while drawing are fatal crash reports; the view below the boundary is dropped. */
class _CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    analyticsPort.get().recordError(Object.assign(error, { componentStack: info.componentStack }), true);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The root: application context, theme, text table and router. Built once. */
export function App({ context }: { context: AppContext }) {
  return (
    <_CrashBoundary>
      <AppContextReact.Provider value={context}>
        <L10nContext.Provider value={L10n.of()}>
          <IonApp>
            <AppRouter />
          </IonApp>
        </L10nContext.Provider>
      </AppContextReact.Provider>
    </_CrashBoundary>
  );
}
