import { useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { useOnline } from '../../hook/use_online';
import './error_with_retry.css';

/** Said under an error while the device has no connection. */
export const offlineHint = 'オフラインです。インターネットに接続してからお試しください。';
export const retryLabel = '再試行';

/**
 * An error in place of a list, with its way out: the message, a hint while the device is offline,
 * and 「再試行」, which runs `onRetry` and shows it busy until it has ended.
 */
export function ErrorWithRetry({ message, onRetry }: { message: string; onRetry: () => Promise<unknown> }) {
  const online = useOnline();
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="error-with-retry" role="alert">
      <span className="error-with-retry__message">{message}</span>
      {!online && <span className="error-with-retry__hint">{offlineHint}</span>}
      <IonButton className="error-with-retry__button" fill="outline" disabled={busy} onClick={() => void retry()}>
        {busy ? <IonSpinner name="circular" aria-hidden="true" /> : null}
        {retryLabel}
      </IonButton>
    </div>
  );
}
