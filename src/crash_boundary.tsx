import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { L10n } from './l10n/l10n';
import { analyticsPort } from './platform/analytics/analytics_port';
import { MessageScreen } from './ui/shared/message_screen';

/** Starts the app afresh on its first page: the page that failed, or a link that led to it, is not opened again. */
function _reloadApp(): void {
  window.location.replace(new URL(import.meta.env.BASE_URL, window.location.href).href);
}

function _RecoveryScreen() {
  const l10n = L10n.of();
  return (
    <MessageScreen
      title={l10n.crashRecoveryTitle}
      body={l10n.crashRecoveryBody}
      actionLabel={l10n.crashRecoveryReload}
      onAction={_reloadApp}
    />
  );
}

/**
 * Errors raised while drawing are fatal crash reports, sent once from here; the view below the
 * boundary gives way to a screen that starts the app again.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    analyticsPort.get().recordError(Object.assign(error, { componentStack: info.componentStack }), true);
  }

  override render(): ReactNode {
    return this.state.failed ? <_RecoveryScreen /> : this.props.children;
  }
}

/** The event that makes `RenderFaultForTest` fail while drawing. */
export const renderFaultEvent = 'storika-test-render-fault';

/**
 * Journeys need a drawing error on demand. Only builds other than production have it, and only a
 * script in the page can start it: no address or link does.
 */
export const hasRenderFaultForTest = import.meta.env.MODE !== 'production';

export function RenderFaultForTest() {
  const [failing, setFailing] = useState(false);
  useEffect(() => {
    const fail = () => setFailing(true);
    window.addEventListener(renderFaultEvent, fail);
    return () => window.removeEventListener(renderFaultEvent, fail);
  }, []);
  if (failing) throw new Error('Drawing failed on purpose (test fault)');
  return null;
}
