import { L10n } from '../../l10n/l10n';
import { MessageScreen } from './message_screen';

/**
 * Shown instead of the app when another tab has it open: the data is that tab's while it runs, so
 * this one writes nothing. Trying again starts this tab afresh on the same address, so the link it
 * was opened with is still there.
 */
export function OpenElsewhereScreen({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
  const l10n = L10n.of();
  return (
    <MessageScreen
      title={l10n.openElsewhereTitle}
      body={l10n.openElsewhereBody}
      actionLabel={l10n.openElsewhereRetry}
      onAction={onRetry}
    />
  );
}
