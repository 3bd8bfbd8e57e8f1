import { L10n } from '../../l10n/l10n';
import './open_elsewhere_screen.css';

/**
 * Shown instead of the app when another tab has it open: the data is that tab's while it runs, so
 * this one writes nothing. Trying again starts this tab afresh on the same address, so the link it
 * was opened with is still there.
 */
export function OpenElsewhereScreen({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
  const l10n = L10n.of();
  return (
    <main className="open-elsewhere">
      <h1 className="open-elsewhere__title">{l10n.openElsewhereTitle}</h1>
      <p className="open-elsewhere__body">{l10n.openElsewhereBody}</p>
      <button type="button" className="open-elsewhere__retry" onClick={onRetry}>
        {l10n.openElsewhereRetry}
      </button>
    </main>
  );
}
